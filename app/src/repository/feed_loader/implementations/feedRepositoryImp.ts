import type { FeedItem } from '../../../models/feedItem';
import { errorText } from '../../../network/exception/exceptions';
import { debugLog } from '../../../platform/log/debugLog';
import type { Unsubscribe } from '../../../platform/state';
import type { AuthorFollowState, VideoFeedState, VideoInfoNotifier } from '../../notifiers/videoInfoNotifier';
import type { FeedLoader, ItemsAhead } from '../interfaces/feedLoader';
import { FeedRepository } from '../interfaces/feedRepository';
import { getNotIncludedItems } from './listFeedItemExtension';

/**
 * Holds one list of videos. After a successful first load and after every later step,
 * `itemIndexById` maps each item's id to its position and `itemIndexesByAuthor` maps
 * each author to the positions of their items. The preloaded list is shared, not
 * copied: whoever handed it in sees the appended items.
 */
export class FeedRepositoryImp extends FeedRepository {
  itemIndexById = new Map<string, number>();
  itemIndexesByAuthor = new Map<string, number[]>();
  items: FeedItem[] = [];
  private readonly subscriptions: Unsubscribe[];
  private ahead: ItemsAhead | undefined;

  constructor(
    readonly loader: FeedLoader,
    readonly notifier: VideoInfoNotifier,
    private _preloadedItems: FeedItem[] = [],
  ) {
    super();
    this.subscriptions = [
      notifier.videoFeedStateNotifier.subscribe((event) => this.handleFeedState(event)),
      notifier.authorStateNotifier.subscribe((event) => this.handleAuthorState(event)),
    ];
  }

  /** Stops listening to the notifier (called by the registry when the owning route closes). */
  dispose(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions.length = 0;
  }

  override async loadAhead(): Promise<FeedItem[]> {
    if (!this.loader.ahead) return [];
    try {
      this.ahead = await this.loader.ahead();
    } catch (error) {
      debugLog(errorText(error));
      this.ahead = undefined;
    }
    return this.ahead?.items ?? [];
  }

  async load(): Promise<FeedItem[]> {
    this.lapStart = 0;
    this.itemIndexById = new Map();
    this.itemIndexesByAuthor = new Map();
    this.items = this._preloadedItems;
    const ahead = this.ahead;
    this.ahead = undefined;
    if (!ahead || ahead.items.length === 0) return this.loadWithRetry(2);
    // The items shown ahead lead the list; the page adds what they do not hold.
    this.items.push(...getNotIncludedItems(this.items, ahead.items));
    const [page, confirmed] = await Promise.all([
      this.loadWithRetry(2),
      ahead.confirmed.catch((error: unknown) => {
        // Not known to be gone: they stay.
        debugLog(errorText(error));
        return ahead.items;
      }),
    ]);
    const byId = new Map(confirmed.map((item) => [item.id, item]));
    const aheadIds = new Set(ahead.items.map((item) => item.id));
    // Gone ahead items leave; confirmed ones take the backend's fresh record.
    const kept = this.items.flatMap((item) =>
      aheadIds.has(item.id) ? (byId.has(item.id) ? [byId.get(item.id)!] : []) : [item],
    );
    this.items.splice(0, this.items.length, ...kept);
    this.rebuildIndexes();
    // Without a page (every attempt failed) the confirmed items ahead are still worth showing.
    return page.length > 0 || kept.length > 0 ? this.items : [];
  }

  async loadWithRetry(retry: number): Promise<FeedItem[]> {
    try {
      const loaded = await this.loader.load();
      this.lastLoadFailure = undefined;
      this.items.push(...getNotIncludedItems(this.items, loaded));
      this.rebuildIndexes();
      return this.items;
    } catch (error) {
      if (retry !== 0) return this.loadWithRetry(retry - 1);
      debugLog(errorText(error));
      this.lastLoadFailure = error;
      return [];
    }
  }

  async loadMore(): Promise<FeedItem[]> {
    let loaded: FeedItem[];
    try {
      loaded = await this.loader.loadMore();
    } catch (error) {
      debugLog(errorText(error));
      return [];
    }
    // Measured after the answer: an overlapping loadMore may have appended meanwhile.
    const start = this.items.length;
    let added = getNotIncludedItems(this.items.slice(this.lapStart), loaded);
    if (this.loader.startsOver === true && added.length === 0 && loaded.length > 0 && start > 0) {
      // Every item of the answer is in this lap already: the source has handed out all it
      // has and started over. The repeats begin a new lap, minus
      // the items just shown, so no video is on two pages next to each other.
      const recent = new Set(this.items.slice(-2).map((item) => item.id));
      added = loaded.filter((item) => !recent.has(item.id));
      if (added.length > 0) this.lapStart = start;
    }
    added.forEach((item, offset) => {
      this.items.push(item);
      this.record(item, start + offset);
    });
    return added;
  }

  getItemAt(position: number): FeedItem | undefined {
    return this.items[position];
  }

  removeItemAt(position: number): void {
    const item = this.items[position];
    if (item) {
      this.itemIndexById.delete(item.id);
      const own = this.itemIndexesByAuthor.get(item.author.userId);
      if (own) {
        const remaining = own.filter((p) => p !== position);
        if (remaining.length === 0) this.itemIndexesByAuthor.delete(item.author.userId);
        else this.itemIndexesByAuthor.set(item.author.userId, remaining);
      }
    }
    if (position >= 0 && position < this.items.length) this.items.splice(position, 1);
    for (const [id, p] of this.itemIndexById) if (p > position) this.itemIndexById.set(id, p - 1);
    for (const [author, positions] of this.itemIndexesByAuthor) {
      this.itemIndexesByAuthor.set(
        author,
        positions.map((p) => (p > position ? p - 1 : p)),
      );
    }
  }

  private rebuildIndexes(): void {
    this.itemIndexById = new Map();
    this.itemIndexesByAuthor = new Map();
    this.items.forEach((item, position) => this.record(item, position));
  }

  private record(item: FeedItem, position: number): void {
    this.itemIndexById.set(item.id, position);
    const positions = this.itemIndexesByAuthor.get(item.author.userId);
    if (positions) positions.push(position);
    else this.itemIndexesByAuthor.set(item.author.userId, [position]);
  }

  private handleFeedState(event: VideoFeedState): void {
    const position = this.itemIndexById.get(event.postId);
    if (position === undefined) return;
    const item = this.items[position];
    if (!item) return;
    if (event.isLiked !== undefined) item.liked = event.isLiked;
    if (event.likeCount !== undefined) item.counts.likes = event.likeCount;
    if (event.isSaved !== undefined) item.isReplyLaterSaved = event.isSaved;
    if (event.replyCount !== undefined) item.counts.replies = event.replyCount;
    if (event.isCommented !== undefined) item.commented = event.isCommented;
    this.onItemsChanged?.([position]);
  }

  private handleAuthorState(event: AuthorFollowState): void {
    const positions: number[] = [];
    for (const position of this.itemIndexesByAuthor.get(event.userId) ?? []) {
      const item = this.items[position];
      if (item) item.author.followed = event.isFollowed;
      positions.push(position);
    }
    this.onAuthorsChanged?.(positions);
  }
}
