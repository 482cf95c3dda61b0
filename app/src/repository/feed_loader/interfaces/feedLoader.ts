import type { FeedItem } from '../../../models/feedItem';
import type { PagedSource } from '../../paging/pagedSource';

/**
 * Items a list can show before its first page arrives (kept on the device from the last
 * session). `confirmed` settles with those of them still to be shown, once the backend has
 * been asked; until then they are provisional.
 */
export interface ItemsAhead {
  items: FeedItem[];
  confirmed: Promise<FeedItem[]>;
}

/** The source of one list of videos: the first page, then the next ones. */
export type FeedLoader = PagedSource<FeedItem> & {
  /** What can be shown before the first page; absent for lists that keep nothing. */
  ahead?: () => Promise<ItemsAhead>;
};
