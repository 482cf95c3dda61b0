import { createDefaultFileStore } from './defaultFileStore';
import type { FileStore } from './fileStore';

let current: FileStore | undefined;

/**
 * The file store the app uses: the platform's own unless start-up or a test chose
 * another. Made on first use.
 */
export const AppFiles = {
  get store(): FileStore {
    current ??= createDefaultFileStore();
    return current;
  },
  use(store: FileStore): void {
    current = store;
  },
};
