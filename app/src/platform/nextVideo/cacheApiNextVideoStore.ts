import { NextVideoStore, type StoredNextVideo } from './nextVideoStore';

const CACHE_NAME = 'quendra-next-video';
// Keys of the browser's cache; never requested over the network.
const RECORD_KEY = '/__next-video/record';
const VIDEO_KEY = '/__next-video/file';

/**
 * The browser's Cache API: the record and the video file are two entries of one cache.
 * The file is handed to the player as an object URL of the kept copy, so it plays
 * without a request.
 */
export class CacheApiNextVideoStore extends NextVideoStore {
  private objectUrl: string | null = null;

  constructor(
    private readonly caches: CacheStorage = globalThis.caches,
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {
    super();
  }

  async save(record: string, videoUrl: string): Promise<void> {
    await this.clear();
    const response = await this.fetchImpl(videoUrl);
    if (!response.ok) throw new Error(`The video could not be downloaded (${response.status})`);
    const cache = await this.caches.open(CACHE_NAME);
    // The file first: a record is only ever kept next to its file.
    await cache.put(VIDEO_KEY, new Response(await response.blob(), { headers: { 'content-type': 'video/mp4' } }));
    await cache.put(RECORD_KEY, new Response(record, { headers: { 'content-type': 'application/json' } }));
  }

  async load(): Promise<StoredNextVideo | null> {
    if (!(await this.caches.has(CACHE_NAME))) return null;
    const cache = await this.caches.open(CACHE_NAME);
    const [record, file] = await Promise.all([cache.match(RECORD_KEY), cache.match(VIDEO_KEY)]);
    if (!record || !file) return null;
    const blob = await file.blob();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = URL.createObjectURL(blob);
    return { record: await record.text(), videoUri: this.objectUrl };
  }

  async clear(): Promise<void> {
    await this.caches.delete(CACHE_NAME);
  }
}
