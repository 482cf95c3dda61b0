import type { VideoPlayerController, VideoPlayerFactory } from './videoPlayerController';

const MAX_LIVE_PLAYERS = 3;

interface Entry {
  owner: string;
  key: string;
  controller: VideoPlayerController;
  usedAt: number;
}

/**
 * The app's few video players. Each owner (a pager, a single-video screen) claims the
 * players of the pages it shows now; a claim releases the owner's other players. When a
 * claim would pass the limit, players of other owners (covered screens) are released,
 * the least recently claimed first, and their owners are told so they can claim again
 * when they show. No more than `MAX_LIVE_PLAYERS` players ever exist at once.
 */
export class PlayerPool {
  private readonly entries: Entry[] = [];
  private readonly evictionListeners = new Map<string, (key: string) => void>();
  private clock = 0;

  constructor(
    private readonly factory: VideoPlayerFactory,
    readonly capacity: number = MAX_LIVE_PLAYERS,
  ) {}

  get liveCount(): number {
    return this.entries.length;
  }

  /** Called when one of the owner's players was released to make room for another owner. */
  onEvicted(owner: string, listener: (key: string) => void): () => void {
    this.evictionListeners.set(owner, listener);
    return () => {
      if (this.evictionListeners.get(owner) === listener) this.evictionListeners.delete(owner);
    };
  }

  /**
   * The players for `wanted` (key → source), most important first; keeps existing ones,
   * makes missing ones and releases the owner's players not wanted any more. Wanted keys
   * beyond the capacity get no player.
   */
  claim(owner: string, wanted: ReadonlyArray<{ key: string; source: string }>): Map<string, VideoPlayerController> {
    const wantedList = wanted.slice(0, this.capacity);
    const wantedKeys = new Set(wantedList.map((w) => w.key));
    for (const entry of this.entries.filter((e) => e.owner === owner && !wantedKeys.has(e.key)))
      this.drop(entry, false);

    const result = new Map<string, VideoPlayerController>();
    this.clock += 1;
    for (const { key, source } of wantedList) {
      let entry = this.entries.find((e) => e.owner === owner && e.key === key);
      if (entry && entry.controller.source !== source) {
        this.drop(entry, false);
        entry = undefined;
      }
      if (!entry) {
        this.makeRoom(owner);
        entry = { owner, key, controller: this.factory(source, key), usedAt: this.clock };
        this.entries.push(entry);
      }
      entry.usedAt = this.clock;
      result.set(key, entry.controller);
    }
    return result;
  }

  /** Releases every player of the owner (its screen went away). */
  releaseOwner(owner: string): void {
    for (const entry of this.entries.filter((e) => e.owner === owner)) this.drop(entry, false);
    this.evictionListeners.delete(owner);
  }

  private makeRoom(owner: string): void {
    while (this.entries.length >= this.capacity) {
      const others = this.entries.filter((e) => e.owner !== owner);
      const pool = others.length > 0 ? others : this.entries;
      const oldest = pool.reduce((a, b) => (b.usedAt < a.usedAt ? b : a));
      this.drop(oldest, oldest.owner !== owner);
    }
  }

  private drop(entry: Entry, tellOwner: boolean): void {
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries.splice(index, 1);
    entry.controller.release();
    if (tellOwner) this.evictionListeners.get(entry.owner)?.(entry.key);
  }
}
