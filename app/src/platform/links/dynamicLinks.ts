import type { Unsubscribe } from '../state';

/** Links that open the app: the one it was opened with, and those that arrive while it runs. */
export abstract class DynamicLinkReader {
  abstract getInitialLink(): Promise<string | null>;
  abstract onLink(listener: (url: string) => void): Unsubscribe;
}

export class InMemoryDynamicLinkReader extends DynamicLinkReader {
  private readonly listeners = new Set<(url: string) => void>();
  constructor(private readonly initial: string | null = null) {
    super();
  }
  async getInitialLink(): Promise<string | null> {
    return this.initial;
  }
  onLink(listener: (url: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** For tests: a link arrives while the app runs. */
  deliver(url: string): void {
    for (const listener of this.listeners) listener(url);
  }
}
