import type { UpdateUserProfileModel, UserProfile } from '../../../models/userProfile';

/** Every screen's way to a user's profile; the only reader and writer of the cached own profile. */
export abstract class UserProfileRepository {
  /** The profile in the file if there is a readable one, else the backend's. */
  abstract getMyCachedUserProfile(): Promise<UserProfile>;
  /** The backend's own profile; the file write it starts is not waited for. */
  abstract getMyUserProfile(): Promise<UserProfile>;
  abstract getOtherUserProfile(userId: string): Promise<UserProfile>;
  abstract updateMyUserProfile(model: UpdateUserProfileModel): Promise<UserProfile>;
}

/** Where the own profile is kept on the device. Neither operation ever fails. */
export abstract class UserProfileDataStorage {
  abstract save(profile: UserProfile): Promise<void>;
  abstract get(): Promise<UserProfile | undefined>;
}
