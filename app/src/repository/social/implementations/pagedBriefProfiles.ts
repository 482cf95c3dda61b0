import type { BriefUserProfile } from '../../../models/userProfile';
import type { BriefUserProfilePage } from '../../../network/apis/social/remoteSocialAPI';
import { AllItemLoadedException } from '../../../network/exception/exceptions';

/**
 * The paging rule of every brief-profile list: the first page is page 0; the next one
 * is the page after the last received, until page × size + count reaches the total.
 */
export class PagedBriefProfiles {
  lastPagination: BriefUserProfilePage | undefined;

  constructor(private readonly fetchPage: (page: number) => Promise<BriefUserProfilePage>) {}

  async first(): Promise<BriefUserProfile[]> {
    const received = await this.fetchPage(0);
    this.lastPagination = received;
    return received.data;
  }

  async next(): Promise<BriefUserProfile[]> {
    const last = this.lastPagination;
    if (!last) return this.first();
    if (last.page * last.pageSize + last.count >= last.total) throw new AllItemLoadedException();
    const received = await this.fetchPage(last.page + 1);
    this.lastPagination = received;
    return received.data;
  }
}
