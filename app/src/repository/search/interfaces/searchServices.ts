import type { RecommendedData } from '../../../models/recommendedData';
import type { BriefUserProfile } from '../../../models/userProfile';

/** The recommended hashtags with some of their videos (the registry key of that service). */
export abstract class GetRecommendedHashtagsAPI {
  abstract getRecommendedHashtags(): Promise<RecommendedData>;
}

export abstract class UserSearchService {
  /** Page 0 for the text; starts the paging anew. */
  abstract searchUsers(text: string): Promise<BriefUserProfile[]>;
  abstract loadMoreSearchUsers(text: string): Promise<BriefUserProfile[]>;
}
