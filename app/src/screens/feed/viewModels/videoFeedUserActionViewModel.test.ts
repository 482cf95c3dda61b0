/*
 * Runs the action view model with real feed repositories, a real notifier and the real API class
 * over a fake client, so a toggle is followed from the tap to the request and back to the lists.
 * Two repositories share one notifier; the feed's callbacks copy its new state into the page's
 * observables, which the next toggle reads. Tests flush microtasks after an action so that these
 * steps have run before the lists are checked.
 */
import type { FeedItem } from '../../../models/feedItem';
import { decodeFeedItem } from '../../../network/apis/feed/remoteFeedItem';
import { RemoteUserActionAPI } from '../../../network/apis/user_action/remoteUserActionAPI';
import { BackendReturnException, ReturnErrorType } from '../../../network/exception/exceptions';
import { Observable } from '../../../platform/state';
import { FakeAuthClient, feedItemJson, flushMicrotasks, useTestEnvironment } from '../../../testing/fakeAuthClient';
import type { FeedLoader } from '../../../repository/feed_loader/interfaces/feedLoader';
import { FeedRepositoryImp } from '../../../repository/feed_loader/implementations/feedRepositoryImp';
import { VideoInfoNotifierImp } from '../../../repository/notifiers/videoInfoNotifier';
import { type ActionTargetItem, VideoFeedUserActionViewModel } from './videoFeedUserActionViewModel';

beforeAll(useTestEnvironment);

/**
 * Every loaded item is by ann, so following her through v1 must also mark v2.
 */
class FixedLoader implements FeedLoader {
  constructor(private readonly ids: string[]) {}
  async load(): Promise<FeedItem[]> {
    return this.ids.map((id) =>
      decodeFeedItem(
        feedItemJson(id, { author: { userId: 'ann', username: 'ann', followerCount: 1, followed: false } }),
      ),
    );
  }
  async loadMore(): Promise<FeedItem[]> {
    return [];
  }
}

/** The page's item view model, kept in step with one repository as the pager's view model does. */
function itemViewModelOver(repo: FeedRepositoryImp, postId: string): ActionTargetItem {
  // Looks the item up again on each call, so the callbacks read what the repository holds now. The
  // post must already be loaded, as both lookups are asserted to succeed.
  const source = () => repo.items[repo.itemIndexById.get(postId)!]!;
  const vm = {
    postId,
    userActionViewModel: {
      isLiked: new Observable(source().liked),
      likeCount: new Observable(source().counts.likes),
      isSaved: new Observable(source().isReplyLaterSaved),
    },
    authorViewModel: { userId: source().author.userId, isFollowed: new Observable(source().author.followed) },
  };
  // The action model does not write these observables itself; without this copying, a second
  // toggle would read the old state and repeat the first request.
  repo.onItemsChanged = () => {
    vm.userActionViewModel.isLiked.value = source().liked;
    vm.userActionViewModel.likeCount.value = source().counts.likes;
    vm.userActionViewModel.isSaved.value = source().isReplyLaterSaved;
  };
  repo.onAuthorsChanged = () => {
    vm.authorViewModel.isFollowed.value = source().author.followed;
  };
  return vm;
}

/**
 * Both lists are loaded before the item view model is built, because it reads its post from the
 * feed at once. The profile grid shows whether an announcement reaches a list other than the
 * page's own.
 */
async function setUp(client: FakeAuthClient) {
  const notifier = VideoInfoNotifierImp.makeForTesting();
  const feed = new FeedRepositoryImp(new FixedLoader(['v1', 'v2']), notifier);
  const profileGrid = new FeedRepositoryImp(new FixedLoader(['v1']), notifier);
  await feed.load();
  await profileGrid.load();
  const item = itemViewModelOver(feed, 'v1');
  const vm = new VideoFeedUserActionViewModel(new RemoteUserActionAPI(client), notifier, item);
  return { feed, profileGrid, item, vm };
}

