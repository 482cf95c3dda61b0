/*
 * Loads pages of a user's followers or of those the user follows, and removes a follower. The two
 * list adapters differ only in their path and share one page decoder, which is exported so that
 * other lists of brief profiles can be read the same way. For the lists, the user id says whose
 * list is read; for the removal, it is the follower to drop.
 */
import type { BriefUserProfile } from '../../../models/userProfile';
import { pageQuery, Pagination } from '../common/pagination';
import { decodeBriefUserProfiles } from '../profile/remoteUserProfile';
import { PathRequest } from '../common/request';
import { type AuthHTTPClient, ResponseHandler, sendIgnoringData } from '../../client/httpClient';

export type BriefUserProfilePage = Pagination<BriefUserProfile[]>;

/**
 * Pagination's decoder passes the page's items to decodeBriefUserProfiles, so one entry that fails
 * its schema rejects the whole page.
 */
export const decodeBriefUserProfilePage = Pagination.decoder(decodeBriefUserProfiles);

class GetFollowersRequest extends PathRequest {
  constructor(page: number, userId: string) {
    super(`/Social/${userId}/followerList`, { query: pageQuery(page) });
  }
}

class GetFollowingRequest extends PathRequest {
  constructor(page: number, userId: string) {
    super(`/Social/${userId}/followingList`, { query: pageQuery(page) });
  }
}

class RemoveFollowerRequest extends PathRequest {
  constructor(userId: string) {
    // The follower's id travels under `followingId`, the same key that follow and unfollow
    // requests use.
    super('/Social/removeFollow', { body: { followingId: userId } });
  }
}

interface GetFollowersAPI {
  getFollowers(page: number, pageSize: number, userId: string): Promise<BriefUserProfilePage>;
}

interface GetFollowingAPI {
  getFollowing(page: number, pageSize: number, userId: string): Promise<BriefUserProfilePage>;
}

/**
 * Removes a user from the signed-in user's followers. One request, so the remote adapter
 * below serves this key itself.
 */
export abstract class RemoveFollowerService {
  abstract remove(userId: string): Promise<void>;
}

/** The page-size argument is ignored: pages hold 10. */
export class RemoteGetFollowersAPI implements GetFollowersAPI {
  constructor(private readonly client: AuthHTTPClient) {}
  /**
   * A caller that asks for 50 still gets at most 10, so a page shorter than the requested size
   * does not mean that the list has ended.
   */
  async getFollowers(page: number, _pageSize: number, userId: string): Promise<BriefUserProfilePage> {
    return ResponseHandler.handleResponse(
      await this.client.get(decodeBriefUserProfilePage, new GetFollowersRequest(page, userId)),
    );
  }
}

export class RemoteGetFollowingAPI implements GetFollowingAPI {
  constructor(private readonly client: AuthHTTPClient) {}
  async getFollowing(page: number, _pageSize: number, userId: string): Promise<BriefUserProfilePage> {
    return ResponseHandler.handleResponse(
      await this.client.get(decodeBriefUserProfilePage, new GetFollowingRequest(page, userId)),
    );
  }
}

/**
 * Extends an abstract class where the list adapters implement interfaces: an interface does not
 * exist at run time and could not serve as a key.
 */
export class RemoteRemoveFollowerAPI extends RemoveFollowerService {
  constructor(private readonly client: AuthHTTPClient) {
    super();
  }
  remove(userId: string): Promise<void> {
    return sendIgnoringData(this.client, 'post', new RemoveFollowerRequest(userId));
  }
}
