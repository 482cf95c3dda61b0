/*
 * Keeps files and folders as entries of one IndexedDB object store, with the full path as the key.
 * Operations on entries hand their work to run, which takes the shared connection from open,
 * starts a transaction and settles after that transaction has ended. The request helper turns
 * IndexedDB's callbacks into promises along the way. Paths are plain keys: writing a file neither
 * needs nor creates an entry for its folder.
 */
import { FileStore } from './fileStore';

const DATABASE = 'quendra-files';
const STORE = 'files';
const ROOT = '/documents';

type Entry = { kind: 'file'; text: string } | { kind: 'folder' };

/** Minimal typing of the browser's IndexedDB, so that this file needs no DOM library. */
interface IdbRequest<T> {
  result: T;
  error: unknown;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
}
interface IdbObjectStore {
  get(key: string): IdbRequest<Entry | undefined>;
  put(value: Entry, key: string): IdbRequest<unknown>;
  delete(key: string): IdbRequest<unknown>;
}
interface IdbTransaction {
  objectStore(name: string): IdbObjectStore;
  oncomplete: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  error: unknown;
}
interface IdbDatabase {
  transaction(store: string, mode: 'readonly' | 'readwrite'): IdbTransaction;
  createObjectStore(name: string): unknown;
  objectStoreNames: { contains(name: string): boolean };
}
interface IdbOpenRequest extends IdbRequest<IdbDatabase> {
  onupgradeneeded: (() => void) | null;
}
interface IdbFactory {
  open(name: string, version: number): IdbOpenRequest;
}

function request<T>(req: IdbRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Files in the browser, kept in IndexedDB under their full paths. Each operation is one
 * transaction, so a rename replaces the target and removes the source together.
 */
export class IndexedDbFileStore extends FileStore {
  /**
   * Holds the promise, not the opened database, so calls made while the first open is still under
   * way share it.
   */
  private database: Promise<IdbDatabase> | null = null;

  constructor(private readonly factory: IdbFactory | undefined = (globalThis as { indexedDB?: IdbFactory }).indexedDB) {
    super();
  }

  private open(): Promise<IdbDatabase> {
    if (!this.database) {
      const factory = this.factory;
      if (!factory) return Promise.reject(new Error('This browser has no IndexedDB'));
      const req = factory.open(DATABASE, 1);
      req.onupgradeneeded = () => {
        // A browser runs this before the open succeeds, and only when the stored version is below
        // the requested one. Another object store would therefore need a higher version number in
        // open.
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      this.database = request(req);
    }
    return this.database;
  }

  private async run<T>(mode: 'readonly' | 'readwrite', work: (store: IdbObjectStore) => Promise<T>): Promise<T> {
    const db = await this.open();
    const transaction = db.transaction(STORE, mode);
    // The handlers are set before any work starts, so the end of the transaction cannot be missed.
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      // A commit can still fail after its requests succeeded, for example when storage is full;
      // that arrives as an abort.
      transaction.onabort = () => reject(transaction.error);
    });
    // The work may await only requests of this store: IndexedDB commits a transaction once it has
    // no request left, and waiting for anything else would let it close midway.
    const result = await work(transaction.objectStore(STORE));
    await done;
    return result;
  }

  async documentsDirectory(): Promise<string> {
    return ROOT;
  }

  async exists(path: string): Promise<boolean> {
    return this.run('readonly', async (store) => (await request(store.get(path))) !== undefined);
  }

  async readText(path: string): Promise<string> {
    const entry = await this.run('readonly', (store) => request(store.get(path)));
    // A folder's path gives the same error as a missing one, although exists answers true for it.
    if (!entry || entry.kind !== 'file') throw new Error(`No file at ${path}`);
    return entry.text;
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.run('readwrite', (store) => request(store.put({ kind: 'file', text }, path)));
  }

  async delete(path: string): Promise<void> {
    await this.run('readwrite', (store) => request(store.delete(path)));
  }

  async rename(from: string, to: string): Promise<void> {
    await this.run('readwrite', async (store) => {
      const entry = await request(store.get(from));
      // Thrown before the first write, so a missing source leaves the target as it was.
      if (!entry || entry.kind !== 'file') throw new Error(`No file at ${from}`);
      await request(store.put(entry, to));
      await request(store.delete(from));
    });
  }

  async mkdir(path: string): Promise<void> {
    await this.run('readwrite', (store) => request(store.put({ kind: 'folder' }, path)));
  }
}
