import type { BriefUserProfile } from '../../../models/userProfile';

export abstract class UserSearchService {
  /** Page 0 for the text; starts the paging anew. */
  abstract searchUsers(text: string): Promise<BriefUserProfile[]>;
  abstract loadMoreSearchUsers(text: string): Promise<BriefUserProfile[]>;
}
