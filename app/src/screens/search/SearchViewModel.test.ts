/*
 * Tests the search view model together with the real API, service and loader classes, with only
 * the client below them faked. Each test registers answers by method and path, drives the view
 * model as the screen would, and then checks both the requests sent and the observable state. The
 * first group covers searching, paging, following and retries; the second covers loading the
 * recommended hashtags.
 */
import { Debouncer } from '../../common/utils/debouncer';
import { RemoteFeedLoaderAPI } from '../../network/apis/feed/remoteFeedLoaderAPI';
import { RemoteGetRecommendedHashtagsAPI, RemoteUserSearchAPI } from '../../network/apis/search/remoteSearchAPI';
import { RemoteRemoveFollowerAPI } from '../../network/apis/social/remoteSocialAPI';
import { RemoteUserActionAPI } from '../../network/apis/user_action/remoteUserActionAPI';
import { setDebugLogSink } from '../../platform/log/debugLog';
import { FeedLoaders } from '../../repository/feed_loader/implementations/feedLoaders';
import { VideoInfoNotifierImp } from '../../repository/notifiers/videoInfoNotifier';
import { UserSearchServiceImp } from '../../repository/search/implementations/searchServicesImp';
import {
  FakeAuthClient,
  feedItemJson,
  flushMicrotasks,
  pageJson,
  useTestEnvironment,
  type FakeAnswer,
  type SentRequest,
} from '../../testing/fakeAuthClient';
import { SearchVideoResultViewModel } from '../views/videos_grid/videosGridViewModel';
import { SearchViewModel } from './SearchViewModel';

const user = (id: string, following = false) => ({ userId: id, username: id, following, profileMediaPath: null });

/** Users whose id starts with the criteria, ten to a page. */
const people = ['ann', 'anna', 'annabel', 'bob'];
/**
 * Matches by prefix: "ann" finds three users and "bo" finds one. The page number is only passed on
 * to the answer and does not cut the list, and the total is the number of matches unless one is
 * given.
 */
function usersAnswer(request: SentRequest, total?: number): FakeAnswer {
  const criteria = String(request.query?.Criteria);
  const page = Number(request.query?.Page);
  const matching = people.filter((id) => id.startsWith(criteria)).map((id) => user(id));
  return { data: pageJson(matching, page, total ?? matching.length) };
}

/**
 * Builds a view model over the given client. One notifier is shared by the user list and the video
 * results, and it is returned so that a test can report a follow made elsewhere.
 */
function setUp(client: FakeAuthClient) {
  const notifier = VideoInfoNotifierImp.makeForTesting();
  const viewModel = new SearchViewModel({
    recommendedHashtagsAPI: new RemoteGetRecommendedHashtagsAPI(client),
    userSearchService: new UserSearchServiceImp(new RemoteUserSearchAPI(client)),
    removeFollowerService: new RemoteRemoveFollowerAPI(client),
    userActionRepository: new RemoteUserActionAPI(client),
    videoInfoNotifier: notifier,
    makeHashtagVideosFeedLoader: (hashtag) => FeedLoaders.hashtag(new RemoteFeedLoaderAPI(client), hashtag),
    makeSearchVideosFeedLoader: (text) => FeedLoaders.search(new RemoteFeedLoaderAPI(client), text),
    makeVideoResults: (makeLoader) => new SearchVideoResultViewModel(makeLoader, { notifier }),
  });
  // A function, so that each call reads the rows as they are at that moment.
  const rows = () => viewModel.userProfileListViewModel.userProfiles.value.map((row) => row.userId);
  return { viewModel, notifier, rows };
}

/**
 * The video's id is built from the criteria, so a test can tell which text the shown videos belong
 * to: "ann" gives "ann-1".
 */
function searchClient(): FakeAuthClient {
  return new FakeAuthClient()
    .on('GET /Search/users', (request) => usersAnswer(request))
    .on('GET /Search/videos', (request) => ({
      data: pageJson([feedItemJson(`${String(request.query?.Criteria)}-1`)], 0, 1),
    }));
}

/**
 * Keeps the order of sending, which lets a test check that the videos are asked for before the
 * users.
 */
const searches = (client: FakeAuthClient) =>
  client.sent.map((request) => `${request.path} ${String(request.query?.Criteria)}`);

