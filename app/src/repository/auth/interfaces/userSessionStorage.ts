import type { Unsubscribe } from '../../../platform/state';

/** Where the session token lives, and the announcements of its presence and absence. */
export abstract class UserSessionStorage {
  abstract save(token: string): Promise<void>;
  abstract load(): Promise<string | null>;
  abstract delete(): Promise<void>;
  /** The one listener of the change stream; events sent before it subscribes are kept for it. */
  abstract listenUserSession(listener: (value: string | null) => void): Unsubscribe;
}
