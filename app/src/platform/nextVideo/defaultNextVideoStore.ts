import { FileNextVideoStore } from './fileNextVideoStore';
import type { NextVideoStore } from './nextVideoStore';

/** The store of the phone builds. */
export function createNextVideoStore(): NextVideoStore {
  return new FileNextVideoStore();
}
