import type { RecommendedData } from '../../../models/recommendedData';
import type { BriefUserProfile } from '../../../models/userProfile';
import { PAGE_SIZE } from '../../../network/apis/common/pagination';
import type { RecommendedHashtagsRemoteAPI, UserSearchAPI } from '../../../network/apis/search/remoteSearchAPI';
import type { BriefUserProfilePage } from '../../../network/apis/social/remoteSocialAPI';
import { pagedSource, type PagedList } from '../../paging/pagedSource';
import { GetRecommendedHashtagsAPI, UserSearchService } from '../interfaces/searchServices';

export class GetRecommendedHashtagsServiceImp extends GetRecommendedHashtagsAPI {
  constructor(private readonly api: RecommendedHashtagsRemoteAPI) {
    super();
  }
  getRecommendedHashtags(): Promise<RecommendedData> {
    return this.api.getRecommendedHashtags();
  }
}

/** The stored page belongs to the service, not to one text: a new text starts with `searchUsers`. */
export class UserSearchServiceImp extends UserSearchService {
  private readonly pages: PagedList<BriefUserProfile, [text: string]>;

  constructor(api: UserSearchAPI) {
    super();
    this.pages = pagedSource((page, text: string) => api.searchUsers(text, page, PAGE_SIZE));
  }

  get lastPagination(): BriefUserProfilePage | undefined {
    return this.pages.lastPagination;
  }

  searchUsers(text: string): Promise<BriefUserProfile[]> {
    return this.pages.load(text);
  }

  loadMoreSearchUsers(text: string): Promise<BriefUserProfile[]> {
    return this.pages.loadMore(text);
  }
}
