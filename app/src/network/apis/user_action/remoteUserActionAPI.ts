import { z } from 'zod';
import type { AuthHTTPClient } from '../../client/authenticatedHttpClient';
import { ResponseHandler } from '../../client/responseHandler';
import { sendIgnoringData } from '../common/simpleRequests';
import {
  FollowUserRequest,
  PostWatchedRequest,
  PostWatchRequest,
  UnfollowUserRequest,
  VideoLikeRequest,
  VideoSaveRequest,
  VideoUnlikeRequest,
  VideoUnsaveRequest,
} from './userActionRequests';

export interface UserActionAPI {
  likeVideo(postId: string): Promise<void>;
  unlikeVideo(postId: string): Promise<void>;
  saveVideo(postId: string): Promise<void>;
  unsaveVideo(postId: string): Promise<void>;
  videoStartWatching(postId: string): Promise<string>;
  videoWatched(watchId: string): Promise<void>;
}

export interface AuthorFollowAPI {
  follow(userId: string): Promise<void>;
  unfollow(userId: string): Promise<void>;
}

const watchStartSchema = z.object({ watchId: z.string() });

export class RemoteUserActionAPI implements UserActionAPI, AuthorFollowAPI {
  constructor(private readonly client: AuthHTTPClient) {}

  likeVideo(postId: string): Promise<void> {
    return sendIgnoringData(this.client, 'post', new VideoLikeRequest(postId));
  }

  unlikeVideo(postId: string): Promise<void> {
    return sendIgnoringData(this.client, 'post', new VideoUnlikeRequest(postId));
  }

  saveVideo(postId: string): Promise<void> {
    return sendIgnoringData(this.client, 'get', new VideoSaveRequest(postId));
  }

  unsaveVideo(postId: string): Promise<void> {
    return sendIgnoringData(this.client, 'get', new VideoUnsaveRequest(postId));
  }

  follow(userId: string): Promise<void> {
    return sendIgnoringData(this.client, 'post', new FollowUserRequest(userId));
  }

  unfollow(userId: string): Promise<void> {
    return sendIgnoringData(this.client, 'post', new UnfollowUserRequest(userId));
  }

  async videoStartWatching(postId: string): Promise<string> {
    const response = await this.client.get(
      (data) => watchStartSchema.parse(data).watchId,
      new PostWatchRequest(postId),
    );
    return ResponseHandler.handleResponse(response);
  }

  videoWatched(watchId: string): Promise<void> {
    return sendIgnoringData(this.client, 'get', new PostWatchedRequest(watchId));
  }
}
