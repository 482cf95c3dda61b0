import type { FeedItem } from '../../../models/feedItem';

type PositionsCallback = (positions: number[]) => void;

/** One list of videos for a pager, kept free of duplicates and in step with the notifier. */
export abstract class FeedRepository {
  abstract readonly items: FeedItem[];
  onAuthorsChanged?: PositionsCallback;
  onItemsChanged?: PositionsCallback;
  /** Why the last `load` gave nothing: its last attempt's failure, or undefined when it had an answer. */
  lastLoadFailure?: unknown;
  /**
   * Items that can be shown before the first page arrives (none for most lists). The next
   * `load` counts them as the first items of its page, without those the backend no longer has.
   */
  async loadAhead(): Promise<FeedItem[]> {
    return [];
  }
  /** The whole list after loading the first page (an empty list when every attempt failed). */
  abstract load(): Promise<FeedItem[]>;
  abstract loadWithRetry(retry: number): Promise<FeedItem[]>;
  /** Only the items appended by this call, possibly none. */
  abstract loadMore(): Promise<FeedItem[]>;
  /**
   * Position of the first item of the latest lap: once the list has handed out everything
   * and the source starts over, its items come again after the first lap. 0 while the list
   * is in its first lap.
   */
  lapStart = 0;
  abstract getItemAt(position: number): FeedItem | undefined;
  abstract removeItemAt(position: number): void;
}

/** The registry tags of the home feed's tab repositories; stable, whatever the language. */
export const FeedTab = {
  forYou: 'forYou',
  best: 'best',
  following: 'following',
} as const;
