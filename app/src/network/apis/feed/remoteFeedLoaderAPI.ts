/*
 * Loads video lists and single videos from the backend. A load method builds its request and picks
 * a decoder; `_fetch` hands both to the client and unwraps the answer through ResponseHandler. The
 * decoder sets the result's shape: a plain array for For You and Following, a Pagination for the
 * paged lists, one item for a single post. The class holds nothing but the client, so its methods
 * need no set order.
 */
import type { FeedItem } from '../../../models/feedItem';
import { Pagination } from '../common/pagination';
import type { Requestable } from '../common/request';
import {
  ChallengeFeedRequest,
  FollowingFeedRequest,
  ForYouFeedRequest,
  GetUserGenesisRequest,
  GetUserLikedRequest,
  GetUserSavedRequest,
  GetVideoByCategoryRequest,
  GetVideoByHashtagRequest,
  LoadAFeedRequest,
  SearchVideosRequest,
} from './feedRequests';
import { decodeFeedItem, decodeFeedItems } from './remoteFeedItem';
import { type AuthHTTPClient, ResponseHandler } from '../../client/httpClient';

type FeedPage = Pagination<FeedItem[]>;

/** A non-paged list: an array of feed items, or nothing at all for an empty list. */
function decodeFeedList(data: unknown): FeedItem[] {
  // Only null and undefined count as an empty list. Any other value that is not an array, such as
  // an object, makes decodeFeedItems throw.
  return data === null || data === undefined ? [] : decodeFeedItems(data);
}

/**
 * Built once when the module loads and shared by the paged methods.
 */
const decodeFeedPage = Pagination.decoder(decodeFeedItems);

/** Every video list of the backend. The page-size arguments are ignored: pages hold 10. */
export class RemoteFeedLoaderAPI {
  constructor(private readonly client: AuthHTTPClient) {}

  /**
   * Nothing is caught here, so a rejection from the client or an error thrown by handleResponse
   * reaches the caller of the load method unchanged.
   */
  private async _fetch<T>(decoder: (data: unknown) => T, request: Requestable): Promise<T> {
    const response = await this.client.get(decoder, request);
    return ResponseHandler.handleResponse(response);
  }

  loadForYou(): Promise<FeedItem[]> {
    return this._fetch(decodeFeedList, new ForYouFeedRequest());
  }

  loadFollowing(): Promise<FeedItem[]> {
    return this._fetch(decodeFeedList, new FollowingFeedRequest());
  }

  loadChallenge(page: number, _pageSize: number): Promise<FeedPage> {
    return this._fetch(decodeFeedPage, new ChallengeFeedRequest(page));
  }

  loadCategoryVideos(category: string, page: number, _pageSize: number): Promise<FeedPage> {
    return this._fetch(decodeFeedPage, new GetVideoByCategoryRequest(category, page));
  }

  loadHashtagsVideos(hashtag: string, page: number, _pageSize: number): Promise<FeedPage> {
    return this._fetch(decodeFeedPage, new GetVideoByHashtagRequest(hashtag, page));
  }

  searchVideos(text: string, page: number): Promise<FeedPage> {
    return this._fetch(decodeFeedPage, new SearchVideosRequest(text, page));
  }

  /**
   * The user id comes last here but first in the request. For example, loadGenesis(2, 10, 'u1')
   * sends UserId 'u1' with the parameters for page 2, and the 10 goes nowhere.
   */
  loadGenesis(page: number, _pageSize: number, userId: string): Promise<FeedPage> {
    return this._fetch(decodeFeedPage, new GetUserGenesisRequest(userId, page));
  }

  loadLiked(page: number, _pageSize: number, userId: string): Promise<FeedPage> {
    return this._fetch(decodeFeedPage, new GetUserLikedRequest(userId, page));
  }

  loadSaved(page: number, _pageSize: number): Promise<FeedPage> {
    return this._fetch(decodeFeedPage, new GetUserSavedRequest(page));
  }

  /**
   * Uses the single-item decoder, which has no empty form: decoding null throws, where
   * decodeFeedList would give an empty array.
   */
  loadAFeed(postId: string): Promise<FeedItem> {
    return this._fetch(decodeFeedItem, new LoadAFeedRequest(postId));
  }
}
