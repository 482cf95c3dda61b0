/*
 * Checks the grid models through scripted loaders whose queued answers are used up in order, a
 * queued exception standing for a failed request. Two lists matter throughout: the plain one that
 * the model and a pager both change, and the published copy that the view observes. The tests
 * follow how paging, like events, blocking and new search texts change the first and when that
 * reaches the second.
 */
import { AllItemLoadedException, ServerException } from '../../../network/exception/exceptions';
import { setDebugLogSink } from '../../../platform/log/debugLog';
import { EventChannel } from '../../../platform/state';
import { VideoInfoNotifierImp } from '../../../repository/notifiers/videoInfoNotifier';
import type { UserBlockState } from '../../../repository/notifiers/userBlockNotifier';
import { flushMicrotasks } from '../../../testing/fakeAuthClient';
import { feedItem, items, ScriptedLoader } from '../../feed/testing/feedFixtures';
import {
  CategoryVideosGridViewModel,
  GetProfileVideosViewModel,
  SearchVideoResultViewModel,
} from './videosGridViewModel';

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
});
afterEach(() => restoreLog());

/**
 * Passes its own block channel, so the model does not subscribe to the app-wide one and the test
 * can count the listeners.
 */
function grid() {
  const loader = new ScriptedLoader();
  const notifier = VideoInfoNotifierImp.makeForTesting();
  const blocks = new EventChannel<UserBlockState>();
  const model = new GetProfileVideosViewModel(loader, { notifier, blocks });
  return { loader, notifier, blocks, model };
}

const ids = (model: GetProfileVideosViewModel) => model.videos.value.map((item) => item.id);

describe('profile video grid model', () => {
  it('pages on until the loader reports the end, then asks nothing more', async () => {
    const { loader, model } = grid();
    loader.loadAnswers.push(items(['a', 'b']));
    loader.moreAnswers.push(items(['c']), new AllItemLoadedException());
    await model.getFeedData();
    await model.loadMores();
    await model.loadMores();
    // The end was reached one call earlier, so this call returns before asking the loader.
    await model.loadMores();
    expect(ids(model)).toEqual(['a', 'b', 'c']);
    expect(loader.moreCalls).toBe(2);
    expect(model.canLoadMore).toBe(false);
    expect(model.isLoading.value).toBe(false);
  });

  it('a failed page keeps the list and the next scroll tries again; a call while loading is ignored', async () => {
    const { loader, model } = grid();
    loader.loadAnswers.push(items(['a']));
    loader.moreAnswers.push(new ServerException(), items(['b']));
    await model.getFeedData();
    await model.loadMores();
    expect(ids(model)).toEqual(['a']);
    // Both calls start before either is awaited. The first sets `isLoading` before its first
    // await, so the second returns at once. The loader's count of 2 is therefore the failed
    // request plus this one.
    const first = model.loadMores();
    const second = model.loadMores();
    await Promise.all([first, second]);
    expect(ids(model)).toEqual(['a', 'b']);
    expect(loader.moreCalls).toBe(2);
  });

  it('loading the first page again appends only videos not yet held, keeping the order', async () => {
    const { loader, model } = grid();
    // The second answer overlaps the first: `a` and `b` are already held, so only `c` and `d` are
    // appended, in the order they arrived.
    loader.loadAnswers.push(items(['a', 'b']), items(['c', 'a', 'b', 'd']));
    await model.getFeedData();
    const list = model.getLoadedVides();
    await model.getFeedData();
    expect(ids(model)).toEqual(['a', 'b', 'c', 'd']);
    // Identity matters, not just content: a pager holding this array would miss new pages if
    // loading replaced it.
    expect(model.getLoadedVides()).toBe(list);
    expect(model.getDataModel(3)?.id).toBe('d');
    expect(model.getDataModel(4)).toBeUndefined();
  });

  it('shows what a pager opened on its list changed there, and redraws on like events for its videos', async () => {
    const { loader, model, notifier } = grid();
    loader.loadAnswers.push(items(['a', 'b', 'c']));
    await model.getFeedData();
    // The pager shares the list: it removes a reported video and appends a page.
    const shared = model.getLoadedVides();
    shared.splice(1, 1);
    shared.push(feedItem('d'));
    // The splice and push touched only the plain list; the published copy still holds a, b, c
    // until this call.
    model.republish();
    expect(ids(model)).toEqual(['a', 'c', 'd']);

    const shown = model.videos.value;
    notifier.likeAVideo('zzz', 1);
    await flushMicrotasks();
    // Publishing always creates a new array, so the same reference proves that an event for a
    // video outside the grid caused no redraw.
    expect(model.videos.value).toBe(shown);
    notifier.likeAVideo('c', 1);
    await flushMicrotasks();
    expect(model.videos.value).not.toBe(shown);
  });

  it('drops the videos of a user the signed-in user blocks', async () => {
    const { loader, model, blocks } = grid();
    loader.loadAnswers.push([
      feedItem('a', { author: 'x' }),
      feedItem('b', { author: 'y' }),
      feedItem('c', { author: 'x' }),
    ]);
    await model.getFeedData();
    // An unblock event is ignored; only the block that follows filters out `a` and `c`, both by
    // author `x`.
    blocks.emit({ userId: 'x', isBlocked: false });
    expect(ids(model)).toEqual(['a', 'b', 'c']);
    blocks.emit({ userId: 'x', isBlocked: true });
    expect(ids(model)).toEqual(['b']);
    model.dispose();
    expect(blocks.listenerCount).toBe(0);
  });
});

