import { api } from '@quendra/contract';
import { z } from 'zod';
import { RecommendedData, RecommendedHashTag } from '../../../models/recommendedData';
import { pageQuery } from '../common/pagination';
import { PathRequest } from '../common/request';
import { RemoteFeedItem } from '../feed/remoteFeedItem';
import { decodeBriefUserProfilePage, type BriefUserProfilePage } from '../social/remoteSocialAPI';
import { type AuthHTTPClient, ResponseHandler } from '../../client/httpClient';

// The contract's recommendations; their posts are read as feed items (remoteFeedItem.ts).
const remoteRecommendedHashTagSchema = api.search.recommended.response.shape.hashtags.element.extend({
  posts: z.array(z.unknown()),
});

const remoteRecommendedDataSchema = api.search.recommended.response.extend({
  hashtags: z.array(z.unknown()),
  bannerUrl: z.string().nullish(),
});

/** The recommendations of the search screen; the banner is read but not kept. */
function decodeRecommendedData(map: unknown): RecommendedData {
  const data = remoteRecommendedDataSchema.parse(map);
  return new RecommendedData(
    data.hashtags.map((entry) => {
      const hashtag = remoteRecommendedHashTagSchema.parse(entry);
      return new RecommendedHashTag(
        hashtag.hashtagId,
        hashtag.name,
        hashtag.posts.map((post) => RemoteFeedItem.fromMap(post).toFeedItem()),
      );
    }),
  );
}

class GetRecommendedHashtagsRequest extends PathRequest {
  constructor() {
    super('/Search/recommended');
  }
}

class SearchUserRequest extends PathRequest {
  constructor(text: string, page: number) {
    super('/Search/users', { query: { Criteria: text, ...pageQuery(page) } });
  }
}

/**
 * The recommended hashtags with some of their videos (the registry key of that service);
 * one request, so the remote adapter below serves it itself.
 */
export abstract class GetRecommendedHashtagsAPI {
  abstract getRecommendedHashtags(): Promise<RecommendedData>;
}

export interface UserSearchAPI {
  searchUsers(text: string, page: number, pageSize: number): Promise<BriefUserProfilePage>;
}

export class RemoteGetRecommendedHashtagsAPI extends GetRecommendedHashtagsAPI {
  constructor(private readonly client: AuthHTTPClient) {
    super();
  }
  async getRecommendedHashtags(): Promise<RecommendedData> {
    const response = await this.client.get(decodeRecommendedData, new GetRecommendedHashtagsRequest());
    return ResponseHandler.handleResponse(response);
  }
}

/** The page-size argument is ignored: pages hold 10. */
export class RemoteUserSearchAPI implements UserSearchAPI {
  constructor(private readonly client: AuthHTTPClient) {}
  async searchUsers(text: string, page: number, _pageSize: number): Promise<BriefUserProfilePage> {
    return ResponseHandler.handleResponse(
      await this.client.get(decodeBriefUserProfilePage, new SearchUserRequest(text, page)),
    );
  }
}
