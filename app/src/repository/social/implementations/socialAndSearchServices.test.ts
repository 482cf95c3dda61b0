/*
 * Checks the social, search and moderation adapters against a FakeAuthClient, which answers from
 * scripted routes and records what it was asked in `sent`. The paging tests put a paged source or
 * the search service on top of an adapter, so they cover the rule that decides between another
 * request and AllItemLoadedException. Tests usually assert two things: what the caller receives,
 * and the exact list of requests, which also catches a superfluous one. Every test builds its own
 * client, so no recorded request carries over to the next.
 */
import {
  RemoteDeleteMyVideoAPI,
  RemoteOtherUserActionAPI,
  RemoteReportPostAPI,
} from '../../../network/apis/moderation/remoteModerationAPI';
import { RemoteGetRecommendedHashtagsAPI, RemoteUserSearchAPI } from '../../../network/apis/search/remoteSearchAPI';
import {
  RemoteGetFollowersAPI,
  RemoteGetFollowingAPI,
  RemoteRemoveFollowerAPI,
} from '../../../network/apis/social/remoteSocialAPI';
import { AllItemLoadedException } from '../../../network/exception/exceptions';
import { setDebugLogSink } from '../../../platform/log/debugLog';
import { FakeAuthClient, feedItemJson, pageJson, useTestEnvironment } from '../../../testing/fakeAuthClient';
import { UserSearchServiceImp } from '../../search/implementations/searchServicesImp';
import { PAGE_SIZE } from '../../../network/apis/common/pagination';
import { pagedSource } from '../../paging/pagedSource';

/**
 * Makes users in the backend's JSON shape with ids counted from 0: `users(2, 'p1-')` gives p1-0
 * and p1-1. The prefix keeps the ids of different pages apart, and `following` alternates,
 * starting with true.
 */
function users(count: number, prefix = 'u'): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    userId: `${prefix}${i}`,
    username: `name${i}`,
    following: i % 2 === 0,
    profileMediaPath: null,
  }));
}

beforeAll(useTestEnvironment);
let restoreLog: () => void;
// Debug output is swallowed during each test; the function that setDebugLogSink returns is kept so
// that afterEach can undo the replacement.
beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
});
afterEach(() => restoreLog());

describe('follower and following getters', () => {
  it('page 0 with count 7 of total 7 ends the list without another request', async () => {
    // The arguments of pageJson are the items, the page and the total. Here 0 × 10 + 7 reaches 7,
    // so the list is complete after one answer.
    const client = new FakeAuthClient().on('GET /Social/u1/followerList', { data: pageJson(users(7), 0, 7) });
    const api = new RemoteGetFollowersAPI(client);
    const getter = pagedSource((page) => api.getFollowers(page, PAGE_SIZE, 'u1'));
    expect(await getter.load()).toHaveLength(7);
    await expect(getter.loadMore()).rejects.toBeInstanceOf(AllItemLoadedException);
    // Comparing the whole list proves that the rejected loadMore sent nothing. The numbers travel
    // as strings in the query.
    expect(client.sent).toEqual([
      { method: 'GET', path: '/Social/u1/followerList', query: { Page: '0', PageSize: '10' } },
    ]);
  });

  it('the following list asks for the next page while the total is not reached', async () => {
    // The answer echoes the requested page number, because the next page is worked out from the
    // page last received.
    const client = new FakeAuthClient().on('GET /Social/u1/followingList', (r) => ({
      data: pageJson(users(10, `p${String(r.query?.Page)}-`), Number(r.query?.Page), 15),
    }));
    const api = new RemoteGetFollowingAPI(client);
    const getter = pagedSource((page) => api.getFollowing(page, PAGE_SIZE, 'u1'));
    await getter.loadMore(); // with nothing stored: the first page
    // 0 × 10 + 10 = 10 is below the total of 15, so page 1 is requested.
    await getter.loadMore();
    // 1 × 10 + 10 = 20 passes 15, so this call must fail without a third request.
    await expect(getter.loadMore()).rejects.toBeInstanceOf(AllItemLoadedException);
    expect(client.sent.map((r) => r.query?.Page)).toEqual(['0', '1']);
  });

  it('removing a follower posts its id as "followingId"', async () => {
    const client = new FakeAuthClient().on('POST /Social/removeFollow', { data: null });
    await new RemoteRemoveFollowerAPI(client).remove('u7');
    expect(client.sent).toEqual([{ method: 'POST', path: '/Social/removeFollow', body: { followingId: 'u7' } }]);
  });
});

