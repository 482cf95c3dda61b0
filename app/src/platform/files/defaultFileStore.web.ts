import type { FileStore } from './fileStore';
import { IndexedDbFileStore } from './indexedDbFileStore';

/** The file store of the browser build. */
export function createDefaultFileStore(): FileStore {
  return new IndexedDbFileStore();
}
