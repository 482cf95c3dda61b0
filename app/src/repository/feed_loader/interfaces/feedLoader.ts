import type { FeedItem } from '../../../models/feedItem';

/** The source of one list of videos: the first page, then the next ones. */
export abstract class FeedLoader {
  abstract load(): Promise<FeedItem[]>;
  /** The next page; `AllItemLoadedException` once the list has no further page. */
  abstract loadMore(): Promise<FeedItem[]>;
  /**
   * True for a source with no pages that hands out what the viewer has not had yet and,
   * once nothing is left, starts over with what it had handed out.
   */
  readonly startsOver: boolean = false;
}
