import type { FeedItem } from '../../models/feedItem';
import { EventChannel, Observable, registry, type Unsubscribe } from '../../platform/state';
import type { FeedRepository } from '../../repository/feed_loader/interfaces/feedRepository';
import { UserProfileRepository } from '../../repository/loggedInUser/interfaces/userProfileRepository';
import { userBlockNotifier, type UserBlockState } from '../../repository/notifiers/userBlockNotifier';
import { ToVideoItemViewModel, type VideoItemViewModel } from './viewModels/videoItemViewModel';
import { DeleteMyVideoService, ReportPostService } from '../../network/apis/moderation/remoteModerationAPI';
import { logFailure } from '../../common/utils/failureReports';

/**
 * The list one vertical pager shows: loads it, asks for more near its end, and keeps
 * every shown video in step with like, save and follow changes made anywhere.
 */
export class VideoScreenViewModel {
  readonly videos = new Observable<VideoItemViewModel[]>([]);
  readonly isLoading = new Observable<boolean>(false);
  jumpToPage: number;
  readonly viewModelsById = new Map<string, VideoItemViewModel>();
  readonly userProfileRepository: UserProfileRepository;
  readonly reportPostService: ReportPostService;
  readonly deleteMyVideoService: DeleteMyVideoService;
  myUserId: string | null = null;
  /**
   * Position of the first video of a new lap, while the pager still has to say that every
   * video has been shown and the list starts over; null otherwise.
   */
  readonly startedOverAt = new Observable<number | null>(null);
  /** The first load started by the constructor, for whoever wants to wait for it. */
  readonly initialLoad: Promise<void>;

  private readonly blockSubscription: Unsubscribe;
  private readonly keepNextUnseen: ((item: FeedItem | undefined) => void) | undefined;
  private furthestWatched = -1;

  constructor(
    readonly repository: FeedRepository,
    {
      jumpToPage = 0,
      blocks = userBlockNotifier,
      keepNextUnseen,
    }: {
      jumpToPage?: number;
      blocks?: EventChannel<UserBlockState>;
      /** Told, as videos play, of the next item the user has not reached (undefined: none yet). */
      keepNextUnseen?: (item: FeedItem | undefined) => void;
    } = {},
  ) {
    this.jumpToPage = jumpToPage;
    this.keepNextUnseen = keepNextUnseen;
    this.userProfileRepository = registry.find(UserProfileRepository);
    this.reportPostService = registry.find(ReportPostService);
    this.deleteMyVideoService = registry.find(DeleteMyVideoService);
    this.initialLoad = this.reloadVideos();
    repository.onAuthorsChanged = (positions) => this._handleAuthorStatusChanged(positions);
    repository.onItemsChanged = (positions) => this._handleFeedsStatusChanged(positions);
    this.blockSubscription = blocks.subscribe((event) => {
      if (event.isBlocked) this._removeVideosOf(event.userId);
    });
  }

  /** A user the signed-in user blocked: their videos leave the list at once. */
  _removeVideosOf(userId: string): void {
    for (let index = this.repository.items.length - 1; index >= 0; index -= 1)
      if (this.repository.items[index]?.author.userId === userId) this._removeItem(index);
  }

  async reloadVideos(): Promise<void> {
    this.isLoading.value = true;
    this.startedOverAt.value = null;
    this.furthestWatched = -1;
    try {
      // The profile read and the first page are independent: both run at once, which
      // brings the first video on screen sooner.
      const profileRead = this.myUserId === null ? this.userProfileRepository.getMyCachedUserProfile() : undefined;
      const ahead = await this.repository.loadAhead();
      const shownAhead = new Map<string, VideoItemViewModel>();
      if (ahead.length > 0) {
        // Items known before the answer (kept from the last session) show at once.
        const profile = await profileRead;
        if (profile) this.myUserId = profile.id;
        for (const item of ahead) shownAhead.set(item.id, this.makeViewModel(item));
        this.videos.value = [...shownAhead.values()];
        this.isLoading.value = false;
      }
      const [profile, items] = await Promise.all([profileRead, this.repository.load()]);
      if (profile) this.myUserId = profile.id;
      // A page shown ahead keeps its view model (and its player); its flags follow the answer.
      this.videos.value = items.map((item) => {
        const shown = shownAhead.get(item.id);
        if (!shown) return this.makeViewModel(item);
        shown.refreshFrom(item);
        this.viewModelsById.set(item.id, shown);
        return shown;
      });
    } catch (error) {
      logFailure(error);
    } finally {
      this.isLoading.value = false;
    }
  }

