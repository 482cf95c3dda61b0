import type { FeedItem } from '../../../models/feedItem';
import { AllItemLoadedException } from '../../../network/exception/exceptions';
import { PAGE_SIZE, type Pagination } from '../../../network/apis/common/pagination';
import type {
  CategoryVideosLoaderAPI,
  ChallengeLoaderAPI,
  FeedPage,
  FollowingFeedLoaderAPI,
  ForYouLoaderAPI,
  HashtagVideosLoaderAPI,
  LoadAFeedAPI,
  UserGenesisLoaderAPI,
  UserLikedLoaderAPI,
  UserSavedLoaderAPI,
} from '../../../network/apis/feed/remoteFeedLoaderAPI';
import { FeedLoader } from '../interfaces/feedLoader';

/** True when the page and those before it hold the whole list (page × size + count ≥ total). */
export function isExhausted(pagination: Pagination<unknown>): boolean {
  return pagination.page * pagination.pageSize + pagination.count >= pagination.total;
}

/**
 * The paging rule shared by every paged list: `load` restarts at page 0; `loadMore`
 * asks for the page after the last one received, or throws `AllItemLoadedException`
 * without asking once that page ended the list.
 */
export abstract class PagedFeedLoader extends FeedLoader {
  protected pagination: FeedPage | undefined;

  protected abstract fetchPage(page: number): Promise<FeedPage>;

  get lastPagination(): FeedPage | undefined {
    return this.pagination;
  }

  async load(): Promise<FeedItem[]> {
    return this.fetchAndStore(0);
  }

  async loadMore(): Promise<FeedItem[]> {
    const last = this.pagination;
    if (!last) return this.load();
    if (isExhausted(last)) throw new AllItemLoadedException();
    return this.fetchAndStore(last.page + 1);
  }

  private async fetchAndStore(page: number): Promise<FeedItem[]> {
    const received = await this.fetchPage(page);
    this.pagination = received;
    return received.data;
  }
}

export class ForYouFeedLoader extends FeedLoader {
  override readonly startsOver = true;
  constructor(private readonly api: ForYouLoaderAPI) {
    super();
  }
  load(): Promise<FeedItem[]> {
    return this.api.loadForYou();
  }
  /** No paging: the same request again; the repository keeps only the new ids. */
  loadMore(): Promise<FeedItem[]> {
    return this.api.loadForYou();
  }
}

export class FollowingFeedLoader extends FeedLoader {
  override readonly startsOver = true;
  constructor(private readonly api: FollowingFeedLoaderAPI) {
    super();
  }
  load(): Promise<FeedItem[]> {
    return this.api.loadFollowing();
  }
  loadMore(): Promise<FeedItem[]> {
    return this.api.loadFollowing();
  }
}

export class ChallengeFeedLoader extends PagedFeedLoader {
  constructor(private readonly api: ChallengeLoaderAPI) {
    super();
  }
  protected fetchPage(page: number): Promise<FeedPage> {
    return this.api.loadChallenge(page, PAGE_SIZE);
  }
}

export class CategoryVideosFeedLoader extends PagedFeedLoader {
  constructor(
    private readonly api: CategoryVideosLoaderAPI,
    readonly category: string,
  ) {
    super();
  }
  protected fetchPage(page: number): Promise<FeedPage> {
    return this.api.loadCategoryVideos(this.category, page, PAGE_SIZE);
  }
}

export class HashTagVideosFeedLoader extends PagedFeedLoader {
  constructor(
    private readonly api: HashtagVideosLoaderAPI,
    readonly hashtag: string,
  ) {
    super();
  }
  protected fetchPage(page: number): Promise<FeedPage> {
    return this.api.loadHashtagsVideos(this.hashtag, page, PAGE_SIZE);
  }
}

export class UserGenesisVideosFeedLoader extends PagedFeedLoader {
  constructor(
    private readonly api: UserGenesisLoaderAPI,
    readonly userId: string,
  ) {
    super();
  }
  protected fetchPage(page: number): Promise<FeedPage> {
    return this.api.loadGenesis(page, PAGE_SIZE, this.userId);
  }
}

export class UserLikedVideosFeedLoader extends PagedFeedLoader {
  constructor(
    private readonly api: UserLikedLoaderAPI,
    readonly userId: string,
  ) {
    super();
  }
  protected fetchPage(page: number): Promise<FeedPage> {
    return this.api.loadLiked(page, PAGE_SIZE, this.userId);
  }
}

/** Always the signed-in user's saved list. */
export class UserSavedVideosFeedLoader extends PagedFeedLoader {
  constructor(private readonly api: UserSavedLoaderAPI) {
    super();
  }
  protected fetchPage(page: number): Promise<FeedPage> {
    return this.api.loadSaved(page, PAGE_SIZE);
  }
}

export class LoadAFeedLoader extends FeedLoader {
  constructor(
    private readonly api: LoadAFeedAPI,
    readonly postId: string,
  ) {
    super();
  }
  async load(): Promise<FeedItem[]> {
    return [await this.api.loadAFeed(this.postId)];
  }
  async loadMore(): Promise<FeedItem[]> {
    throw new AllItemLoadedException();
  }
}