describe('user search', () => {
  // The two totals sit on either side of the boundary: 0 × 10 + 10 reaches 10 and ends the list,
  // but falls one short of 11.
  it.each([
    [10, false],
    [11, true],
  ])('after page 0 with count 10 of total %i, asks for page 1: %s', async (total, asks) => {
    // Page 1 holds a single user, so the length of 1 expected below shows that loadMoreSearchUsers
    // returns the new page alone and not everything found so far.
    const client = new FakeAuthClient().on('GET /Search/users', (r) => ({
      data: pageJson(users(Number(r.query?.Page) === 0 ? 10 : 1), Number(r.query?.Page), total),
    }));
    const service = new UserSearchServiceImp(new RemoteUserSearchAPI(client));
    await service.searchUsers('an');
    if (asks) expect(await service.loadMoreSearchUsers('an')).toHaveLength(1);
    else await expect(service.loadMoreSearchUsers('an')).rejects.toBeInstanceOf(AllItemLoadedException);
    expect(client.sent.map((r) => r.query)).toEqual([
      { Criteria: 'an', Page: '0', PageSize: '10' },
      ...(asks ? [{ Criteria: 'an', Page: '1', PageSize: '10' }] : []),
    ]);
  });
  it("an older text's late answer does not become the paging of the newer text", async () => {
    // The `!` is needed because the compiler cannot see that the Promise constructor runs its
    // callback at once, which sets releaseOld before anything uses it.
    let releaseOld!: () => void;
    const oldHeld = new Promise<void>((resolve) => (releaseOld = resolve));
    // The totals differ on purpose. The held answer for "a" claims 30 users, so if it replaced the
    // paging of "ab", the later loadMoreSearchUsers would request page 1. With its own total of
    // 10, "ab" is already complete.
    const client = new FakeAuthClient().on('GET /Search/users', async (r) => {
      if (r.query?.Criteria === 'a') {
        await oldHeld;
        return { data: pageJson(users(10), 0, 30) };
      }
      return { data: pageJson(users(10), Number(r.query?.Page), 10) };
    });
    const service = new UserSearchServiceImp(new RemoteUserSearchAPI(client));
    // Not awaited here, since the answer is held until releaseOld runs; awaiting it would hang the
    // test.
    const old = service.searchUsers('a');
    await service.searchUsers('ab');
    releaseOld();
    // Waiting for the old search makes sure its late answer has been fully handled before the
    // paging is checked.
    await old;
    await expect(service.loadMoreSearchUsers('ab')).rejects.toBeInstanceOf(AllItemLoadedException);
    expect(client.sent.map((r) => [r.query?.Criteria, r.query?.Page])).toEqual([
      ['a', '0'],
      ['ab', '0'],
    ]);
    // Another text than the one in force starts at its first page.
    await service.loadMoreSearchUsers('b');
    expect(client.sent.at(-1)?.query).toEqual({ Criteria: 'b', Page: '0', PageSize: '10' });
  });
});

describe('recommended hashtags', () => {
  // A complete entry without a banner next to it; the failure cases below spread it and spoil one
  // field.
  const hashtag = { hashtagId: 'h1', name: 'dance', posts: [feedItemJson('p1'), feedItemJson('p2')] };

  it('decodes without a banner', async () => {
    const client = new FakeAuthClient().on('GET /Search/recommended', { data: { hashtags: [hashtag] } });
    const data = await new RemoteGetRecommendedHashtagsAPI(client).getRecommendedHashtags();
    expect(data.hashtags.map((h) => [h.name, h.posts.map((p) => p.id)])).toEqual([['dance', ['p1', 'p2']]]);
  });

  // Each case lacks one required part. A malformed answer has to reject as a whole instead of
  // yielding a partly filled result.
  it.each([
    ['no hashtags', { bannerUrl: 'x' }],
    ['an entry without a name', { hashtags: [{ hashtagId: 'h1', posts: [] }] }],
    [
      'a post without a share link',
      { hashtags: [{ ...hashtag, posts: [{ ...feedItemJson('p1'), shareLink: undefined }] }] },
    ],
  ])('fails with %s', async (_case, data) => {
    const client = new FakeAuthClient().on('GET /Search/recommended', { data });
    await expect(new RemoteGetRecommendedHashtagsAPI(client).getRecommendedHashtags()).rejects.toThrow();
  });
});

describe('moderation services', () => {
  it('send exactly one request each, with the bodies the backend reads', async () => {
    // Only these five routes are scripted, each with an empty success answer.
    const client = new FakeAuthClient()
      .on('POST /Post/report', { data: null })
      .on('POST /Post/remove', { data: null })
      .on('POST /User/report', { data: null })
      .on('POST /Social/block', { data: null })
      .on('POST /Social/unblock', { data: null });
    // The calls are awaited one after another because the final comparison depends on the order of
    // `sent`.
    await new RemoteReportPostAPI(client).report({ postId: 'p1', reason: 'Impersonation' });
    await new RemoteDeleteMyVideoAPI(client).delete({ postId: 'p2' });
    const other = new RemoteOtherUserActionAPI(client);
    await other.reportUser({ userId: 'u1', reason: 'Abuse or spam' });
    await other.blockUser('u1');
    await other.unblockUser('u1');
    // Note that deleting goes to a path named remove, and that blocking sends `userId`, whereas
    // removing a follower sends `followingId`.
    expect(client.sent.map((r) => [r.path, r.body])).toEqual([
      ['/Post/report', { postId: 'p1', reason: 'Impersonation' }],
      ['/Post/remove', { postId: 'p2' }],
      ['/User/report', { userId: 'u1', reason: 'Abuse or spam' }],
      ['/Social/block', { userId: 'u1' }],
      ['/Social/unblock', { userId: 'u1' }],
    ]);
  });

  it('pass a failed answer on to the caller', async () => {
    const client = new FakeAuthClient().on('POST /Post/remove', {
      status: 400,
      errorCode: 500,
      errorMessage: 'no such post',
    });
    // toThrow with a string looks for it inside the error's message, so the backend's own text has
    // to survive up to the caller.
    await expect(new RemoteDeleteMyVideoAPI(client).delete({ postId: 'p2' })).rejects.toThrow('no such post');
  });
});
