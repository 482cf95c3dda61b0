/*
 * Checks the feed loaders against a fake client that records each request, so the tests can assert
 * both the items returned and the exact paths and queries sent. The paged loaders are tested for
 * when they stop, where they restart and which parameters they carry. The unpaged ones either
 * repeat their request or refuse to load more.
 */
import { RemoteFeedLoaderAPI } from '../../../network/apis/feed/remoteFeedLoaderAPI';
import { AllItemLoadedException } from '../../../network/exception/exceptions';
import { FakeAuthClient, feedItemJson, pageJson, useTestEnvironment } from '../../../testing/fakeAuthClient';
import { PAGE_SIZE } from '../../../network/apis/common/pagination';
import { pagedSource } from '../../paging/pagedSource';
import { FeedLoaders } from './feedLoaders';

beforeAll(useTestEnvironment);

function items(prefix: string, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => feedItemJson(`${prefix}${i}`));
}

describe('paged loaders', () => {
  // With a page size of 10, the rows fit comparing (page + 1) × 10 with the total: page 2 covers
  // 30 of 25 and stops, page 0 covers 10 of 11 and goes on. The count does not decide it: page 1
  // with 3 items covers 20 of 30 and still asks again.
  it.each([
    // [page reported, count, total, expect another request]
    [2, 5, 25, false],
    [0, 10, 10, false],
    [0, 10, 11, true],
    [1, 3, 30, true], // a short page with a larger total keeps paging
  ])('after page %i with count %i of total %i, asks again: %s', async (page, count, total, asksAgain) => {
    // The first answer reports the row's page, whatever was requested. The last row therefore asks
    // for page 0, is told it got page 1, and must ask for page 2 next.
    const client = new FakeAuthClient().on('GET /Post/list/challenges', (request) =>
      request.query?.Page === '0'
        ? { data: pageJson(items('a', count), page, total) }
        : { data: pageJson(items('b', 1), page + 1, total) },
    );
    const loader = FeedLoaders.challenge(new RemoteFeedLoaderAPI(client));
    await loader.load();
    if (asksAgain) {
      await loader.loadMore();
      expect(client.sent.map((r) => r.query?.Page)).toEqual(['0', String(page + 1)]);
    } else {
      // The refusal comes from what the first answer said; no second request is sent.
      await expect(loader.loadMore()).rejects.toBeInstanceOf(AllItemLoadedException);
      expect(client.sent).toHaveLength(1);
    }
  });

  it('starts at page 0 from fresh, and load always restarts at page 0', async () => {
    const client = new FakeAuthClient().on('GET /Post/list/replyLater', (r) => ({
      data: pageJson(items(`p${String(r.query?.Page)}-`, 10), Number(r.query?.Page), 100),
    }));
    const loader = FeedLoaders.saved(new RemoteFeedLoaderAPI(client));
    await loader.loadMore();
    await loader.loadMore();
    await loader.load();
    await loader.loadMore();
    // `loadMore` on a fresh loader fetches page 0, not page 1. After `load` restarts the list, the
    // next `loadMore` asks for page 1 rather than carrying on to page 2.
    expect(client.sent.map((r) => r.query?.Page)).toEqual(['0', '1', '0', '1']);
    expect(client.sent[0]!.query).toEqual({ Page: '0', PageSize: '10' });
  });

  // The loaders are wrapped in functions because `api` is declared further down and does not exist
  // yet when this table is built. They are called only once the tests run.
  it.each([
    [
      'category',
      () => pagedSource((page) => api.loadCategoryVideos('Dance', page, PAGE_SIZE)),
      '/Post/list/category',
      { Category: 'Dance' },
    ],
    [
      'hashtag',
      () => pagedSource((page) => api.loadHashtagsVideos('fun fun', page, PAGE_SIZE)),
      '/Post/list/hashtag',
      { Hashtag: 'fun fun' },
    ],
    ['genesis', () => FeedLoaders.genesis(api, 'u1'), '/Post/list/user/genesis', { UserId: 'u1' }],
    ['liked', () => FeedLoaders.liked(api, 'u1'), '/Post/list/user/liked', { UserId: 'u1' }],
  ])('the %s loader carries its parameter verbatim', async (_kind, make, path, parameter) => {
    // The rows share one client, so its routes and record are emptied first; otherwise `sent[0]`
    // would still be the first row's request.
    client.routes.clear();
    client.sent.length = 0;
    client.on(`GET ${path}`, { data: pageJson(items('x', 2), 0, 2) });
    const loaded = await make().load();
    expect(loaded.map((i) => i.id)).toEqual(['x0', 'x1']);
    expect(client.sent[0]!.query).toEqual({ ...parameter, Page: '0', PageSize: '10' });
  });
});

const client = new FakeAuthClient();
const api = new RemoteFeedLoaderAPI(client);

describe('unpaged loaders', () => {
  it('for-you sends no query and repeats the same request for more; following sends an empty query', async () => {
    const fake = new FakeAuthClient()
      .on('GET /Post/list/recommended', { data: items('f', 2) })
      .on('GET /Post/list/following', { data: null });
    const feedApi = new RemoteFeedLoaderAPI(fake);
    const forYou = FeedLoaders.forYou(feedApi);
    expect(await forYou.load()).toHaveLength(2);
    expect(await forYou.loadMore()).toHaveLength(2);
    expect(await FeedLoaders.following(feedApi).load()).toEqual([]);
    // The recommended list must be asked for with no query at all, the following list with an
    // empty object; `toEqual` tells the two apart here.
    expect(fake.sent.map((r) => [r.path, r.query])).toEqual([
      ['/Post/list/recommended', undefined],
      ['/Post/list/recommended', undefined],
      ['/Post/list/following', {}],
    ]);
  });

  it('one video: a list of just it, and never more', async () => {
    const fake = new FakeAuthClient().on('GET /Post/v9', { data: feedItemJson('v9') });
    const loader = FeedLoaders.onePost(new RemoteFeedLoaderAPI(fake), 'v9');
    expect((await loader.load()).map((i) => i.id)).toEqual(['v9']);
    await expect(loader.loadMore()).rejects.toBeInstanceOf(AllItemLoadedException);
  });
});
