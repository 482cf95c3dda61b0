import { optimisticToggle } from '../../../common/utils/optimisticToggle';
import type { Observable } from '../../../platform/state';
import type { VideoInfoNotifier } from '../../../repository/notifiers/videoInfoNotifier';
import type { UserActionRepository } from '../../../network/apis/user_action/remoteUserActionAPI';
import { logFailure } from '../../../common/utils/failureReports';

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

  toogleFeedLike(): Promise<void> {
    const postId = this.itemViewModel.postId;
    const liked = this.itemViewModel.userActionViewModel.isLiked.value;
    const count = this.itemViewModel.userActionViewModel.likeCount.value;
    return optimisticToggle({
      from: { liked, count },
      to: { liked: !liked, count: liked ? count - 1 : count + 1 },
      show: (state) =>
        state.liked ? this.notifier.likeAVideo(postId, state.count) : this.notifier.unlikeAVideo(postId, state.count),
      send: () => (liked ? this.userActionRepository.unlikeVideo(postId) : this.userActionRepository.likeVideo(postId)),
    });
  }

  toogleFeedSave(): Promise<void> {
    const postId = this.itemViewModel.postId;
    const saved = this.itemViewModel.userActionViewModel.isSaved.value;
    return optimisticToggle({
      from: saved,
      to: !saved,
      show: (on) => (on ? this.notifier.saveAVideo(postId) : this.notifier.unsaveAVideo(postId)),
      send: () => (saved ? this.userActionRepository.unsaveVideo(postId) : this.userActionRepository.saveVideo(postId)),
    });
  }

  toogleUserfollow(): Promise<void> {
    const userId = this.itemViewModel.authorViewModel.userId;
    const followed = this.itemViewModel.authorViewModel.isFollowed.value;
    return optimisticToggle({
      from: followed,
      to: !followed,
      show: (on) => (on ? this.notifier.followUser(userId) : this.notifier.unfollowUser(userId)),
      send: () => (followed ? this.userActionRepository.unfollow(userId) : this.userActionRepository.follow(userId)),
    });
  }

  async handleVideoStartPlaying(): Promise<void> {
    try {
      this.watchId = await this.userActionRepository.videoStartWatching(this.itemViewModel.postId);
    } catch (error) {
      logFailure(error);
    }
  }

  async handleVideoEndPlaying(): Promise<void> {
    const watchId = this.watchId;
    if (watchId === null) return;
    try {
      await this.userActionRepository.videoWatched(watchId);
    } catch (error) {
      logFailure(error);
    }
  }
}
