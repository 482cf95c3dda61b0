import type { BriefUserProfile } from '../../../models/userProfile';

/** A paged source of brief profiles for a user list. */
export abstract class BriefUserProfileLoader {
  abstract loadUserProfiles(): Promise<BriefUserProfile[]>;
  /** The next page; `AllItemLoadedException` at the end of the list. */
  abstract loadMoreUserProfiles(): Promise<BriefUserProfile[]>;
}

export abstract class FollowersGetter extends BriefUserProfileLoader {
  abstract loadFollowers(): Promise<BriefUserProfile[]>;
  abstract loadMoreFollowers(): Promise<BriefUserProfile[]>;
}

export abstract class FollowingGetter extends BriefUserProfileLoader {
  abstract loadFollowing(): Promise<BriefUserProfile[]>;
  abstract loadMoreFollowing(): Promise<BriefUserProfile[]>;
}

export abstract class RemoveFollowerService {
  abstract remove(userId: string): Promise<void>;
}