  /**
   * A video of this list started playing: the first item after the furthest one played
   * is the next the user has not seen, and the list's keeper (if any) is told of it; with
   * no such item yet, it is told there is none.
   */
  noteWatching(postId: string): void {
    if (!this.keepNextUnseen) return;
    const index = this.repository.items.findIndex((item) => item.id === postId);
    if (index < 0) return;
    this.furthestWatched = Math.max(this.furthestWatched, index);
    this.keepNextUnseen(this.repository.getItemAt(this.furthestWatched + 1));
  }

  async handlePageChanged(index: number): Promise<void> {
    this.jumpToPage = index;
    if (this.videos.value.length === index + 3) await this._loadMoreVideos();
  }

  async _loadMoreVideos(): Promise<void> {
    try {
      const lap = this.repository.lapStart;
      const added = await this.repository.loadMore();
      if (added.length === 0) return;
      this.videos.value = [...this.videos.value, ...added.map((item) => this.makeViewModel(item))];
      if (this.repository.lapStart !== lap) this.startedOverAt.value = this.repository.lapStart;
    } catch (error) {
      logFailure(error);
    }
  }

  /** The pager has said that the list starts over. */
  startedOverShown(): void {
    this.startedOverAt.value = null;
  }

  getViewModel(index: number): VideoItemViewModel | undefined {
    const item = this.repository.getItemAt(index);
    if (!item) return undefined;
    return this.viewModelsById.get(item.id) ?? this.makeViewModel(item);
  }

  /** Reports the video and takes it out of the list; true once the backend took the report. */
  async reportItemAt(index: number, reason: string): Promise<boolean> {
    const item = this.repository.getItemAt(index);
    if (!item) return false;
    try {
      await this.reportPostService.report({ postId: item.id, reason });
      this._removeItem(index);
      return true;
    } catch (error) {
      logFailure(error);
      return false;
    }
  }

  async deleteItemAt(index: number): Promise<void> {
    const item = this.repository.getItemAt(index);
    if (!item) return;
    try {
      await this.deleteMyVideoService.delete({ postId: item.id });
      this._removeItem(index);
    } catch (error) {
      logFailure(error);
    }
  }

  /** Drops the callbacks so a repository that outlives this pager stops calling it. */
  dispose(): void {
    this.blockSubscription();
    if (this.repository.onAuthorsChanged) this.repository.onAuthorsChanged = undefined;
    if (this.repository.onItemsChanged) this.repository.onItemsChanged = undefined;
  }

  _removeItem(index: number): void {
    this.repository.removeItemAt(index);
    // A pager built again later opens on the video it showed.
    if (index < this.jumpToPage) this.jumpToPage -= 1;
    const next = [...this.videos.value];
    next.splice(index, 1);
    this.videos.value = next;
  }

  _handleFeedsStatusChanged(positions: number[]): void {
    for (const position of positions) this.refresh(position);
  }

  _handleAuthorStatusChanged(positions: number[]): void {
    if (this.videos.value.length === 0) {
      void this.reloadVideos();
      return;
    }
    for (const position of positions) this.refresh(position);
  }

  private refresh(position: number): void {
    const item = this.repository.getItemAt(position);
    if (!item) return;
    this.viewModelsById.get(item.id)?.refreshFrom(item);
  }

  private makeViewModel(item: FeedItem): VideoItemViewModel {
    const viewModel = ToVideoItemViewModel.toViewModel(item, this.myUserId ?? '');
    this.viewModelsById.set(item.id, viewModel);
    return viewModel;
  }
}
