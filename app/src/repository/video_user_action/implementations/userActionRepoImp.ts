/*
 * Hands each like, save, follow and viewing call straight to one API object and returns its
 * promise, adding no state, retry or error handling. A rejection therefore reaches the caller, and
 * the video action model relies on that to announce the old state again. The id from
 * videoStartWatching is the one videoWatched takes later.
 */
import type { AuthorFollowAPI, UserActionAPI } from '../../../network/apis/user_action/remoteUserActionAPI';
import { UserActionRepository } from '../interfaces/userActionRepository';

export class UserActionRepoImp extends UserActionRepository {
  constructor(private readonly api: UserActionAPI & AuthorFollowAPI) {
    super();
  }
  likeVideo(postId: string): Promise<void> {
    return this.api.likeVideo(postId);
  }
  unlikeVideo(postId: string): Promise<void> {
    return this.api.unlikeVideo(postId);
  }
  saveVideo(postId: string): Promise<void> {
    return this.api.saveVideo(postId);
  }
  /** Calls the backend's unsave endpoint, so the saved mark goes on every device. */
  unsaveVideo(postId: string): Promise<void> {
    return this.api.unsaveVideo(postId);
  }
  follow(userId: string): Promise<void> {
    return this.api.follow(userId);
  }
  unfollow(userId: string): Promise<void> {
    return this.api.unfollow(userId);
  }
  videoStartWatching(postId: string): Promise<string> {
    return this.api.videoStartWatching(postId);
  }
  videoWatched(watchId: string): Promise<void> {
    return this.api.videoWatched(watchId);
  }
}
