/*
 * Follows the first for-you page from the start-up request to the feed, and the one video kept for
 * the next session from saving to showing. The tests join the page holder to a real repository and
 * view model, with a backend whose answers are released by hand and an in-memory store. The usual
 * order is `start`, then the feed's own load, then `answer`, with `settle` in between so that
 * pending promises can run. Several pages made in one test act as successive sessions, because
 * they share the store, the clock and the stored session.
 */
import type { FeedItem } from '../../../models/feedItem';
import { BackendReturnException, NetworkException, ReturnErrorType } from '../../../network/exception/exceptions';
import { setDebugLogSink } from '../../../platform/log/debugLog';
import { InMemoryNextVideoStore } from '../../../platform/nextVideo/nextVideoStore';
import { VideoInfoNotifierImp } from '../../notifiers/videoInfoNotifier';
import { feedItem, items, MY_USER_ID, registerFeedServices, settle } from '../../../screens/feed/testing/feedFixtures';
import { VideoScreenViewModel } from '../../../screens/feed/VideoScreenViewModel';
import { FeedRepositoryImp } from './feedRepositoryImp';
import { FirstForYouPage, type ForYouSource } from './firstForYouPage';
import { NEXT_VIDEO_MAX_AGE_MS, NextUnseenVideo } from './nextUnseenVideo';

/** A backend whose for-you answers the test releases by hand. */
class ManualSource implements ForYouSource {
  forYouCalls = 0;
  /**
   * Resolvers of the unanswered requests, oldest first; `answer` serves them in the order they
   * were sent.
   */
  private readonly waiting: Array<(items: FeedItem[]) => void> = [];
  /**
   * What `loadAFeed` gives for an id: a stored Error is thrown, and an id without an entry gets a
   * made-up post, so a check succeeds unless a test says otherwise.
   */
  posts = new Map<string, FeedItem | Error>();
  postCalls: string[] = [];

