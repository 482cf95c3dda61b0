/*
 * Loads one post and keeps it current for a screen. Construction finds the services, subscribes to
 * the repository's change callbacks and starts the load, whose promise is kept for callers that
 * need to wait. The load ends in a video, in notFound, or in neither when the failure says nothing
 * about the post. Later repository changes are written into the existing video item, and reports
 * and deletions act on that item.
 */
import { BackendReturnException, BadRequestException, ReturnErrorType } from '../../network/exception/exceptions';
import { Observable, registry } from '../../platform/state';
import type { FeedRepository } from '../../repository/feed_loader/interfaces/feedRepository';
import { UserProfileRepository } from '../../repository/loggedInUser/interfaces/userProfileRepository';
import { ToVideoItemViewModel, type VideoItemViewModel } from '../feed/viewModels/videoItemViewModel';
import { DeleteMyVideoService, ReportPostService } from '../../network/apis/moderation/remoteModerationAPI';
import { logFailure } from '../../common/utils/failureReports';

/** One video opened by its post id (a shared link or a notification). */
export class SingleVideoViewModel {
  readonly videoItem = new Observable<VideoItemViewModel | null>(null);
  readonly isLoading = new Observable<boolean>(false);
  /** The backend has no such video for this user (an unknown, removed or blocked one). */
  readonly notFound = new Observable<boolean>(false);
  readonly userProfileRepository: UserProfileRepository;
  readonly reportPostService: ReportPostService;
  readonly deleteMyVideoService: DeleteMyVideoService;
  /**
   * Does not reject on a failed load, because loadVideos catches and logs the error; look at the
   * observables for the outcome.
   */
  readonly initialLoad: Promise<void>;

  constructor(readonly repository: FeedRepository) {
    this.userProfileRepository = registry.find(UserProfileRepository);
    this.reportPostService = registry.find(ReportPostService);
    this.deleteMyVideoService = registry.find(DeleteMyVideoService);
    // Hooked up before the load starts; a change that arrives before there is a video is ignored
    // by refresh.
    repository.onItemsChanged = () => this.refresh();
    repository.onAuthorsChanged = () => this.refresh();
    this.initialLoad = this.loadVideos();
  }

  async loadVideos(): Promise<void> {
    this.isLoading.value = true;
    try {
      // If the profile cannot be had, the catch below logs it and notFound stays false, as nothing
      // was learned about the post.
      const { id: userId } = await this.userProfileRepository.getMyCachedUserProfile();
      const items = await this.repository.load();
      const first = items[0];
      if (!first) {
        // Gone for this user, not merely out of reach (no connection is no answer at all).
        const failure = this.repository.lastLoadFailure;
        // An undefined failure means the load itself went through and still brought nothing. A
        // network failure matches none of the three cases and leaves notFound false.
        this.notFound.value =
          failure === undefined ||
          failure instanceof BadRequestException ||
          (failure instanceof BackendReturnException && failure.type === ReturnErrorType.postNotFound);
        return;
      }
      this.videoItem.value = ToVideoItemViewModel.toViewModel(first, userId);
    } catch (error) {
      logFailure(error);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** True once the backend took the report. */
  async reportItemAt(reason: string): Promise<boolean> {
    // Read once before the wait, so the report keeps to the video that was shown when it was asked
    // for.
    const video = this.videoItem.value;
    if (!video) return false;
    try {
      await this.reportPostService.report({ postId: video.postId, reason });
      return true;
    } catch (error) {
      logFailure(error);
      return false;
    }
  }

  async deleteItem(): Promise<void> {
    const video = this.videoItem.value;
    if (!video) return;
    try {
      await this.deleteMyVideoService.delete({ postId: video.postId });
    } catch (error) {
      logFailure(error);
    }
  }

  private refresh(): void {
    const item = this.repository.getItemAt(0);
    const video = this.videoItem.value;
    // The ids are compared so that another post's data cannot land in this item. The item is
    // updated in place, so videoItem keeps the same object and its observers see no new video.
    if (item && video && item.id === video.postId) video.refreshFrom(item);
  }
}
