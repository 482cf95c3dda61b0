/*
 * Runs the pager view model and the item view models it builds against a real repository and
 * notifier, with a scripted loader and a fake moderation backend at the edges. Each pager test
 * queues loader answers, builds the view model, waits for its first load, then turns pages,
 * announces changes through the notifier or calls a removal. The results are read from the
 * observables the screen shows and from the fakes' call records. The last group needs no pager: it
 * checks how one feed item becomes display text, link and flags.
 */
import { setDebugLogSink } from '../../platform/log/debugLog';
import { EventChannel } from '../../platform/state';
import type { UserBlockState } from '../../repository/notifiers/userBlockNotifier';
import { FeedRepositoryImp } from '../../repository/feed_loader/implementations/feedRepositoryImp';
import { VideoInfoNotifierImp } from '../../repository/notifiers/videoInfoNotifier';
import {
  feedItem,
  items,
  MY_USER_ID,
  registerFeedServices,
  ScriptedLoader,
  settle,
  type FakeModeration,
} from './testing/feedFixtures';
import { ToVideoItemViewModel } from './viewModels/videoItemViewModel';
import { VideoScreenViewModel } from './VideoScreenViewModel';

/**
 * The end is exclusive: ids(10, 20) gives v10 to v19, ten ids that follow ids(0, 10) without
 * overlap.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `v${from + i}`);

describe('VideoScreenViewModel', () => {
  let moderation: FakeModeration;
  let loader: ScriptedLoader;
  let notifier: VideoInfoNotifierImp;
  let repository: FeedRepositoryImp;
  let restoreLog: () => void;
  // One array serves all tests, so it is emptied in place before each one; the log sink pushes
  // into this same array.
  const logLines: string[] = [];

  beforeEach(() => {
    // Must run before a view model is built, because the constructor looks its services up in the
    // registry.
    moderation = registerFeedServices();
    loader = new ScriptedLoader();
    notifier = VideoInfoNotifierImp.makeForTesting();
    // The repository listens to the same notifier instance the tests announce on, which is how a
    // like or follow reaches the pager.
    repository = new FeedRepositoryImp(loader, notifier, []);
    logLines.length = 0;
    restoreLog = setDebugLogSink((line) => logLines.push(line));
  });

  afterEach(() => restoreLog());

  // The answer is queued first because the constructor itself starts the load. Waiting for
  // initialLoad cannot throw: a failed load is caught and logged inside the view model, and the
  // list would just stay empty.
  async function pagerOver(first: string[]): Promise<VideoScreenViewModel> {
    loader.loadAnswers.push(items(first));
    const viewModel = new VideoScreenViewModel(repository);
    await viewModel.initialLoad;
    return viewModel;
  }

  it('loads more exactly when the settled page is the third from the end', async () => {
    const viewModel = await pagerOver(ids(0, 10));
    expect(viewModel.videos.value.map((v) => v.postId)).toEqual(ids(0, 10));

    // The rule is length === index + 3. With 10 videos, pages 8, 9 and 6 give 11, 12 and 9, so
    // none of them asks.
    await viewModel.handlePageChanged(8);
    await viewModel.handlePageChanged(9);
    await viewModel.handlePageChanged(6);
    expect(loader.moreCalls).toBe(0);

    await viewModel.handlePageChanged(7); // unchanged list of 10: asks for more
    expect(loader.moreCalls).toBe(1);
    await viewModel.handlePageChanged(7); // back on page 7 of the same 10 videos: asks again
    expect(loader.moreCalls).toBe(2);

    // This time the call brings ten new videos, so the list grows to 20 while the pager stays on
    // page 7.
    loader.moreAnswers.push(items(ids(10, 20)));
    await viewModel.handlePageChanged(7);
    expect(viewModel.videos.value).toHaveLength(20);
    expect(viewModel.jumpToPage).toBe(7);

    await viewModel.handlePageChanged(7); // page 7 of 20 is not near the end
    expect(loader.moreCalls).toBe(3);
    // 17 + 3 = 20, so the trigger point has moved along with the longer list.
    await viewModel.handlePageChanged(17);
    expect(loader.moreCalls).toBe(4);
  });

  it('appends only the videos of a repeated answer that it does not hold yet', async () => {
    const viewModel = await pagerOver(['a', 'b', 'c']);
    loader.moreAnswers.push(items(['a', 'x', 'b', 'y']));
    // Three videos are held and 0 + 3 = 3, so the very first page already asks for more.
    await viewModel.handlePageChanged(0);
    expect(viewModel.videos.value.map((v) => v.postId)).toEqual(['a', 'b', 'c', 'x', 'y']);
    // The lookup by position goes through the item's id and must return the same object the list
    // shows, not a second view model with its own state.
    expect(viewModel.getViewModel(3)).toBe(viewModel.videos.value[3]);
  });

  it('says once where a feed that starts over begins its next lap', async () => {
    // The flag belongs to the loader, so this test needs its own loader and its own repository
    // over it.
    const starting = new (class extends ScriptedLoader {
      readonly startsOver = true;
    })();
    starting.loadAnswers.push(items(ids(0, 4)));
    starting.moreAnswers.push(items(ids(0, 4)));
    const viewModel = new VideoScreenViewModel(new FeedRepositoryImp(starting, notifier, []));
    await viewModel.initialLoad;
    expect(viewModel.startedOverAt.value).toBeNull();
    // 1 + 3 = 4 triggers the load. The new lap begins at position 4, right after v3, and the view
    // model notices it by comparing the repository's lapStart before and after the call.
    await viewModel.handlePageChanged(1);
    expect(viewModel.videos.value.map((v) => v.postId)).toEqual([...ids(0, 4), 'v0', 'v1']);
    expect(viewModel.startedOverAt.value).toBe(4);
    viewModel.startedOverShown();
    expect(viewModel.startedOverAt.value).toBeNull();
  });

  it('a follow event updates every page of that author at once, without a reload', async () => {
    loader.loadAnswers.push([
      feedItem('p1', { author: 'ann' }),
      feedItem('p2', { author: 'bob' }),
      feedItem('p3', { author: 'ann' }),
    ]);
    const viewModel = new VideoScreenViewModel(repository);
    await viewModel.initialLoad;

    notifier.followUser('ann');
    await settle();

    expect(viewModel.videos.value.map((v) => v.authorViewModel.isFollowed.value)).toEqual([true, false, true]);
    // Still one load: the list is not empty, so the follow only refreshes the view models at
    // positions 0 and 2.
    expect(loader.loadCalls).toBe(1);
  });

  it('an empty following tab reloads itself when the user follows someone', async () => {
    // The first answer is the empty tab, the second is for the reload that the follow sets off.
    loader.loadAnswers.push([], items(['f1', 'f2'], 'ann'));
    const viewModel = new VideoScreenViewModel(repository);
    await viewModel.initialLoad;
    expect(viewModel.videos.value).toEqual([]);
    expect(loader.loadCalls).toBe(1);

    notifier.followUser('ann');
    // The reload is started without being awaited, so there is no promise to wait on here;
    // settling twice gives the event and then the load time to finish.
    await settle();
    await settle();

    expect(loader.loadCalls).toBe(2);
    expect(viewModel.videos.value.map((v) => v.postId)).toEqual(['f1', 'f2']);
  });

  it('a like announced anywhere changes the shown like state and count', async () => {
    const viewModel = await pagerOver(['a', 'b']);
    notifier.likeAVideo('b', 8);
    await settle();
    const b = viewModel.videos.value[1]!.userActionViewModel;
    expect([b.isLiked.value, b.likeCount.value]).toEqual([true, 8]);
    expect(viewModel.videos.value[0]!.userActionViewModel.isLiked.value).toBe(false);
  });

  it('removes a reported or deleted video only when the backend accepts', async () => {
    const viewModel = await pagerOver(['a', 'b', 'c', 'd']);

    await viewModel.reportItemAt(1, 'Impersonation');
    expect(moderation.reports).toEqual([{ postId: 'b', reason: 'Impersonation' }]);
    expect(viewModel.videos.value.map((v) => v.postId)).toEqual(['a', 'c', 'd']);

    // Position 2 is "d" by now, because removing "b" moved the later videos up by one.
    await viewModel.deleteItemAt(2);
    expect(moderation.deletes).toEqual([{ postId: 'd' }]);
    expect(viewModel.videos.value.map((v) => v.postId)).toEqual(['a', 'c']);

    // After the removals the repository's positions still match: a like of "c" reaches page 1.
    notifier.likeAVideo('c', 1);
    await settle();
    expect(viewModel.videos.value[1]!.userActionViewModel.isLiked.value).toBe(true);

    // Removal comes after the awaited backend call, so a refusal skips it: both videos stay and
    // each error is logged once.
    moderation.fail = true;
    await viewModel.reportItemAt(0, 'Spam');
    await viewModel.deleteItemAt(0);
    expect(viewModel.videos.value.map((v) => v.postId)).toEqual(['a', 'c']);
    expect(logLines).toEqual(['Error: report refused', 'Error: delete refused']);
  });

  it("a blocked user's videos leave the list at once; positions stay right for later events", async () => {
    // A private channel replaces the default one, so the listener count at the end covers this
    // pager alone.
    const blocks = new EventChannel<UserBlockState>();
    loader.loadAnswers.push([
      feedItem('a', { author: 'x' }),
      feedItem('b', { author: 'y' }),
      feedItem('c', { author: 'x' }),
      feedItem('d', { author: 'y' }),
    ]);
    const viewModel = new VideoScreenViewModel(repository, { blocks });
    await viewModel.initialLoad;
    // No settling before the check: the removal happens during emit. Positions 2 and 0 are removed
    // from the back, so the first removal does not shift the second.
    blocks.emit({ userId: 'x', isBlocked: true });
    expect(viewModel.videos.value.map((v) => v.postId)).toEqual(['b', 'd']);
    notifier.likeAVideo('d', 1);
    await settle();
    expect(viewModel.videos.value[1]!.userActionViewModel.isLiked.value).toBe(true);
    viewModel.dispose();
    expect(blocks.listenerCount).toBe(0);
  });

  it('deleting the last video leaves an empty list for the empty state', async () => {
    const viewModel = await pagerOver(['only']);
    await viewModel.deleteItemAt(0);
    expect(viewModel.videos.value).toEqual([]);
    // Empty and not loading together tell the empty state apart from a list still on its way.
    expect(viewModel.isLoading.value).toBe(false);
  });
});

describe('ToVideoItemViewModel', () => {
  it.each([
    [['a', 'b'], '#a #b'],
    [['solo'], '#solo'],
    [[], ''],
  ])('writes the hashtags %j as %j', (hashtags, text) => {
    expect(ToVideoItemViewModel.toViewModel(feedItem('p', { hashtags }), MY_USER_ID).authorViewModel.hashtagsText).toBe(
      text,
    );
  });

  it('builds the share link with the sharer id, the "@" name and the own-author flag', () => {
    // The second argument is the viewer's id: it goes into the link as userId and is compared with
    // the author's id to set isMine.
    const theirs = ToVideoItemViewModel.toViewModel(feedItem('p', { author: 'ann', likes: 7 }), 'u-42');
    expect(theirs.userActionViewModel.shareLink).toBe('https://share.test/p/p?userId=u-42');
    expect(theirs.authorViewModel.displayName).toBe('@name-ann');
    expect(theirs.authorViewModel.isMine).toBe(false);
    expect(theirs.userActionViewModel.likeCount.value).toBe(7);
    expect(ToVideoItemViewModel.toViewModel(feedItem('q', { author: 'u-42' }), 'u-42').authorViewModel.isMine).toBe(
      true,
    );
  });
});
