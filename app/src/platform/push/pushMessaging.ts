import type { Preferences } from '../storage/preferences';
import type { Unsubscribe } from '../state';

/** The push message service: this installation's push token and its refreshes. */
export abstract class PushMessaging {
  /** The current push token, or null when there is none. */
  abstract getToken(): Promise<string | null>;
  abstract onTokenRefresh(listener: (token: string) => void): Unsubscribe;
}

const INSTALLATION_TOKEN_KEY = 'quendra_installation_push_token';

/**
 * No push service is wired into this build, so the token is an identifier of this
 * installation, made once and kept in the preferences. It lets the app launch report
 * (and with it the version check) run; nothing can be pushed to it, and it never changes.
 */
export class InstallationPushMessaging extends PushMessaging {
  constructor(
    private readonly preferences: Preferences,
    private readonly random: () => string = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
  ) {
    super();
  }

  async getToken(): Promise<string | null> {
    const stored = await this.preferences.getString(INSTALLATION_TOKEN_KEY);
    if (stored) return stored;
    const made = `installation-${this.random()}`;
    await this.preferences.setString(INSTALLATION_TOKEN_KEY, made);
    return made;
  }

  onTokenRefresh(): Unsubscribe {
    return () => {};
  }
}

/** For tests. */
export class InMemoryPushMessaging extends PushMessaging {
  private readonly listeners = new Set<(token: string) => void>();
  constructor(public token: string | null = 'push-token') {
    super();
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  refresh(token: string): void {
    this.token = token;
    for (const listener of [...this.listeners]) listener(token);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
