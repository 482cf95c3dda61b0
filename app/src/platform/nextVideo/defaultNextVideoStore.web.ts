import { CacheApiNextVideoStore } from './cacheApiNextVideoStore';
import { InMemoryNextVideoStore, type NextVideoStore } from './nextVideoStore';

/** The store of the browser build; pages without the Cache API (plain http on another host) keep nothing. */
export function createNextVideoStore(): NextVideoStore {
  return typeof globalThis.caches === 'undefined' ? new InMemoryNextVideoStore() : new CacheApiNextVideoStore();
}
