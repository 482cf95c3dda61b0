/** What the store keeps: the record of one video (a text of the caller's choosing) and its file. */
export interface StoredNextVideo {
  /** The record as it was saved. */
  record: string;
  /** An address the player can open without the network (a file or an in-memory copy). */
  videoUri: string;
}

/**
 * A place on the device for one video and its record: the video the user is expected to
 * watch first when the app starts again. Saving replaces whatever was kept; a save that
 * fails keeps nothing.
 */
export abstract class NextVideoStore {
  /** Downloads the file at `videoUrl` and keeps it with the record. */
  abstract save(record: string, videoUrl: string): Promise<void>;
  /** What was kept, or null. */
  abstract load(): Promise<StoredNextVideo | null>;
  /** Forgets the record and the file. */
  abstract clear(): Promise<void>;
}

/** For tests and for platforms without a store: keeps the record in memory and plays from the network. */
export class InMemoryNextVideoStore extends NextVideoStore {
  kept: StoredNextVideo | null = null;
  /** When set, the next save fails with it. */
  failNextSave: Error | null = null;

  async save(record: string, videoUrl: string): Promise<void> {
    if (this.failNextSave) {
      const error = this.failNextSave;
      this.failNextSave = null;
      this.kept = null;
      throw error;
    }
    this.kept = { record, videoUri: videoUrl };
  }

  async load(): Promise<StoredNextVideo | null> {
    return this.kept;
  }

  async clear(): Promise<void> {
    this.kept = null;
  }
}
