/*
 * Runs IndexedDbFileStore against an in-memory fake of IndexedDB and takes one file through its
 * life: folder, write, rename over an existing file, delete. The fake keeps its entries in one
 * Map, handed out as well so that a test can see what is left. Its callbacks arrive through
 * timers, which gives the store time to set its handlers after a call returns.
 */
import { IndexedDbFileStore } from './indexedDbFileStore';

/**
 * A small stand-in for the browser's IndexedDB: requests succeed asynchronously, and a
 * transaction completes once its requests have run and no new one was made meanwhile,
 * as in a browser.
 */
function fakeIndexedDb() {
  const data = new Map<string, unknown>();
  const created: string[] = [];
  type Req = { result: unknown; error: unknown; onsuccess: (() => void) | null; onerror: (() => void) | null };
  const db = {
    objectStoreNames: { contains: (name: string) => created.includes(name) },
    createObjectStore: (name: string) => created.push(name),
    transaction() {
      let pending = 0;
      const tx = {
        oncomplete: null as (() => void) | null,
        onerror: null as (() => void) | null,
        onabort: null as (() => void) | null,
        error: null,
        objectStore: () => ({
          get: (key: string) => op(() => (data.has(key) ? structuredClone(data.get(key)) : undefined)),
          put: (value: unknown, key: string) => op(() => void data.set(key, structuredClone(value))),
          delete: (key: string) => op(() => void data.delete(key)),
        }),
      };
      const op = (run: () => unknown): Req => {
        pending += 1;
        const req: Req = { result: undefined, error: null, onsuccess: null, onerror: null };
        setTimeout(() => {
          req.result = run();
          req.onsuccess?.();
          // The count drops after onsuccess, yet a follow-up request is still seen, because
          // promise continuations run before the next timer. In a rename, get ends at 0, the
          // continuation's put raises the count to 1, and the check below finds 1 and leaves the
          // transaction open.
          pending -= 1;
          // Completes only if the success handler's continuation made no new request.
          setTimeout(() => {
            if (pending === 0) tx.oncomplete?.();
          }, 0);
        }, 0);
        return req;
      };
      return tx;
    },
  };
  const factory = {
    open() {
      const req = {
        result: db,
        error: null,
        onsuccess: null as (() => void) | null,
        onerror: null,
        onupgradeneeded: null as (() => void) | null,
      };
      setTimeout(() => {
        // Fires on each open, not just the first; the store's own check of objectStoreNames copes
        // with that.
        req.onupgradeneeded?.();
        req.onsuccess?.();
      }, 0);
      return req;
    },
  };
  return { factory, data };
}

describe('IndexedDbFileStore', () => {
  it('writes, reads, renames over a file, and deletes', async () => {
    const { factory, data } = fakeIndexedDb();
    const store = new IndexedDbFileStore(factory as never);
    const root = await store.documentsDirectory();
    await store.mkdir(`${root}/cached`);
    expect(await store.exists(`${root}/cached`)).toBe(true);
    await store.writeText(`${root}/cached/a.json.tmp`, '{"new":true}');
    await store.writeText(`${root}/cached/a.json`, '{"old":true}');
    await store.rename(`${root}/cached/a.json.tmp`, `${root}/cached/a.json`);
    expect(await store.readText(`${root}/cached/a.json`)).toBe('{"new":true}');
    expect(await store.exists(`${root}/cached/a.json.tmp`)).toBe(false);
    await store.delete(`${root}/cached/a.json`);
    await expect(store.readText(`${root}/cached/a.json`)).rejects.toThrow('No file');
    await expect(store.readText(`${root}/cached`)).rejects.toThrow('No file');
    // The folder is an entry of its own, so it outlives the file under it.
    expect([...data.keys()]).toEqual([`${root}/cached`]);
  });

  it('fails clearly where the browser has no IndexedDB', async () => {
    // An undefined argument selects the constructor's default, the global indexedDB, so this
    // passes only where the test environment has none.
    await expect(new IndexedDbFileStore(undefined).exists('/documents/x')).rejects.toThrow('no IndexedDB');
  });
});
