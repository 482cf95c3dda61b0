import type { FeedItem } from '../../../models/feedItem';
import type { PagedSource } from '../../paging/pagedSource';

/** The source of one list of videos: the first page, then the next ones. */
export type FeedLoader = PagedSource<FeedItem>;
