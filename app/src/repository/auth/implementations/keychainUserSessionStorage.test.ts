/*
 * Runs the session token storage against in-memory stores and checks which events reach its
 * listener. Each test seeds a token and a first-run flag before the storage exists, because its
 * constructor starts the clean-up and the first read at once. From there a test awaits `ready` or
 * relies on `save` and `load` waiting for it.
 */
import { InMemoryPreferences } from '../../../platform/storage/preferences';
import { InMemorySecureStore } from '../../../platform/storage/secureStore';
import { FIRST_RUN_KEY, KeychainUserSessionStorage, SESSION_TOKEN_KEY } from './keychainUserSessionStorage';

async function storageWith(token: string | null, firstRunFlag: boolean | null) {
  const secure = new InMemorySecureStore();
  const preferences = new InMemoryPreferences();
  if (token) await secure.setItem(SESSION_TOKEN_KEY, token);
  // A null flag leaves the key unset, which start-up treats like true: the first run.
  if (firstRunFlag !== null) await preferences.setBool(FIRST_RUN_KEY, firstRunFlag);
  const storage = new KeychainUserSessionStorage(secure, preferences);
  return { storage, secure, preferences };
}

describe('session token storage', () => {
  test('the first run after installation discards a token left by an earlier installation', async () => {
    const { storage, secure, preferences } = await storageWith('old-install-token', null);
    const events: (string | null)[] = [];
    storage.listenUserSession((value) => events.push(value));
    await storage.ready;
    expect(events).toEqual([null]);
    expect(await secure.getItem(SESSION_TOKEN_KEY)).toBeNull();
    expect(await preferences.getBool(FIRST_RUN_KEY)).toBe(false);
  });

  test('a later run announces the stored token; events wait for the one listener', async () => {
    const { storage } = await storageWith('kept-token', false);
    await storage.ready;
    await storage.save('new-token');
    await storage.delete();
    await storage.delete();
    const events: (string | null)[] = [];
    storage.listenUserSession((value) => events.push(value));
    // Nothing was listening until now, so four events waited in order: the start-up read, the
    // marker for the save, and a null for each delete. The second delete is announced although the
    // token was already gone.
    expect(events).toEqual(['kept-token', SESSION_TOKEN_KEY, null, null]);
    expect(() => storage.listenUserSession(() => undefined)).toThrow(/only one/);
  });

  test('after save the stream carries the key text, never the token, and load gives the token', async () => {
    const { storage } = await storageWith(null, false);
    const events: (string | null)[] = [];
    storage.listenUserSession((value) => events.push(value));
    await storage.save('secret-session');
    expect(events).toEqual([null, SESSION_TOKEN_KEY]);
    expect(events).not.toContain('secret-session');
    expect(await storage.load()).toBe('secret-session');
  });

  test('a save made before the first-run clean-up finished is not lost', async () => {
    const { storage } = await storageWith('old', null);
    // `ready` is deliberately not awaited here. If `save` did not wait for it, the first-run
    // delete could land after the write and remove 'fresh'.
    await storage.save('fresh');
    expect(await storage.load()).toBe('fresh');
  });
});
