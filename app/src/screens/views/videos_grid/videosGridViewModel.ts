import type { FeedItem } from '../../../models/feedItem';
import { AllItemLoadedException } from '../../../network/exception/exceptions';
import { EventChannel, Observable, type Unsubscribe } from '../../../platform/state';
import { getNotIncludedItems } from '../../../repository/feed_loader/implementations/listFeedItemExtension';
import type { FeedLoader } from '../../../repository/feed_loader/interfaces/feedLoader';
import type { VideoInfoNotifier } from '../../../repository/notifiers/videoInfoNotifier';
import { userBlockNotifier, type UserBlockState } from '../../../repository/notifiers/userBlockNotifier';
import { logFailure } from '../../../common/utils/failureReports';

export interface GridWiring {
  /** Like and save changes made anywhere redraw the cells that show the video. */
  notifier: VideoInfoNotifier;
  /** A blocked user's videos leave the grid. */
  blocks?: EventChannel<UserBlockState>;
}

/**
 * A grid of thumbnails over a paged source of videos. Every grid works the same way; the
 * models differ only in where the videos come from (`feedLoader`). The plain list is
 * handed to the pager a cell opens, which appends and removes in it, so `republish()`
 * shows those changes once the grid is on top again.
 */
export abstract class VideosGridViewModel {
  readonly videos = new Observable<FeedItem[]>([]);
  readonly isLoading = new Observable<boolean>(false);
  canLoadMore = true;
  protected _videos: FeedItem[];
  private readonly subscriptions: Unsubscribe[] = [];

  abstract readonly feedLoader: FeedLoader;

  protected constructor(wiring: GridWiring, initial: FeedItem[] = []) {
    this._videos = initial;
    this.subscriptions.push(
      wiring.notifier.videoFeedStateNotifier.subscribe((event) => {
        // The feed repositories update the shared items; here only the redraw is needed.
        if (this._videos.some((item) => item.id === event.postId)) this.republish();
      }),
      (wiring.blocks ?? userBlockNotifier).subscribe((event) => {
        if (!event.isBlocked) return;
        const kept = this._videos.filter((item) => item.author.userId !== event.userId);
        if (kept.length === this._videos.length) return;
        // A new list: a pager that shares the old one removes the videos from it itself.
        this._videos = kept;
        this.republish();
      }),
    );
  }

  /**
   * The first page. An answer (or a failure) that arrives after the model took another
   * loader (a new search text) belongs to a list no longer shown and is dropped.
   */
  async getFeedData(): Promise<void> {
    const loader = this.feedLoader;
    this.isLoading.value = true;
    try {
      const loaded = await loader.load();
      if (loader !== this.feedLoader) return;
      this.append(loaded);
    } catch (error) {
      if (loader !== this.feedLoader) return;
      logFailure(error);
    }
    this.isLoading.value = false;
  }

  async loadMores(): Promise<void> {
    if (!this.canLoadMore || this.isLoading.value) return;
    const loader = this.feedLoader;
    this.isLoading.value = true;
    try {
      const loaded = await loader.loadMore();
      if (loader !== this.feedLoader) return;
      this.append(loaded);
    } catch (error) {
      if (loader !== this.feedLoader) return;
      if (error instanceof AllItemLoadedException) this.canLoadMore = false;
      else logFailure(error);
    }
    this.isLoading.value = false;
  }

  getDataModel(index: number): FeedItem | undefined {
    return this._videos[index];
  }

  /** The model's own list (not a copy): the pager opened from a cell pages on in it. */
  getLoadedVides(): FeedItem[] {
    return this._videos;
  }

  /** Shows the plain list as it is now. */
  republish(): void {
    this.videos.value = [...this._videos];
  }

  dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  protected append(loaded: FeedItem[]): void {
    this._videos.push(...getNotIncludedItems(this._videos, loaded));
    this.republish();
  }
}

/** The videos of a profile tab: a user's own posts, liked or saved videos. */
export class GetProfileVideosViewModel extends VideosGridViewModel {
  constructor(
    readonly feedLoader: FeedLoader,
    wiring: GridWiring,
  ) {
    super(wiring);
  }
}

/**
 * The video results of a search: a new loader (from `makeLoader`) for each new search
 * text. An empty text or the text already shown changes nothing.
 */
export class SearchVideoResultViewModel extends VideosGridViewModel {
  feedLoader: FeedLoader;
  searchText = '';

  constructor(
    private readonly makeLoader: (text: string) => FeedLoader,
    wiring: GridWiring,
  ) {
    super(wiring);
    this.feedLoader = makeLoader('');
  }

  async changeSearchHashTag(text: string): Promise<void> {
    if (text === '' || text === this.searchText) return;
    this.searchText = text;
    this.feedLoader = this.makeLoader(text);
    this._videos = [];
    this.canLoadMore = true;
    await this.getFeedData();
  }
}

/**
 * The videos of a recommended hashtag or category: it starts from the entry's own list
 * (the very list, so the entry shows what was added here) and pages on with its loader.
 */
export class CategoryVideosGridViewModel extends VideosGridViewModel {
  constructor(
    readonly feedLoader: FeedLoader,
    initial: FeedItem[],
    wiring: GridWiring,
  ) {
    super(wiring, initial);
  }
}
