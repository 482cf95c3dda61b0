import type { RecommendedData } from '../../../models/recommendedData';
import type { BriefUserProfile } from '../../../models/userProfile';
import { PAGE_SIZE } from '../../../network/apis/common/pagination';
import type { RecommendedHashtagsRemoteAPI, UserSearchAPI } from '../../../network/apis/search/remoteSearchAPI';
import type { BriefUserProfilePage } from '../../../network/apis/social/remoteSocialAPI';
import { AllItemLoadedException } from '../../../network/exception/exceptions';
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
  lastPagination: BriefUserProfilePage | undefined;

  constructor(private readonly api: UserSearchAPI) {
    super();
  }

  async searchUsers(text: string): Promise<BriefUserProfile[]> {
    return this.fetch(text, 0);
  }

  async loadMoreSearchUsers(text: string): Promise<BriefUserProfile[]> {
    const last = this.lastPagination;
    if (!last) return this.searchUsers(text);
    if (last.page * last.pageSize + last.count >= last.total) throw new AllItemLoadedException();
    return this.fetch(text, last.page + 1);
  }

  private async fetch(text: string, page: number): Promise<BriefUserProfile[]> {
    const received = await this.api.searchUsers(text, page, PAGE_SIZE);
    this.lastPagination = received;
    return received.data;
  }
}