  loadForYou(): Promise<FeedItem[]> {
    this.forYouCalls += 1;
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  answer(list: FeedItem[]): void {
    const next = this.waiting.shift();
    // Fails at once when the expected request was never sent; otherwise the test would hang on a
    // load nobody answers.
    if (!next) throw new Error('no for-you request is waiting');
    next(list);
  }

  async loadAFeed(postId: string): Promise<FeedItem> {
    // Noted before the outcome is known, so failed checks are counted too.
    this.postCalls.push(postId);
    const post = this.posts.get(postId);
    if (post instanceof Error) throw post;
    return post ?? feedItem(postId);
  }
}

const ids = (list: { postId: string }[]) => list.map((video) => video.postId);

describe('the first for-you page', () => {
  let source: ManualSource;
  let store: InMemoryNextVideoStore;
  let now: number;
  let session: string | null;
  let prefetched: string[];
  let restoreLog: () => void;

  beforeEach(() => {
    registerFeedServices();
    source = new ManualSource();
    store = new InMemoryNextVideoStore();
    now = 1_000_000;
    session = 'stored-token';
    prefetched = [];
    restoreLog = setDebugLogSink(() => {});
  });
  afterEach(() => restoreLog());

  // The session and the clock are read through closures, so a test can change `session` or `now`
  // after the page is made. The user id is fixed per page, which lets a test come back as another
  // account.
  function makePage(userId: string | null = MY_USER_ID): FirstForYouPage {
    return new FirstForYouPage({
      storedSession: async () => session,
      myUserId: async () => userId,
      nextUnseen: new NextUnseenVideo(store, () => now),
      prefetchVideo: (url) => prefetched.push(url),
    });
  }

  // Wires both directions: the repository loads through the page, and the view model hands the
  // next unseen video back to it. Creating the view model begins the load behind `initialLoad`.
  // The hand-back is not awaited, so tests settle after `noteWatching` before they read the store.
  function pagerOn(page: FirstForYouPage): VideoScreenViewModel {
    const repository = new FeedRepositoryImp(page.loader(source), VideoInfoNotifierImp.makeForTesting());
    return new VideoScreenViewModel(repository, { keepNextUnseen: (item) => void page.keepNextUnseen(item) });
  }

  describe('asked for at start-up', () => {
    it('is taken by the feed once: one request, its first video downloading before the feed exists', async () => {
      const page = makePage();
      // Resolves once the request is out, not when it is answered: the answer is released further
      // down, so waiting for it here would never end.
      await page.start(source);
      expect(source.forYouCalls).toBe(1);
      source.answer(items(['a', 'b']));
      await settle();
      expect(prefetched).toEqual(['https://media.test/a.mp4']);

      const pager = pagerOn(page);
      await pager.initialLoad;
      expect(ids(pager.videos.value)).toEqual(['a', 'b']);
      // Still the request from start-up; the feed's load took over its answer.
      expect(source.forYouCalls).toBe(1);

      // Later loads ask the backend again.
      const reload = pager.reloadVideos();
      // Lets the reload send its request first, since `answer` throws when none is waiting.
      await settle();
      expect(source.forYouCalls).toBe(2);
      source.answer(items(['c']));
      await reload;
      expect(ids(pager.videos.value)).toContain('c');
    });

    it('is taken while still in flight, without a second request', async () => {
      const page = makePage();
      await page.start(source);
      const pager = pagerOn(page);
      await settle();
      expect(pager.isLoading.value).toBe(true);
      source.answer(items(['a']));
      await pager.initialLoad;
      expect(ids(pager.videos.value)).toEqual(['a']);
      expect(source.forYouCalls).toBe(1);
    });

    it('is not asked for without a stored session, and waits for the request to be possible', async () => {
      session = null;
      await makePage().start(source);
      expect(source.forYouCalls).toBe(0);

      session = 'token';
      // The no-op satisfies the compiler; the promise executor runs synchronously and replaces it
      // before `ready` is called.
      let ready: () => void = () => {};
      const started = makePage().start(
        source,
        new Promise<void>((resolve) => {
          ready = resolve;
        }),
      );
      await settle();
      expect(source.forYouCalls).toBe(0);
      ready();
      await started;
      expect(source.forYouCalls).toBe(1);
    });

    it.each([
      ['dropped after it was sent (a forced update, an error)', (page: FirstForYouPage) => page.drop()],
      ['forgotten with the account (a sign-out)', (page: FirstForYouPage) => void page.forgetAccount()],
    ])('is never shown when %s', async (_, end) => {
      const page = makePage();
      await page.start(source);
      source.answer(items(['old-account-video']));
      // Runs in the same turn as the answer, before any code waiting for that answer can go on. So
      // the page must be discarded even when its answer has already come.
      end(page);
      await settle();

      const pager = pagerOn(page);
      await settle();
      // One request from start-up and one from the feed, which could not use the first.
      expect(source.forYouCalls).toBe(2);
      source.answer(items(['fresh']));
      await pager.initialLoad;
      expect(ids(pager.videos.value)).toEqual(['fresh']);
    });

    it('is not sent at all when start-up ended before it could go out', async () => {
      const page = makePage();
      let ready: () => void = () => {};
      const started = page.start(
        source,
        new Promise<void>((resolve) => {
          ready = resolve;
        }),
      );
      // Comes while `start` still waits for `ready`, so `start` has to notice the drop after the
      // wait and send nothing.
      page.drop();
      ready();
      await started;
      expect(source.forYouCalls).toBe(0);
    });
  });

  describe('the kept video of the last session', () => {
    /** A first session that watched "a" of [a, b, c]: "b" is kept. */
    async function watchedA(): Promise<void> {
      const page = makePage();
      const pager = pagerOn(page);
      await settle();
      source.answer(items(['a', 'b', 'c']));
      await pager.initialLoad;
      pager.noteWatching('a');
      await settle();
      expect(JSON.parse(store.kept!.record).item.id).toBe('b');
      expect(store.kept!.videoUri).toBe('https://media.test/b.mp4');
    }

    it('shows before the answer, leads the new list once, and gives way to the next one as it is watched', async () => {
      await watchedA();
      // Swaps in a device address, so that the check on `mediaPath` can tell the stored copy from
      // the network one.
      store.kept = { ...store.kept!, videoUri: 'blob:kept-b' };

      const page = makePage();
      await page.start(source);
      const pager = pagerOn(page);
      await settle();
      // Before any answer: the kept video, played from the device, with the signed-in user's share link.
      expect(ids(pager.videos.value)).toEqual(['b']);
      expect(pager.isLoading.value).toBe(false);
      const shown = pager.videos.value[0]!;
      expect(shown.mediaPath).toBe('blob:kept-b');
      expect(shown.userActionViewModel.shareLink).toBe(`https://share.test/p/b?userId=${MY_USER_ID}`);
      // The kept post is checked with the backend while it is already on screen.
      expect(source.postCalls).toEqual(['b']);

      source.answer(items(['b', 'd', 'e']));
      await pager.initialLoad;
      // The answer repeats 'b', but the repository adds just the ids it does not hold, so 'b'
      // stays first and appears once.
      expect(ids(pager.videos.value)).toEqual(['b', 'd', 'e']);
      // The page on screen keeps its view model (and so its player).
      expect(pager.videos.value[0]).toBe(shown);

      pager.noteWatching('b');
      await settle();
      expect(JSON.parse(store.kept!.record).item.id).toBe('d');
    });

    it('is dropped from the list when the backend says the post is gone', async () => {
      await watchedA();
      source.posts.set('b', new BackendReturnException(ReturnErrorType.postNotFound, 'gone'));
      const page = makePage();
      await page.start(source);
      const pager = pagerOn(page);
      await settle();
      // The repository waits for the page and the check together, so a refused post stays on
      // screen until the for-you answer is in.
      expect(ids(pager.videos.value)).toEqual(['b']);
      source.answer(items(['d']));
      await pager.initialLoad;
      expect(ids(pager.videos.value)).toEqual(['d']);
      expect(store.kept).toBeNull();
    });

    it('stays when the check cannot reach the backend, and plays alone when the answer fails too', async () => {
      await watchedA();
      // An unreachable backend says nothing about the post, so unlike `postNotFound` this must not
      // remove it.
      source.posts.set('b', new NetworkException());
      const page = makePage();
      const failing: ForYouSource = {
        loadForYou: () => Promise.reject(new NetworkException()),
        loadAFeed: (id) => source.loadAFeed(id),
      };
      const repository = new FeedRepositoryImp(page.loader(failing), VideoInfoNotifierImp.makeForTesting());
      const pager = new VideoScreenViewModel(repository);
      await pager.initialLoad;
      // The attempts for a page all fail and yield an empty list, but the repository still returns
      // its items because the kept one is left.
      expect(ids(pager.videos.value)).toEqual(['b']);
    });

    it.each([
      ['belongs to another account', 'someone-else', 0],
      ['is older than a day', MY_USER_ID, NEXT_VIDEO_MAX_AGE_MS + 1],
    ])('is not shown when it %s, and is deleted', async (_, userId, later) => {
      await watchedA();
      now += later;
      const page = makePage(userId);
      await page.start(source);
      const pager = pagerOn(page);
      await settle();
      expect(pager.videos.value).toEqual([]);
      source.answer(items(['d']));
      await pager.initialLoad;
      expect(ids(pager.videos.value)).toEqual(['d']);
      // The record is refused on the device, before the backend is asked about the post.
      expect(source.postCalls).toEqual([]);
      expect(store.kept).toBeNull();
    });

    it('carries the digest of the session that kept it, where the platform gives one', async () => {
      // Built by hand because `makePage` passes no `sessionTag`.
      const page = new FirstForYouPage({
        storedSession: async () => session,
        myUserId: async () => MY_USER_ID,
        nextUnseen: new NextUnseenVideo(store, () => now),
        prefetchVideo: () => {},
        sessionTag: async (token) => `digest of ${token}`,
      });
      await page.keepNextUnseen(items(['b'])[0]);
      expect(JSON.parse(store.kept!.record).sessionTag).toBe('digest of stored-token');
      // Without a digest (phones), the record has none.
      await makePage().keepNextUnseen(items(['c'])[0]);
      // JSON leaves out undefined fields, so the parsed record has no such key.
      expect(JSON.parse(store.kept!.record).sessionTag).toBeUndefined();
    });

    it('is forgotten with the account, and when the last video has no next one yet', async () => {
      await watchedA();
      // A new page can forget what an earlier one kept, since the video is in the store and not in
      // the page.
      await makePage().forgetAccount();
      expect(store.kept).toBeNull();

      await watchedA();
      // Passing undefined clears the store; leaving 'b' there would show a video already reached
      // at the next start.
      await makePage().keepNextUnseen(undefined);
      expect(store.kept).toBeNull();
    });

    it('is the video after the furthest one reached, not after the one playing', async () => {
      const page = makePage();
      const pager = pagerOn(page);
      await settle();
      source.answer(items(['a', 'b', 'c', 'd']));
      await pager.initialLoad;
      pager.noteWatching('a');
      pager.noteWatching('b');
      pager.noteWatching('c');
      // Going by the playing video would put 'b' back in the store, though it has been watched.
      pager.noteWatching('a'); // back to the top: "d" is still the first one not reached
      await settle();
      expect(JSON.parse(store.kept!.record).item.id).toBe('d');
    });

    it('keeps nothing when the download fails', async () => {
      // Makes the store reject its next save, which here is the one for 'b'. The failure must stay
      // out of the feed: `noteWatching` goes on as usual.
      store.failNextSave = new Error('disk full');
      const page = makePage();
      const pager = pagerOn(page);
      await settle();
      source.answer(items(['a', 'b']));
      await pager.initialLoad;
      pager.noteWatching('a');
      await settle();
      expect(store.kept).toBeNull();
    });
  });
});
