/**
 * Likes, saves, follows and viewing reports of the signed-in user. Each operation is one
 * backend request, so the remote adapter (`RemoteUserActionAPI`) serves this key itself.
 */
export abstract class UserActionRepository {
  abstract likeVideo(postId: string): Promise<void>;
  abstract unlikeVideo(postId: string): Promise<void>;
  abstract saveVideo(postId: string): Promise<void>;
  abstract unsaveVideo(postId: string): Promise<void>;
  abstract follow(userId: string): Promise<void>;
  abstract unfollow(userId: string): Promise<void>;
  /** The backend's id of the viewing that starts now. */
  abstract videoStartWatching(postId: string): Promise<string>;
  abstract videoWatched(watchId: string): Promise<void>;
}
