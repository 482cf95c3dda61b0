/*
 * Describes the video reads of the backend as request objects, which are built here but not sent.
 * A request pairs a path, turned into a full address by Endpoint when `url` is read, with a query
 * fixed in the constructor. The paged lists get their page parameters from pageQuery and may add
 * one filter of their own, such as a category, a hashtag or a user id. The For You and Following
 * lists take no input, and a single post is chosen by its path.
 */
import { Endpoint, Requestable, type QueryMap } from '../common/request';
import { pageQuery } from '../common/pagination';

export class ForYouFeedRequest extends Requestable {
  get url(): string {
    return new Endpoint('/Post/list/recommended').url;
  }
}

export class FollowingFeedRequest extends Requestable {
  /**
   * The initializer runs per instance, so two requests never share this object.
   */
  override readonly query: QueryMap = {};
  get url(): string {
    return new Endpoint('/Post/list/following').url;
  }
}

export class ChallengeFeedRequest extends Requestable {
  override readonly query: QueryMap;
  constructor(page: number) {
    super();
    this.query = pageQuery(page);
  }
  get url(): string {
    return new Endpoint('/Post/list/challenges').url;
  }
}

export class GetVideoByCategoryRequest extends Requestable {
  override readonly query: QueryMap;
  constructor(category: string, page: number) {
    super();
    // The spread comes last, so a `Category` key from pageQuery would win over the one given here.
    // For 'Dance' and page 2 the query is `Category: 'Dance'` plus whatever pageQuery(2) returns.
    this.query = { Category: category, ...pageQuery(page) };
  }
  get url(): string {
    return new Endpoint('/Post/list/category').url;
  }
}

export class GetVideoByHashtagRequest extends Requestable {
  override readonly query: QueryMap;
  constructor(hashtag: string, page: number) {
    super();
    // The hashtag goes in as given: a leading '#' is neither added nor removed here.
    this.query = { Hashtag: hashtag, ...pageQuery(page) };
  }
  get url(): string {
    return new Endpoint('/Post/list/hashtag').url;
  }
}

/** The search screen's videos: those carrying a hashtag that begins with the text. */
export class SearchVideosRequest extends Requestable {
  override readonly query: QueryMap;
  constructor(text: string, page: number) {
    super();
    this.query = { Criteria: text, ...pageQuery(page) };
  }
  get url(): string {
    return new Endpoint('/Search/videos').url;
  }
}

export class GetUserGenesisRequest extends Requestable {
  override readonly query: QueryMap;
  constructor(userId: string, page: number) {
    super();
    this.query = { UserId: userId, ...pageQuery(page) };
  }
  get url(): string {
    return new Endpoint('/Post/list/user/genesis').url;
  }
}

export class GetUserLikedRequest extends Requestable {
  override readonly query: QueryMap;
  constructor(userId: string, page: number) {
    super();
    this.query = { UserId: userId, ...pageQuery(page) };
  }
  get url(): string {
    return new Endpoint('/Post/list/user/liked').url;
  }
}

export class GetUserSavedRequest extends Requestable {
  override readonly query: QueryMap;
  constructor(page: number) {
    super();
    // No user id is sent, unlike for the genesis and liked lists, so the query does not say whose
    // saved videos are wanted.
    this.query = pageQuery(page);
  }
  get url(): string {
    return new Endpoint('/Post/list/replyLater').url;
  }
}

export class LoadAFeedRequest extends Requestable {
  constructor(readonly postId: string) {
    super();
  }
  get url(): string {
    // The id is inserted as it stands, so it must already be a valid path segment: 'p1' gives
    // '/Post/p1'.
    return new Endpoint(`/Post/${this.postId}`).url;
  }
}