describe('VideoFeedUserActionViewModel', () => {
  it('shows a like on every list at once and undoes it everywhere when the backend refuses', async () => {
    let release!: () => void;
    // Holds the backend's answer back until release is called, so the state shown during the
    // request can be checked apart from the state after the refusal.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const client = new FakeAuthClient().on('POST /Post/like', async () => {
      await gate;
      return { status: 400, errorCode: 501, errorMessage: 'already liked' };
    });
    const { feed, profileGrid, item, vm } = await setUp(client);

    const done = vm.toogleFeedLike();
    await flushMicrotasks();
    // The item starts unliked with 7 likes, so 8 is shown while the answer is still held back.
    expect([feed.items[0]!.liked, feed.items[0]!.counts.likes]).toEqual([true, 8]);
    expect([profileGrid.items[0]!.liked, profileGrid.items[0]!.counts.likes]).toEqual([true, 8]);
    expect(item.userActionViewModel.likeCount.value).toBe(8);
    expect(client.sent).toEqual([{ method: 'POST', path: '/Post/like', body: { postId: 'v1' } }]);

    release();
    await done;
    await flushMicrotasks();
    // The refusal makes the toggle announce its starting state again, not liked with 7, through
    // the same notifier to both lists.
    expect([feed.items[0]!.liked, feed.items[0]!.counts.likes]).toEqual([false, 7]);
    expect([profileGrid.items[0]!.liked, profileGrid.items[0]!.counts.likes]).toEqual([false, 7]);
    expect(item.userActionViewModel.isLiked.value).toBe(false);
  });

  it('a second tap sees the first announcement and unlikes', async () => {
    const client = new FakeAuthClient().on('POST /Post/like', { data: null }).on('POST /Post/unlike', { data: null });
    const { feed, vm } = await setUp(client);
    const first = vm.toogleFeedLike();
    // Lets the first announcement reach the page's observables, so the second toggle starts from
    // liked with 8 and goes to unliked with 7.
    await flushMicrotasks();
    const second = vm.toogleFeedLike();
    await Promise.all([first, second]);
    await flushMicrotasks();
    expect(client.paths()).toEqual(['POST /Post/like', 'POST /Post/unlike']);
    expect([feed.items[0]!.liked, feed.items[0]!.counts.likes]).toEqual([false, 7]);
  });

  it('unsaving calls the unsave endpoint, and a failure puts the saved mark back', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const client = new FakeAuthClient()
      .on('GET /Post/v1/replyLater', { data: null })
      .on('GET /Post/v1/unReplyLater', async () => {
        await gate;
        return { status: 500 };
      });
    const { feed, vm } = await setUp(client);
    await vm.toogleFeedSave();
    await flushMicrotasks();
    expect(feed.items[0]!.isReplyLaterSaved).toBe(true);
    const unsave = vm.toogleFeedSave();
    await flushMicrotasks();
    expect(feed.items[0]!.isReplyLaterSaved).toBe(false);
    // The failed answer makes the toggle show saved again without a further request, as the two
    // expected paths confirm.
    release();
    await unsave;
    await flushMicrotasks();
    expect(client.paths()).toEqual(['GET /Post/v1/replyLater', 'GET /Post/v1/unReplyLater']);
    expect(feed.items[0]!.isReplyLaterSaved).toBe(true);
  });

  it('following from one overlay marks every video of the author in every list', async () => {
    const client = new FakeAuthClient().on('POST /Social/follow', { data: null });
    const { feed, profileGrid, vm } = await setUp(client);
    await vm.toogleUserfollow();
    await flushMicrotasks();
    expect(feed.items.map((i) => i.author.followed)).toEqual([true, true]);
    expect(profileGrid.items[0]!.author.followed).toBe(true);
    expect(client.sent[0]).toMatchObject({ path: '/Social/follow', body: { followingId: 'ann' } });
  });

  it('reports the same viewing at each end until a new start replaces it; a failed start keeps the old id', async () => {
    // Successful starts take w1 and then w2; a failing start takes none.
    const ids = ['w1', 'w2'];
    let failStart = false;
    const client = new FakeAuthClient()
      .on('GET /Post/v1/watch', () => (failStart ? { status: 500 } : { data: { watchId: ids.shift() } }))
      .on('GET /Post/w1/watched', { data: null })
      .on('GET /Post/w2/watched', { data: null });
    const { vm } = await setUp(client);
    // No start has happened, so watchId is null and this end sends nothing; the expected paths
    // begin with the watch request.
    await vm.handleVideoEndPlaying();
    await vm.handleVideoStartPlaying();
    await vm.handleVideoEndPlaying();
    // An end does not clear watchId, so this one reports w1 again.
    await vm.handleVideoEndPlaying();
    await vm.handleVideoStartPlaying();
    failStart = true;
    // The failure is logged and not rethrown, and watchId is assigned only after a successful
    // answer, so the next end still reports w2.
    await vm.handleVideoStartPlaying();
    await vm.handleVideoEndPlaying();
    expect(client.paths()).toEqual([
      'GET /Post/v1/watch',
      'GET /Post/w1/watched',
      'GET /Post/w1/watched',
      'GET /Post/v1/watch',
      'GET /Post/v1/watch',
      'GET /Post/w2/watched',
    ]);
  });
});

describe('RemoteUserActionAPI', () => {
  it('fails an error answer with its backend kind', async () => {
    const client = new FakeAuthClient().on('POST /Social/unfollow', {
      status: 400,
      errorCode: 203,
      errorMessage: 'not followed',
    });
    // The catch turns the rejection into a value to inspect; had the call succeeded, the instance
    // check below would fail.
    const error = await new RemoteUserActionAPI(client).unfollow('u').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendReturnException);
    expect((error as BackendReturnException).type).toBe(ReturnErrorType.userAlreadyUnfollowed);
  });
});
