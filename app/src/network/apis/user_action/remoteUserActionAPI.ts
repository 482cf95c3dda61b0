import { api } from '@quendra/contract';
import { PathRequest } from '../common/request';
import { type AuthHTTPClient, ResponseHandler, sendIgnoringData } from '../../client/httpClient';

const watchStartSchema = api.post.watch.response;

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

/**
 * Likes, saves, follows and viewing reports: one request each. Saving is the backend's
 * "reply later" list; removing from it goes through its own endpoint, so the mark goes
 * on every device.
 */
export class RemoteUserActionAPI extends UserActionRepository {
  constructor(private readonly client: AuthHTTPClient) {
    super();
  }

  likeVideo(postId: string): Promise<void> {
    return sendIgnoringData(this.client, 'post', new PathRequest('/Post/like', { body: { postId } }));
  }

  unlikeVideo(postId: string): Promise<void> {
    return sendIgnoringData(this.client, 'post', new PathRequest('/Post/unlike', { body: { postId } }));
  }

  saveVideo(postId: string): Promise<void> {
    return sendIgnoringData(this.client, 'get', new PathRequest(`/Post/${postId}/replyLater`));
  }

  unsaveVideo(postId: string): Promise<void> {
    return sendIgnoringData(this.client, 'get', new PathRequest(`/Post/${postId}/unReplyLater`));
  }

  follow(userId: string): Promise<void> {
    return sendIgnoringData(this.client, 'post', new PathRequest('/Social/follow', { body: { followingId: userId } }));
  }

  unfollow(userId: string): Promise<void> {
    return sendIgnoringData(
      this.client,
      'post',
      new PathRequest('/Social/unfollow', { body: { followingId: userId } }),
    );
  }

  /** The backend's id of the viewing that starts now. */
  async videoStartWatching(postId: string): Promise<string> {
    const response = await this.client.get(
      (data) => watchStartSchema.parse(data).watchId,
      new PathRequest(`/Post/${postId}/watch`),
    );
    return ResponseHandler.handleResponse(response);
  }

  videoWatched(watchId: string): Promise<void> {
    return sendIgnoringData(this.client, 'get', new PathRequest(`/Post/${watchId}/watched`));
  }
}