describe('search and category grid models', () => {
  it('a new search text starts a new list with a new loader and makes paging possible again', async () => {
    const loaders = new Map<string, ScriptedLoader>();
    const make = (text: string) => {
      const loader = new ScriptedLoader();
      loader.loadAnswers.push(items([`${text}-1`]));
      loader.moreAnswers.push(new AllItemLoadedException());
      loaders.set(text, loader);
      return loader;
    };
    const model = new SearchVideoResultViewModel(make, { notifier: VideoInfoNotifierImp.makeForTesting() });
    await model.changeSearchHashTag('cats');
    await model.loadMores();
    expect(model.canLoadMore).toBe(false);
    // The text already shown and the empty text both return before a loader is made, which is why
    // `cats` is loaded once.
    await model.changeSearchHashTag('cats');
    await model.changeSearchHashTag('');
    expect(loaders.get('cats')?.loadCalls).toBe(1);

    await model.changeSearchHashTag('dogs');
    expect(ids(model)).toEqual(['dogs-1']);
    expect(model.canLoadMore).toBe(true);
    // The empty key comes from the constructor, which makes a loader before any text is entered.
    expect([...loaders.keys()]).toEqual(['', 'cats', 'dogs']);
  });

  it("an older text's late first page does not reach the newer text's list", async () => {
    // Keeps each text's resolve function, so the test decides which first page arrives first.
    const held = new Map<string, () => void>();
    const make = (text: string) => ({
      load: () =>
        new Promise<ReturnType<typeof items>>((resolve) => held.set(text, () => resolve(items([`${text}-1`])))),
      loadMore: () => Promise.reject(new AllItemLoadedException()),
    });
    const model = new SearchVideoResultViewModel(make, { notifier: VideoInfoNotifierImp.makeForTesting() });
    const older = model.changeSearchHashTag('a');
    const newer = model.changeSearchHashTag('ab');
    held.get('ab')!();
    await newer;
    // The older answer arrives last. Its loader is no longer the model's current one, so it is
    // dropped without touching the list or the loading flag.
    held.get('a')!();
    await older;
    expect(ids(model)).toEqual(['ab-1']);
    expect(model.isLoading.value).toBe(false);
  });

  it('a category grid starts from the list handed in and appends into that very list', async () => {
    const loader = new ScriptedLoader();
    loader.loadAnswers.push(items(['a', 'c']));
    const posts = items(['a', 'b']);
    const model = new CategoryVideosGridViewModel(loader, posts, { notifier: VideoInfoNotifierImp.makeForTesting() });
    await model.getFeedData();
    expect(ids(model)).toEqual(['a', 'b', 'c']);
    // The caller's own array has grown by `c`: the model appends in place and does not copy the
    // list it was given.
    expect(posts.map((item) => item.id)).toEqual(['a', 'b', 'c']);
  });
});
