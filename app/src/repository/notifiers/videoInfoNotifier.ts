import type { Listener, Unsubscribe } from '../../platform/state';

/** A video's like, save or comment state changed; absent members leave that part untouched. */
export interface VideoFeedState {
  postId: string;
  isLiked?: boolean;
  likeCount?: number;
  isSaved?: boolean;
  /** Comments and replies under the video. */
  replyCount?: number;
  /** Whether the signed-in user has commented on it. */
  isCommented?: boolean;
}

/** The signed-in user's follow state of an author changed. */
export interface AuthorFollowState {
  userId: string;
  isFollowed: boolean;
}

/** A channel any number of listeners can subscribe to. */
interface BroadcastChannel<T> {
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
  abstract commentsChanged(postId: string, replyCount: number, isCommented?: boolean): void;
  abstract followUser(userId: string): void;
  abstract unfollowUser(userId: string): void;
}

/**
 * Delivers each event to the listeners present when it was added, in a microtask: the
 * announcing code goes on to its next step (its backend call) first, and the event still
 * arrives before the next user input is handled. Events keep their order; a listener
 * that has left before delivery does not get it.
 */
class AsyncBroadcastChannel<T> implements BroadcastChannel<T> {
  private readonly listeners = new Set<Listener<T>>();

  add(event: T): void {
    const present = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of present) {
        if (this.listeners.has(listener)) listener(event);
      }
    });
  }

  subscribe = (listener: Listener<T>): Unsubscribe => {
    // A wrapper per subscription, so the same function may subscribe twice.
    const own: Listener<T> = (event) => listener(event);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  };

  get listenerCount(): number {
    return this.listeners.size;
  }
}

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

  readonly authorStateNotifier = new AsyncBroadcastChannel<AuthorFollowState>();
  readonly videoFeedStateNotifier = new AsyncBroadcastChannel<VideoFeedState>();

  private constructor() {
    super();
  }

  likeAVideo(postId: string, likeCount: number): void {
    this.videoFeedStateNotifier.add({ postId, isLiked: true, likeCount });
  }

  unlikeAVideo(postId: string, likeCount: number): void {
    this.videoFeedStateNotifier.add({ postId, isLiked: false, likeCount });
  }

  saveAVideo(postId: string): void {
    this.videoFeedStateNotifier.add({ postId, isSaved: true });
  }

  unsaveAVideo(postId: string): void {
    this.videoFeedStateNotifier.add({ postId, isSaved: false });
  }

  commentsChanged(postId: string, replyCount: number, isCommented?: boolean): void {
    this.videoFeedStateNotifier.add({ postId, replyCount, ...(isCommented === undefined ? {} : { isCommented }) });
  }

  followUser(userId: string): void {
    this.authorStateNotifier.add({ userId, isFollowed: true });
  }

  unfollowUser(userId: string): void {
    this.authorStateNotifier.add({ userId, isFollowed: false });
  }
}
