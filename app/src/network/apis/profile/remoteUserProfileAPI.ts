/*
 * Fetches the signed-in user's profile or another user's, and changes the profile picture. The
 * three public methods decode with the same decodeUserProfile, so they yield the same model. A
 * picture change takes two requests in order: the image is uploaded first, and the media id from
 * that answer goes into the update.
 */
import type { UpdateUserProfileModel, UserProfile } from '../../../models/userProfile';
import { Endpoint, PathRequest } from '../common/request';
import { RemoteUploadedMediaFile } from '../common/remoteUploadedMediaFile';
import { decodeUserProfile } from './remoteUserProfile';
import { type AuthHTTPClient, ResponseHandler } from '../../client/httpClient';

class GetMyUserProfileRequest extends PathRequest {
  constructor() {
    super('/User/profile');
  }
}

class GetOtherUserProfileRequest extends PathRequest {
  constructor(readonly id: string) {
    super(`/User/${id}/profile`);
  }
}

class UpdateUserProfileRequest extends PathRequest {
  constructor(profileMediaId: string) {
    super('/User/profile/update', { body: { profileMediaId } });
  }
}

export interface UserProfileAPI {
  getMyUserProfile(): Promise<UserProfile>;
  getOtherUserProfile(userId: string): Promise<UserProfile>;
  updateMyUserProfile(model: UpdateUserProfileModel): Promise<UserProfile>;
}

export class RemoteUserProfileAPI implements UserProfileAPI {
  constructor(private readonly client: AuthHTTPClient) {}

  async getMyUserProfile(): Promise<UserProfile> {
    return ResponseHandler.handleResponse(await this.client.get(decodeUserProfile, new GetMyUserProfileRequest()));
  }

  async getOtherUserProfile(userId: string): Promise<UserProfile> {
    return ResponseHandler.handleResponse(
      await this.client.get(decodeUserProfile, new GetOtherUserProfileRequest(userId)),
    );
  }

  /**
   * Reads only the image path from the model. The returned profile is decoded from the update's
   * own answer, so no separate fetch follows.
   */
  async updateMyUserProfile(model: UpdateUserProfileModel): Promise<UserProfile> {
    // Has to finish first, since the update's body needs the media id; if the upload rejects, no
    // update is sent.
    const uploaded = await this._uploadImage(model.imageFilePath);
    const response = await this.client.post(decodeUserProfile, new UpdateUserProfileRequest(uploaded.mediaId));
    return ResponseHandler.handleResponse(response);
  }

  private async _uploadImage(path: string): Promise<RemoteUploadedMediaFile> {
    // Uploads take a full URL from Endpoint, where get and post take a request object.
    const response = await this.client.uploadImage(
      path,
      new Endpoint('/Utils/uploadImage').url,
      RemoteUploadedMediaFile.fromJson,
    );
    return ResponseHandler.handleResponse(response);
  }
}
