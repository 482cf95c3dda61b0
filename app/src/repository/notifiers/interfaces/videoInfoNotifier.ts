import type { Listener, Unsubscribe } from '../../../platform/state';

/** A video's like or save state changed; absent members leave that part untouched. */
export interface VideoFeedState {
  postId: string;
  isLiked?: boolean;
  likeCount?: number;
  isSaved?: boolean;
}

/** The signed-in user's follow state of an author changed. */
export interface AuthorFollowState {
  userId: string;
  isFollowed: boolean;
}

/** A channel any number of listeners can subscribe to. */
export interface BroadcastChannel<T> {
  subscribe(listener: Listener<T>): Unsubscribe;
}

/** The one channel through which every screen learns of like, save and follow changes. */
export abstract class VideoInfoNotifier {
  abstract readonly authorStateNotifier: BroadcastChannel<AuthorFollowState>;
  abstract readonly videoFeedStateNotifier: BroadcastChannel<VideoFeedState>;
  abstract likeAVideo(postId: string, likeCount: number): void;
  abstract unlikeAVideo(postId: string, likeCount: number): void;
  abstract saveAVideo(postId: string): void;
  abstract unsaveAVideo(postId: string): void;
  abstract followUser(userId: string): void;
  abstract unfollowUser(userId: string): void;
}
