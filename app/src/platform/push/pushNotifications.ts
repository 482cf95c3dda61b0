import type { Unsubscribe } from '../state';

/** The data map of a push message: "type" and, optionally, "content" (a JSON object as text). */
export interface PushMessage {
  readonly data: Readonly<Record<string, string | undefined>>;
}

/**
 * Push messages the user opens: the one that launched the app, then every one tapped
 * while it runs, and the permission to show them.
 */
export abstract class PushNotifications {
  abstract getInitialMessage(): Promise<PushMessage | null>;
  abstract onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  abstract requestPermission(): Promise<void>;
}

/** For tests: messages are opened by the test. */
export class InMemoryPushNotifications extends PushNotifications {
  private readonly listeners = new Set<(message: PushMessage) => void>();
  permissionRequests = 0;

  constructor(public initialMessage: PushMessage | null = null) {
    super();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }

  open(message: PushMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
