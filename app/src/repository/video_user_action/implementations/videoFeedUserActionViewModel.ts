import { errorText } from '../../../network/exception/exceptions';
import { debugLog } from '../../../platform/log/debugLog';
import type { Observable } from '../../../platform/state';
import type { VideoInfoNotifier } from '../../notifiers/interfaces/videoInfoNotifier';
import type { UserActionRepository } from '../interfaces/userActionRepository';

/**
 * What the action model reads of a page's item view model: the post id, the like and
 * save state shown, and the author's follow state. The page's `VideoItemViewModel`
 * provides these.
 */
export interface ActionTargetItem {
  readonly postId: string;
  readonly userActionViewModel: {
    readonly isLiked: Observable<boolean>;
    readonly likeCount: Observable<number>;
    readonly isSaved: Observable<boolean>;
  };
  readonly authorViewModel: {
    readonly userId: string;
    readonly isFollowed: Observable<boolean>;
  };
}

/**
 * The actions of one playing video. Each announces the new state first (so every
 * screen that shows the video or author changes at once), then calls the backend, and
 * announces the old state again when the call fails. It never writes the observables
 * itself: they change when the announcement comes back through the lists.
 */
export class VideoFeedUserActionViewModel {
  watchId: string | null = null;

  constructor(
    readonly userActionRepository: UserActionRepository,
    readonly notifier: VideoInfoNotifier,
    readonly itemViewModel: ActionTargetItem,
  ) {}

  async toogleFeedLike(): Promise<void> {
    const postId = this.itemViewModel.postId;
    const liked = this.itemViewModel.userActionViewModel.isLiked.value;
    const count = this.itemViewModel.userActionViewModel.likeCount.value;
    if (liked) this.notifier.unlikeAVideo(postId, count - 1);
    else this.notifier.likeAVideo(postId, count + 1);
    try {
      if (liked) await this.userActionRepository.unlikeVideo(postId);
      else await this.userActionRepository.likeVideo(postId);
    } catch (error) {
      debugLog(errorText(error));
      if (liked) this.notifier.likeAVideo(postId, count);
      else this.notifier.unlikeAVideo(postId, count);
    }
  }

  async toogleFeedSave(): Promise<void> {
    const postId = this.itemViewModel.postId;
    const saved = this.itemViewModel.userActionViewModel.isSaved.value;
    if (saved) this.notifier.unsaveAVideo(postId);
    else this.notifier.saveAVideo(postId);
    try {
      if (saved) await this.userActionRepository.unsaveVideo(postId);
      else await this.userActionRepository.saveVideo(postId);
    } catch (error) {
      debugLog(errorText(error));
      if (saved) this.notifier.saveAVideo(postId);
      else this.notifier.unsaveAVideo(postId);
    }
  }

  async toogleUserfollow(): Promise<void> {
    const userId = this.itemViewModel.authorViewModel.userId;
    const followed = this.itemViewModel.authorViewModel.isFollowed.value;
    if (followed) this.notifier.unfollowUser(userId);
    else this.notifier.followUser(userId);
    try {
      if (followed) await this.userActionRepository.unfollow(userId);
      else await this.userActionRepository.follow(userId);
    } catch (error) {
      debugLog(errorText(error));
      if (followed) this.notifier.followUser(userId);
      else this.notifier.unfollowUser(userId);
    }
  }

  async handleVideoStartPlaying(): Promise<void> {
    try {
      this.watchId = await this.userActionRepository.videoStartWatching(this.itemViewModel.postId);
    } catch (error) {
      debugLog(errorText(error));
    }
  }

  async handleVideoEndPlaying(): Promise<void> {
    const watchId = this.watchId;
    if (watchId === null) return;
    try {
      await this.userActionRepository.videoWatched(watchId);
    } catch (error) {
      debugLog(errorText(error));
    }
  }
}
