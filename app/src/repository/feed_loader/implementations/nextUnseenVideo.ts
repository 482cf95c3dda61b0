import { FeedItem } from '../../../models/feedItem';
import { decodeFeedItem, encodeFeedItem } from '../../../network/apis/feed/remoteFeedItem';
import { errorText } from '../../../network/exception/exceptions';
import { debugLog } from '../../../platform/log/debugLog';
import type { NextVideoStore } from '../../../platform/nextVideo/nextVideoStore';

import { NEXT_VIDEO_MAX_AGE_MS, type KeptRecord } from './keptRecord';

export { NEXT_VIDEO_MAX_AGE_MS };

/**
 * The next video of the for-you list that the user has not reached yet, kept on the device
 * with its file, so that the next start can show it before the network answers. What is
 * kept belongs to one account and is good for a day; anything else found is thrown away.
 */
export class NextUnseenVideo {
  private keptId: string | null = null;
  /** Saves run one after another; the latest wish wins. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: NextVideoStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps `item` (record and file) for the account; the same item again costs nothing. */
  keep(userId: string, item: FeedItem, sessionTag?: string | null): Promise<void> {
    if (!userId || !item.mediaPath || item.id === this.keptId) return this.queue;
    this.keptId = item.id;
    const record: KeptRecord = { userId, savedAt: this.now(), item: encodeFeedItem(item) };
    if (sessionTag) record.sessionTag = sessionTag;
    this.queue = this.queue.then(async () => {
      if (this.keptId !== item.id) return; // a later wish replaced this one before it ran
      try {
        await this.store.save(JSON.stringify(record), item.mediaPath);
      } catch (error) {
        if (this.keptId === item.id) this.keptId = null;
        debugLog(errorText(error));
      }
    });
    return this.queue;
  }

  /**
   * The kept video of this account, its record pointing at the kept file; null when there
   * is none, or when what is kept is another account's, older than a day or unreadable
   * (then it is deleted).
   */
  async take(userId: string): Promise<FeedItem | null> {
    await this.queue;
    try {
      const stored = await this.store.load();
      if (!stored) return null;
      const record = JSON.parse(stored.record) as Partial<KeptRecord>;
      const age = this.now() - Number(record.savedAt);
      if (record.userId !== userId || !(age >= 0 && age <= NEXT_VIDEO_MAX_AGE_MS)) {
        await this.forget();
        return null;
      }
      const item = decodeFeedItem(record.item);
      this.keptId = item.id;
      return withMediaPath(item, stored.videoUri);
    } catch (error) {
      debugLog(errorText(error));
      await this.forget();
      return null;
    }
  }

  /** Deletes what is kept (sign-out, account deletion, a removed post). */
  forget(): Promise<void> {
    this.keptId = null;
    this.queue = this.queue.then(async () => {
      try {
        await this.store.clear();
      } catch (error) {
        debugLog(errorText(error));
      }
    });
    return this.queue;
  }
}

/** The same record, played from another address. */
export function withMediaPath(item: FeedItem, mediaPath: string): FeedItem {
  return new FeedItem(
    item.id,
    item.author,
    mediaPath,
    item.thumbnailMediaPath,
    item.liked,
    item.commented,
    item.hashtags,
    item.counts,
    item.isMine,
    item.isReplyLaterSaved,
    item.shareLink,
    item.caption,
  );
}
