/*
 * Joins the backend and the device file into one source of profiles. The cached read falls through
 * to the backend when the storage yields undefined, and that fetch refills the file for the next
 * read.
 */
import type { UpdateUserProfileModel, UserProfile } from '../../../models/userProfile';
import type { UserProfileAPI } from '../../../network/apis/profile/remoteUserProfileAPI';
import { UserProfileRepository, type UserProfileDataStorage } from '../interfaces/userProfileRepository';

export class UserProfileRepositoryImp extends UserProfileRepository {
  constructor(
    private readonly api: UserProfileAPI,
    private readonly storage: UserProfileDataStorage,
  ) {
    super();
  }

  async getMyCachedUserProfile(): Promise<UserProfile> {
    const cached = await this.storage.get();
    return cached ?? this.getMyUserProfile();
  }

  async getMyUserProfile(): Promise<UserProfile> {
    const profile = await this.api.getMyUserProfile();
    // Nobody awaits or catches this promise, so it relies on the storage's promise that save never
    // rejects.
    void this.storage.save(profile);
    return profile;
  }

  getOtherUserProfile(userId: string): Promise<UserProfile> {
    return this.api.getOtherUserProfile(userId);
  }

  updateMyUserProfile(model: UpdateUserProfileModel): Promise<UserProfile> {
    return this.api.updateMyUserProfile(model);
  }
}
