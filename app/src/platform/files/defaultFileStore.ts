import { ExpoFileStore } from './expoFileStore';
import type { FileStore } from './fileStore';

/** The file store of the phone builds. */
export function createDefaultFileStore(): FileStore {
  return new ExpoFileStore();
}
