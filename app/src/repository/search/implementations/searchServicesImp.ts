import type { BriefUserProfile } from '../../../models/userProfile';
import { PAGE_SIZE } from '../../../network/apis/common/pagination';
import type { UserSearchAPI } from '../../../network/apis/search/remoteSearchAPI';
import type { BriefUserProfilePage } from '../../../network/apis/social/remoteSocialAPI';
import { pagedSource, type PagedList } from '../../paging/pagedSource';
import { UserSearchService } from '../interfaces/searchServices';

/**
 * The pages of one search text at a time. Each `searchUsers` starts a new paging, so an
 * answer that arrives for an older search (or an older page) is stored in a paging nobody
 * reads any more and cannot move the page count or the end of the list of the newer one.
 */
export class UserSearchServiceImp extends UserSearchService {
  private pages: PagedList<BriefUserProfile> | undefined;
  private pagesText = '';

  constructor(private readonly api: UserSearchAPI) {
    super();
  }

  get lastPagination(): BriefUserProfilePage | undefined {
    return this.pages?.lastPagination;
  }

  searchUsers(text: string): Promise<BriefUserProfile[]> {
    return this.startPaging(text).load();
  }

  /** The next page of the text in force; for another text, its first page. */
  loadMoreSearchUsers(text: string): Promise<BriefUserProfile[]> {
    const pages = this.pages && this.pagesText === text ? this.pages : this.startPaging(text);
    return pages.loadMore();
  }

  private startPaging(text: string): PagedList<BriefUserProfile> {
    this.pagesText = text;
    this.pages = pagedSource((page) => this.api.searchUsers(text, page, PAGE_SIZE));
    return this.pages;
  }
}
