import { z } from 'zod';
import { RecommendedData, RecommendedHashTag } from '../../../models/recommendedData';
import type { AuthHTTPClient } from '../../client/authenticatedHttpClient';
import { ResponseHandler } from '../../client/responseHandler';
import { pageQuery } from '../common/pagination';
import { PathRequest } from '../common/simpleRequests';
import { RemoteFeedItem } from '../feed/remoteFeedItem';
import { decodeBriefUserProfilePage, type BriefUserProfilePage } from '../social/remoteSocialAPI';

const remoteRecommendedHashTagSchema = z.object({
  hashtagId: z.string(),
  name: z.string(),
  posts: z.array(z.unknown()),
});

const remoteRecommendedDataSchema = z.object({
  hashtags: z.array(z.unknown()),
  bannerUrl: z.string().nullish(),
});

class RemoteRecommendedHashTag {
  constructor(
    readonly hashtagId: string,
    readonly name: string,
    readonly posts: RemoteFeedItem[],
  ) {}

  static fromMap(map: unknown): RemoteRecommendedHashTag {
    const h = remoteRecommendedHashTagSchema.parse(map);
    return new RemoteRecommendedHashTag(
      h.hashtagId,
      h.name,
      h.posts.map((post) => RemoteFeedItem.fromMap(post)),
    );
  }

  toRecommendedHashTag(): RecommendedHashTag {
    return new RecommendedHashTag(
      this.hashtagId,
      this.name,
      this.posts.map((post) => post.toFeedItem()),
    );
  }
}

class RemoteRecommendedData {
  constructor(
    readonly hashtags: RemoteRecommendedHashTag[],
    readonly bannerUrl: string | undefined,
  ) {}

  static fromMap(map: unknown): RemoteRecommendedData {
    const d = remoteRecommendedDataSchema.parse(map);
    return new RemoteRecommendedData(
      d.hashtags.map((h) => RemoteRecommendedHashTag.fromMap(h)),
      d.bannerUrl ?? undefined,
    );
  }

  toRecommendedData(): RecommendedData {
    return new RecommendedData(this.hashtags.map((h) => h.toRecommendedHashTag()));
  }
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

export interface RecommendedHashtagsRemoteAPI {
  getRecommendedHashtags(): Promise<RecommendedData>;
}

export interface UserSearchAPI {
  searchUsers(text: string, page: number, pageSize: number): Promise<BriefUserProfilePage>;
}

export class RemoteGetRecommendedHashtagsAPI implements RecommendedHashtagsRemoteAPI {
  constructor(private readonly client: AuthHTTPClient) {}
  async getRecommendedHashtags(): Promise<RecommendedData> {
    const response = await this.client.get(
      (data) => RemoteRecommendedData.fromMap(data).toRecommendedData(),
      new GetRecommendedHashtagsRequest(),
    );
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
