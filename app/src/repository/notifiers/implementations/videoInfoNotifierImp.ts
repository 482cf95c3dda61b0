/*
 * Announces likes, saves and follows to whoever is subscribed, so that several places can show the
 * same change. Each method turns its arguments into a small event and adds it to one of two
 * channels, which deliver it later in a microtask. No state is kept here, so a late subscriber
 * learns nothing of earlier events.
 */
import { type AuthorFollowState, type VideoFeedState, VideoInfoNotifier } from '../interfaces/videoInfoNotifier';
import { AsyncBroadcastChannel } from './asyncBroadcastChannel';

export class VideoInfoNotifierImp extends VideoInfoNotifier {
  private static instance: VideoInfoNotifierImp | undefined;

  /** The one notifier of the process, made on first use. */
  static get shared(): VideoInfoNotifierImp {
    VideoInfoNotifierImp.instance ??= new VideoInfoNotifierImp();
    return VideoInfoNotifierImp.instance;
  }

  /** For tests: a notifier of their own, apart from the shared one. */
  static makeForTesting(): VideoInfoNotifierImp {
    return new VideoInfoNotifierImp();
  }

  /**
   * Author events are keyed by userId and video events by postId; a listener on one channel hears
   * nothing of the other.
   */
  readonly authorStateNotifier = new AsyncBroadcastChannel<AuthorFollowState>();
  readonly videoFeedStateNotifier = new AsyncBroadcastChannel<VideoFeedState>();

  private constructor() {
    super();
  }

  likeAVideo(postId: string, likeCount: number): void {
    // The count is passed on as given, so the caller must supply the total after the like, not a
    // difference.
    this.videoFeedStateNotifier.add({ postId, isLiked: true, likeCount });
  }

  unlikeAVideo(postId: string, likeCount: number): void {
    this.videoFeedStateNotifier.add({ postId, isLiked: false, likeCount });
  }

  saveAVideo(postId: string): void {
    // Carries only the saved flag; the like members are left out, so the event says nothing about
    // them.
    this.videoFeedStateNotifier.add({ postId, isSaved: true });
  }

  unsaveAVideo(postId: string): void {
    this.videoFeedStateNotifier.add({ postId, isSaved: false });
  }

  followUser(userId: string): void {
    this.authorStateNotifier.add({ userId, isFollowed: true });
  }

  unfollowUser(userId: string): void {
    this.authorStateNotifier.add({ userId, isFollowed: false });
  }
}
