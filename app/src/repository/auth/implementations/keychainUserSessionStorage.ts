import { BufferedSingleListenerStream, type Unsubscribe } from '../../../platform/state';
import type { Preferences } from '../../../platform/storage/preferences';
import type { SecureStore } from '../../../platform/storage/secureStore';
import { UserSessionStorage } from '../interfaces/userSessionStorage';

import { FIRST_RUN_KEY, SESSION_TOKEN_KEY } from './sessionKeys';

export { FIRST_RUN_KEY, SESSION_TOKEN_KEY };

/**
 * The session token in the secure store. The first run after installation discards any
 * token an earlier installation left behind. The change stream carries the token read at
 * start, the key text (a marker, never the token) after each save, and null after each
 * delete.
 */
export class KeychainUserSessionStorage extends UserSessionStorage {
  private readonly stream = new BufferedSingleListenerStream<string | null>();
  /** Resolves when the start-up read has run; every operation waits for it. */
  readonly ready: Promise<void>;

  constructor(
    private readonly secureStore: SecureStore,
    private readonly preferences: Preferences,
  ) {
    super();
    this.ready = this.start();
  }

  private async start(): Promise<void> {
    try {
      const firstRun = await this.preferences.getBool(FIRST_RUN_KEY);
      if (firstRun === null || firstRun) {
        await this.secureStore.deleteItem(SESSION_TOKEN_KEY);
        await this.preferences.setBool(FIRST_RUN_KEY, false);
      }
      this.stream.add(await this.secureStore.getItem(SESSION_TOKEN_KEY));
    } catch {
      // A store that cannot be read leaves the user signed out rather than stuck.
      this.stream.add(null);
    }
  }

  async save(token: string): Promise<void> {
    await this.ready;
    await this.secureStore.setItem(SESSION_TOKEN_KEY, token);
    this.stream.add(SESSION_TOKEN_KEY);
  }

  async load(): Promise<string | null> {
    await this.ready;
    return this.secureStore.getItem(SESSION_TOKEN_KEY);
  }

  async delete(): Promise<void> {
    await this.ready;
    await this.secureStore.deleteItem(SESSION_TOKEN_KEY);
    this.stream.add(null);
  }

  listenUserSession(listener: (value: string | null) => void): Unsubscribe {
    return this.stream.listen(listener);
  }
}