beforeAll(useTestEnvironment);
let restoreLog: () => void;
// Log output is silenced for each test and the former sink is put back afterwards, since some
// tests cause failures on purpose.
beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
});
afterEach(() => restoreLog());

describe('SearchViewModel', () => {
  it('a burst of edits searches once, for the last text: videos first, then users', async () => {
    jest.useFakeTimers();
    try {
      const client = searchClient();
      const { viewModel, rows } = setUp(client);
      const debouncer = new Debouncer<string>(500, (text) => void viewModel.handleSearchKeywordChanged(text));
      // The edits come at 0, 300 and 600 ms, each before the 500 ms pause has passed. The clock
      // stands at 900 after the loop with nothing sent, and the next 200 ms reach 1100, which is
      // 600 plus 500.
      for (const text of ['a', 'an', 'ann']) {
        debouncer.run(text);
        jest.advanceTimersByTime(300);
      }
      expect(client.sent).toEqual([]);
      jest.advanceTimersByTime(200);
      // Also lets pending promises proceed, so the answers have reached the view model before the
      // checks.
      await jest.runAllTimersAsync();
      expect(searches(client)).toEqual(['/Search/videos ann', '/Search/users ann']);
      expect(viewModel.keyword.value).toBe('ann');
      expect(rows()).toEqual(['ann', 'anna', 'annabel']);
      expect(viewModel.searchVideoResultViewModel.videos.value.map((item) => item.id)).toEqual(['ann-1']);
    } finally {
      // Done in finally, so a failed check does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it("a slow answer for an older text never replaces the newer text's users", async () => {
    // The promise constructor runs its callback at once, so this is set before use; the compiler
    // cannot see that, hence the exclamation mark.
    let releaseOld!: () => void;
    const oldHeld = new Promise<void>((resolve) => (releaseOld = resolve));
    const client = searchClient().on('GET /Search/users', async (request) => {
      // Only the answer for "a" is held back; the one for "bo" comes straight away.
      if (request.query?.Criteria === 'a') await oldHeld;
      return usersAnswer(request);
    });
    const { viewModel, rows } = setUp(client);
    // Not awaited, because it cannot finish before releaseOld is called. The keyword is already
    // "a" when the call returns its promise.
    const older = viewModel.handleSearchKeywordChanged('a');
    await viewModel.handleSearchKeywordChanged('bo');
    expect(rows()).toEqual(['bob']);
    // The late answer holds ann, anna and annabel. It must be dropped, and it must not leave the
    // list marked as loading.
    releaseOld();
    await older;
    expect(rows()).toEqual(['bob']);
    expect(viewModel.userProfileListViewModel.isLoading.value).toBe(false);
  });

  it('the empty text brings the recommendations back without a request; the same text again reloads only the users', async () => {
    const client = searchClient();
    const { viewModel } = setUp(client);
    await viewModel.handleSearchKeywordChanged('an');
    await viewModel.handleSearchKeywordChanged('');
    expect(viewModel.keyword.value).toBe('');
    expect(client.sent).toHaveLength(2);
    // The empty text has reset the keyword, so "an" counts as a change and loads the users again.
    // No second video request is expected, and the earlier videos are still there.
    await viewModel.handleSearchKeywordChanged('an');
    expect(searches(client)).toEqual(['/Search/videos an', '/Search/users an', '/Search/users an']);
    expect(viewModel.searchVideoResultViewModel.videos.value.map((item) => item.id)).toEqual(['an-1']);
  });

  // With a total of 10, page 0 is everything and neither loadMore sends a request. With 11, the
  // first loadMore asks for page 1 and the second sends nothing.
  it.each([
    [10, ['0']],
    [11, ['0', '1']],
  ])('users tab: page 0 with 10 of %i, scrolling to the end asks for pages %j', async (total, pages) => {
    const client = new FakeAuthClient()
      .on('GET /Search/videos', { data: pageJson([], 0, 0) })
      .on('GET /Search/users', (request) => ({
        data: pageJson(
          Array.from({ length: Number(request.query?.Page) === 0 ? 10 : 1 }, (_, i) => user(`u${i}`)),
          Number(request.query?.Page),
          total,
        ),
      }));
    const { viewModel, rows } = setUp(client);
    await viewModel.handleSearchKeywordChanged('u');
    await viewModel.userProfileListViewModel.loadMore();
    await viewModel.userProfileListViewModel.loadMore();
    const userPages = client.sent.filter((r) => r.path === '/Search/users').map((r) => r.query?.Page);
    expect(userPages).toEqual(pages);
    // Page 1 brings one user whose id, u0, was already on page 0. The count of 11 shows that rows
    // are not merged by id.
    expect(rows()).toHaveLength(total === 10 ? 10 : 11);
    // Reaching the end is no failure: the view model leaves AllItemLoadedException out when it
    // sets this flag.
    expect(viewModel.userSearchFailed.value).toBe(false);
  });

  it("a row's follow button follows at once, and a follow made elsewhere shows on the row", async () => {
    let failFollow = false;
    const client = searchClient().on('POST /Social/follow', () => (failFollow ? { status: 500 } : { data: null }));
    const { viewModel, notifier } = setUp(client);
    await viewModel.handleSearchKeywordChanged('ann');
    const list = viewModel.userProfileListViewModel;
    // Not awaited yet, so the next check sees the button changed before the server has answered.
    const toggling = list.toogleUserfollow(0);
    expect(list.getDataModel(0)!.following.value).toBe(true);
    await toggling;
    expect(client.sent.at(-1)).toEqual({ method: 'POST', path: '/Social/follow', body: { followingId: 'ann' } });
    // From here the server refuses a follow, and the row for anna must return to not following.
    failFollow = true;
    await list.toogleUserfollow(1);
    await flushMicrotasks();
    expect(list.getDataModel(1)!.following.value).toBe(false);
    // Stands for a follow made on another screen: no request goes through the list, and the row
    // for annabel changes through the notifier alone.
    notifier.followUser('annabel');
    await flushMicrotasks();
    expect(list.getDataModel(2)!.following.value).toBe(true);
    viewModel.dispose();
  });

  it('a failed user or video search is remembered for a retry, and a retry that succeeds clears it', async () => {
    let failing = true;
    const client = new FakeAuthClient()
      .on('GET /Search/users', (request) => (failing ? { status: 500 } : usersAnswer(request)))
      .on('GET /Search/videos', () => (failing ? { status: 500 } : { data: pageJson([feedItemJson('p')], 0, 1) }));
    const { viewModel, rows } = setUp(client);
    await viewModel.handleSearchKeywordChanged('bo');
    expect([viewModel.userSearchFailed.value, viewModel.videoSearchFailed.value]).toEqual([true, true]);
    // The retries take no text: they search again for the one in force, "bo", which finds bob.
    failing = false;
    await viewModel.retryUserSearch();
    await viewModel.retryVideoSearch();
    expect([viewModel.userSearchFailed.value, viewModel.videoSearchFailed.value]).toEqual([false, false]);
    expect(rows()).toEqual(['bob']);
  });
});

describe('recommended hashtags', () => {
  const recommended = { hashtags: [{ hashtagId: 'h', name: 'dance', posts: [feedItemJson('p1')] }] };

  // Each row gives the answers in order, the number of requests expected, the names shown and
  // whether the failure is reported. The view model makes at most two requests per call, so one
  // failure stays hidden and two are reported.
  it.each([
    ['answers at once', [true], 1, ['dance'], false],
    ['fails once, then answers', [false, true], 2, ['dance'], false],
    ['fails twice', [false, false], 2, [], true],
  ])('%s', async (_name, answers, requests, names, failed) => {
    // Copied because shift removes entries, which would otherwise change the table's own array.
    const queue = [...answers];
    const client = new FakeAuthClient().on('GET /Search/recommended', () =>
      queue.shift() ? { data: recommended } : { status: 500 },
    );
    const { viewModel } = setUp(client);
    const loading = viewModel.loadRecommendedHashtags();
    // Holds before the await because loading is marked before the first request is made.
    expect(viewModel.isLoading.value).toBe(true);
    await loading;
    expect(viewModel.isLoading.value).toBe(false);
    expect(client.sent).toHaveLength(requests);
    expect(viewModel.recommendedHashTags.value.map((tag) => tag.name)).toEqual(names);
    expect(viewModel.recommendationsFailed.value).toBe(failed);
  });

  // The second call finds a list with entries and returns without a request.
  it('are fetched again only while the list is empty', async () => {
    const client = new FakeAuthClient().on('GET /Search/recommended', { data: recommended });
    const { viewModel } = setUp(client);
    await viewModel.loadRecommendedHashtags();
    await viewModel.loadRecommendedHashtags();
    expect(client.sent).toHaveLength(1);
  });
});
