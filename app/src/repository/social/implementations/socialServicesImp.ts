import type { BriefUserProfile } from '../../../models/userProfile';
import { PAGE_SIZE } from '../../../network/apis/common/pagination';
import type { GetFollowersAPI, GetFollowingAPI, RemoveFollowerAPI } from '../../../network/apis/social/remoteSocialAPI';
import { FollowersGetter, FollowingGetter, RemoveFollowerService } from '../interfaces/socialServices';
import { PagedBriefProfiles } from './pagedBriefProfiles';

export class FollowersGetterImp extends FollowersGetter {
  private readonly pages: PagedBriefProfiles;

  constructor(
    readonly userId: string,
    api: GetFollowersAPI,
  ) {
    super();
    this.pages = new PagedBriefProfiles((page) => api.getFollowers(page, PAGE_SIZE, userId));
  }

  loadFollowers(): Promise<BriefUserProfile[]> {
    return this.pages.first();
  }
  loadMoreFollowers(): Promise<BriefUserProfile[]> {
    return this.pages.next();
  }
  loadUserProfiles(): Promise<BriefUserProfile[]> {
    return this.loadFollowers();
  }
  loadMoreUserProfiles(): Promise<BriefUserProfile[]> {
    return this.loadMoreFollowers();
  }
}

export class FollowingGetterImp extends FollowingGetter {
  private readonly pages: PagedBriefProfiles;

  constructor(
    readonly userId: string,
    api: GetFollowingAPI,
  ) {
    super();
    this.pages = new PagedBriefProfiles((page) => api.getFollowing(page, PAGE_SIZE, userId));
  }

  loadFollowing(): Promise<BriefUserProfile[]> {
    return this.pages.first();
  }
  loadMoreFollowing(): Promise<BriefUserProfile[]> {
    return this.pages.next();
  }
  loadUserProfiles(): Promise<BriefUserProfile[]> {
    return this.loadFollowing();
  }
  loadMoreUserProfiles(): Promise<BriefUserProfile[]> {
    return this.loadMoreFollowing();
  }
}

export class RemoveFollowerServiceImp extends RemoveFollowerService {
  constructor(private readonly api: RemoveFollowerAPI) {
    super();
  }
  remove(userId: string): Promise<void> {
    return this.api.remove(userId);
  }
}
