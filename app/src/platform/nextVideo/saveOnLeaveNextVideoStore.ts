import type { AppLifecycle } from '../lifecycle/appLifecycle';
import { NextVideoStore, type StoredNextVideo } from './nextVideoStore';

/**
 * Keeps only the last wish and writes it when the app goes to the background. On phones a
 * save downloads the whole video; doing that for every video the user reaches would fetch
 * each one twice over the mobile network. What was kept before is dropped at the first new
 * wish, so a video the user has already seen is never shown again as the next one.
 */
export class SaveOnLeaveNextVideoStore extends NextVideoStore {
  private pending: { record: string; videoUrl: string } | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly inner: NextVideoStore,
    lifecycle: AppLifecycle,
  ) {
    super();
    lifecycle.onChange((state) => {
      if (state === 'background') void this.flush();
    });
  }

  async save(record: string, videoUrl: string): Promise<void> {
    const hadNothingPending = this.pending === null;
    this.pending = { record, videoUrl };
    if (hadNothingPending) await this.inner.clear();
  }

  load(): Promise<StoredNextVideo | null> {
    return this.writing.then(() => this.inner.load());
  }

  async clear(): Promise<void> {
    this.pending = null;
    await this.writing;
    await this.inner.clear();
  }

  /** Writes the pending wish, if any; a failed write keeps nothing (the inner store's rule). */
  flush(): Promise<void> {
    this.writing = this.writing.then(async () => {
      const wish = this.pending;
      if (!wish) return;
      this.pending = null;
      await this.inner.save(wish.record, wish.videoUrl).catch(() => undefined);
    });
    return this.writing;
  }
}
