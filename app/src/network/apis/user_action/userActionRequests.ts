/*
 * Builds the requests by which the user acts on posts and on other users; a client turns them into
 * calls. Likes and follows carry their id in the body, while the save and watch requests put it in
 * the path and pass no body.
 */
import { PathRequest } from '../common/simpleRequests';

export class VideoLikeRequest extends PathRequest {
  constructor(postId: string) {
    super('/Post/like', { body: { postId } });
  }
}

export class VideoUnlikeRequest extends PathRequest {
  constructor(postId: string) {
    super('/Post/unlike', { body: { postId } });
  }
}

export class VideoSaveRequest extends PathRequest {
  constructor(postId: string) {
    super(`/Post/${postId}/replyLater`);
  }
}

/** Removes the video from the saved (reply-later) list. */
export class VideoUnsaveRequest extends PathRequest {
  constructor(postId: string) {
    super(`/Post/${postId}/unReplyLater`);
  }
}

export class FollowUserRequest extends PathRequest {
  constructor(userId: string) {
    super('/Social/follow', { body: { followingId: userId } });
  }
}

export class UnfollowUserRequest extends PathRequest {
  constructor(userId: string) {
    super('/Social/unfollow', { body: { followingId: userId } });
  }
}

export class PostWatchRequest extends PathRequest {
  constructor(postId: string) {
    super(`/Post/${postId}/watch`);
  }
}

/**
 * Takes a watchId in the path segment where PostWatchRequest puts a postId. Both are plain
 * strings, so the compiler does not notice a swap.
 */
export class PostWatchedRequest extends PathRequest {
  constructor(watchId: string) {
    super(`/Post/${watchId}/watched`);
  }
}
