/*
 * Exercises the view models of the own profile, another user's profile and the friend list against
 * in-memory fakes, without network or rendering. The fakes answer from a queue or fail on a flag
 * and note the calls they get, so a test can check both the state shown and what was sent. Each
 * setup function builds fresh fakes and a notifier of its own, which keeps events from crossing
 * between tests. Where news travels through a notifier, the test flushes microtasks before it
 * reads the result.
 */
import { resetStringsForTesting } from '../../constants/strings';
import { LocalizedProvider } from '../../repository/localized/implementations/localizedProvider';
import { BriefUserProfile, UserProfile } from '../../models/userProfile';
import { ServerException } from '../../network/exception/exceptions';
import { InMemoryImageEncoder } from '../../platform/images/imageEncoder';
import { setDebugLogSink } from '../../platform/log/debugLog';
import { EventChannel } from '../../platform/state';
import type { FeedLoader } from '../../repository/feed_loader/interfaces/feedLoader';
import { UserProfileRepository } from '../../repository/loggedInUser/interfaces/userProfileRepository';
import { VideoInfoNotifierImp } from '../../repository/notifiers/videoInfoNotifier';
import type { UserBlockState } from '../../repository/notifiers/userBlockNotifier';
import type { UpdateUserProfileModel } from '../../models/userProfile';
import { flushMicrotasks } from '../../testing/fakeAuthClient';
import { feedItem, ScriptedLoader } from '../feed/testing/feedFixtures';
import { ListBriefUserProfileViewModel } from '../views/list_brief_user_profile/listBriefUserProfileViewModel';
import { FriendListViewModel } from './FriendListViewModel';
import { MyProfileViewModel } from './MyProfileViewModel';
import { OtherProfileViewModel } from './OtherProfileViewModel';
import { RemoveFollowerService } from '../../network/apis/social/remoteSocialAPI';
import { UserActionRepository } from '../../network/apis/user_action/remoteUserActionAPI';
import { OtherUserActionAPI } from '../../network/apis/moderation/remoteModerationAPI';

/**
 * Counts and isFollowing stay undefined unless given, so tests can cover a backend that leaves
 * them out; only isBlocked falls back to false.
 */
const profile = (
  id: string,
  counts: { followers?: number; following?: number; isBlocked?: boolean; isFollowing?: boolean } = {},
) =>
  new UserProfile(
    id,
    `name_${id}`,
    undefined,
    [],
    'R',
    undefined,
    counts.isBlocked ?? false,
    counts.followers,
    counts.following,
    counts.isFollowing,
  );

/**
 * All four requests draw from the one answers queue, so answers must be pushed in the order the
 * view model asks, whichever method it uses.
 */
class Profiles extends UserProfileRepository {
  answers: Array<UserProfile | Error> = [];
  updates: string[] = [];
  private next(): Promise<UserProfile> {
    const answer = this.answers.shift();
    // An empty queue rejects as a server failure, so a request without a scripted answer fails at
    // once instead of hanging.
    if (!answer || answer instanceof Error) return Promise.reject(answer ?? new ServerException());
    return Promise.resolve(answer);
  }
  getMyCachedUserProfile = () => this.next();
  getMyUserProfile = () => this.next();
  getOtherUserProfile = () => this.next();
  updateMyUserProfile = (model: UpdateUserProfileModel) => {
    // Noted before the answer is taken, so an update that fails is listed too.
    this.updates.push(model.imageFilePath);
    return this.next();
  };
}

/**
 * Only follow and unfollow are noted and can be made to fail; the other actions just succeed.
 */
class Actions extends UserActionRepository {
  fail = false;
  calls: string[] = [];
  private async record(call: string): Promise<void> {
    // Noted before the failure is thrown: calls lists attempts, not successes.
    this.calls.push(call);
    if (this.fail) throw new ServerException();
  }
  likeVideo = async () => {};
  unlikeVideo = async () => {};
  saveVideo = async () => {};
  unsaveVideo = async () => {};
  follow = (userId: string) => this.record(`follow ${userId}`);
  unfollow = (userId: string) => this.record(`unfollow ${userId}`);
  videoStartWatching = async () => 'w';
  videoWatched = async () => {};
}

/**
 * fail is read at each call, so a test can switch it between two steps.
 */
class Moderation extends OtherUserActionAPI {
  fail = false;
  calls: string[] = [];
  private async record(call: string): Promise<void> {
    this.calls.push(call);
    if (this.fail) throw new ServerException();
  }
  reportUser = (model: { userId: string; reason: string }) => this.record(`report ${model.userId} ${model.reason}`);
  blockUser = (userId: string) => this.record(`block ${userId}`);
  unblockUser = (userId: string) => this.record(`unblock ${userId}`);
}

let restoreLog: () => void;
beforeEach(() => {
  // Keeps debug output of the failing cases out of the test run; the returned function puts the
  // previous sink back after each test.
  restoreLog = setDebugLogSink(() => {});
});
afterEach(() => restoreLog());

describe('own profile', () => {
  function setup() {
    const repository = new Profiles();
    const encoder = new InMemoryImageEncoder();
    // Fills up as loaders are made, showing when and with which user id each grid was built.
    const made: string[] = [];
    const loader = (name: string) => {
      made.push(name);
      return new ScriptedLoader() as FeedLoader;
    };
    const viewModel = new MyProfileViewModel({
      userProfileRepository: repository,
      imageEncoder: encoder,
      wiring: { notifier: VideoInfoNotifierImp.makeForTesting(), blocks: new EventChannel() },
      loaders: {
        genesis: (userId) => loader(`genesis ${userId}`),
        liked: (userId) => loader(`liked ${userId}`),
        saved: () => loader('saved'),
      },
    });
    return { repository, encoder, made, viewModel };
  }

  it('a failed load or picture change keeps the profile shown; the grids are made from its id once', async () => {
    const { repository, viewModel, made } = setup();
    // Serves two loads, the first good and the second failing. The upload further down finds the
    // queue empty and therefore fails as well.
    repository.answers.push(profile('me'), new ServerException());
    await viewModel.loadMyProfile();
    await viewModel.loadMyProfile();
    expect(viewModel.userProfile.value?.id).toBe('me');
    expect(viewModel.isLoading.value).toBe(false);
    // The second read must return the same object; a getter that built a new one would also add
    // another "genesis me" to made.
    expect(viewModel.genesisViewModel).toBe(viewModel.genesisViewModel);
    // Reading the getter is enough to create the grid and its loader; the value itself is not
    // needed.
    void viewModel.likedViewModel;
    void viewModel.savedViewModel;
    expect(made).toEqual(['genesis me', 'liked me', 'saved']);

    await viewModel.uploadUserAvatar('/gallery/p.png');
    expect(viewModel.userProfile.value?.id).toBe('me');
  });

  it('sends the picked picture re-encoded as a JPEG and shows the profile the backend answers', async () => {
    const { repository, viewModel, encoder } = setup();
    const updated = new UserProfile('me', 'n', 'https://media.test/a.jpg', [], 'R', undefined, false, 0, 0);
    repository.answers.push(updated);
    const loading: boolean[] = [];
    // Subscribed before the upload, so the list catches its whole course: true at the start, false
    // at the end.
    viewModel.isLoading.subscribe((value) => loading.push(value));
    await viewModel.uploadUserAvatar('/gallery/p.heic');
    expect(encoder.encoded).toEqual(['/gallery/p.heic']);
    // The in-memory encoder answers with the source path plus ".jpg", which proves that the
    // converted file was sent and not the picked one.
    expect(repository.updates).toEqual(['/gallery/p.heic.jpg']);
    expect(viewModel.userProfile.value?.profileImagePath).toBe('https://media.test/a.jpg');
    expect(loading).toEqual([true, false]);
  });

  it('a picture that cannot be converted is not sent', async () => {
    const { repository, viewModel, encoder } = setup();
    // The conversion fails before the repository is reached, so updates stays empty, and the
    // loading flag must still come down.
    encoder.failWith = new Error('The picture cannot be read');
    await viewModel.uploadUserAvatar('/gallery/broken');
    expect(repository.updates).toEqual([]);
    expect(viewModel.isLoading.value).toBe(false);
  });
});

describe("another user's profile", () => {
  // The loaded profile is queued before the view model exists, ready for the first loadProfile. By
  // default it has 5 followers, follows 2 and says nothing about isFollowing, so the argument
  // decides the starting state.
  function setup(isFollowing: boolean, loaded: UserProfile = profile('u1', { followers: 5, following: 2 })) {
    const repository = new Profiles();
    repository.answers.push(loaded);
    const actions = new Actions();
    const moderation = new Moderation();
    const notifier = VideoInfoNotifierImp.makeForTesting();
    const blocks = new EventChannel<UserBlockState>();
    const genesis = new ScriptedLoader();
    const announced: string[] = [];
    // Turns each announced follow change into text such as "u1 false", so that order and number
    // can be compared in one step.
    notifier.authorStateNotifier.subscribe((e) => announced.push(`${e.userId} ${e.isFollowed}`));
    const viewModel = new OtherProfileViewModel('u1', isFollowing, {
      userProfileRepository: repository,
      userActionRepository: actions,
      otherUserActionAPI: moderation,
      videoInfoNotifier: notifier,
      genesisLoader: () => genesis,
      blocks,
    });
    return { viewModel, actions, moderation, notifier, blocks, genesis, announced };
  }

  it('opened as followed: tapping shows "follow" and one follower less at once, and sends one unfollow', async () => {
    const { viewModel, actions, announced } = setup(true);
    await viewModel.loadProfile();
    const header = viewModel.headerModel.value!;
    // Not awaited yet, because the next two checks are about what shows before the request has
    // been answered.
    const pending = viewModel.toogleUserfollow();
    expect(header.isFollowing.value).toBe(false);
    // 5 loaded followers less the one just withdrawn.
    expect(header.followers.value).toBe(4);
    await pending;
    await flushMicrotasks();
    expect(actions.calls).toEqual(['unfollow u1']);
    expect(announced).toEqual(['u1 false']);
    // The profile handed on carries the count on screen, 4, and not the 5 that was loaded.
    expect(viewModel.profileWithShownCounts()?.followers).toBe(4);
  });

  it.each([
    ['the backend says followed, the opener did not', false, true, true],
    ['the backend says not followed, the opener did', true, false, false],
    ['the backend does not say: the opener decides', true, undefined, true],
  ])('%s: the header starts %p', async (_case, fromRoute, fromBackend, expected) => {
    // The third row passes undefined, which leaves the choice to the flag from the route; in the
    // other two the backend's value wins over it.
    const { viewModel, actions } = setup(fromRoute, profile('u1', { followers: 1, isFollowing: fromBackend }));
    await viewModel.loadProfile();
    expect(viewModel.headerModel.value!.isFollowing.value).toBe(expected);
    // The tap then sends the opposite of what is shown.
    await viewModel.toogleUserfollow();
    expect(actions.calls).toEqual([expected ? 'unfollow u1' : 'follow u1']);
  });

  // The profile has no counts, so followers starts at 0, goes to 1 with the tap and returns to 0
  // when the request fails. Listeners were already told true, which is why a second announcement
  // has to take it back.
  it('a failed follow puts the state and the count back and announces the old state', async () => {
    const { viewModel, actions, announced } = setup(false, profile('u1'));
    await viewModel.loadProfile();
    actions.fail = true;
    await viewModel.toogleUserfollow();
    await flushMicrotasks();
    const header = viewModel.headerModel.value!;
    expect([header.isFollowing.value, header.followers.value]).toEqual([false, 0]);
    expect(announced).toEqual(['u1 true', 'u1 false']);
  });

  it('follows made elsewhere show in the header, once', async () => {
    const { viewModel, notifier } = setup(false);
    await viewModel.loadProfile();
    // Concerns another user and must leave this header alone.
    notifier.followUser('someone-else');
    notifier.followUser('u1');
    // The repeat finds the user followed already, so the count goes from 5 to 6 and not to 7.
    notifier.followUser('u1');
    await flushMicrotasks();
    const header = viewModel.headerModel.value!;
    expect([header.isFollowing.value, header.followers.value]).toEqual([true, 6]);
  });

  it('blocking tells every list, unblocking fetches the videos again; a failure changes nothing', async () => {
    const { viewModel, moderation, blocks, genesis } = setup(false);
    const seen: UserBlockState[] = [];
    blocks.subscribe((e) => seen.push(e));
    await viewModel.loadProfile();
    // Two answers: one for the first load, one for the fetch that unblocking starts. Without the
    // second there would be no video to find at the end.
    genesis.loadAnswers.push([feedItem('v1', { author: 'u1' })], [feedItem('v1', { author: 'u1' })]);
    await viewModel.genesisViewModel.getFeedData();

    // The result tells whether the request succeeded, not whether the user is now blocked; the
    // later unblock answers true as well.
    expect(await viewModel.toogleBlockUser()).toBe(true);
    expect(viewModel.isBlocked.value).toBe(true);
    expect(viewModel.genesisViewModel.videos.value).toEqual([]);

    // The user is blocked at this point, so the failing call is an unblock, and the state has to
    // stay blocked.
    moderation.fail = true;
    expect(await viewModel.toogleBlockUser()).toBe(false);
    expect(viewModel.isBlocked.value).toBe(true);

    moderation.fail = false;
    expect(await viewModel.toogleBlockUser()).toBe(true);
    await flushMicrotasks();
    expect(viewModel.isBlocked.value).toBe(false);
    expect(viewModel.genesisViewModel.videos.value.map((v) => v.id)).toEqual(['v1']);
    // unblock appears twice because the failed attempt is noted too, while seen below has only the
    // two changes that went through.
    expect(moderation.calls).toEqual(['block u1', 'unblock u1', 'unblock u1']);
    expect(seen).toEqual([
      { userId: 'u1', isBlocked: true },
      { userId: 'u1', isBlocked: false },
    ]);
  });

  it('a profile that is blocked already starts blocked; the report sends the chosen reason', async () => {
    // The state comes from the loaded profile, with no block request sent: the report is the only
    // call noted.
    const { viewModel, moderation } = setup(false, profile('u1', { isBlocked: true }));
    await viewModel.loadProfile();
    expect(viewModel.isBlocked.value).toBe(true);
    expect(await viewModel.reportUser('Other')).toBe(true);
    expect(moderation.calls).toEqual(['report u1 Other']);
    moderation.fail = true;
    expect(await viewModel.reportUser('Spam')).toBe(false);
  });
});

describe('friend list', () => {
  // A source with a single page: loadMore finds nothing further.
  const source = (rows: BriefUserProfile[]) => ({ load: async () => rows, loadMore: async () => [] });
  class Removal extends RemoveFollowerService {
    removed: string[] = [];
    async remove(userId: string): Promise<void> {
      this.removed.push(userId);
      // Every removal fails after it has been noted, so the tests show that the list does not wait
      // for success or restore the row.
      throw new ServerException();
    }
  }

  function setup(counts: { followers?: number; following?: number }, isMine: boolean) {
    const notifier = VideoInfoNotifierImp.makeForTesting();
    const actions = new Actions();
    const removal = new Removal();
    const rows = ['a', 'b', 'c'].map((id) => new BriefUserProfile(id, undefined, id, false, false));
    const followers = new ListBriefUserProfileViewModel(source(rows), removal, notifier, isMine, actions);
    // The following list is empty and is never treated as the own followers list, whatever isMine
    // says.
    const following = new ListBriefUserProfileViewModel(source([]), removal, notifier, false, actions);
    const viewModel = new FriendListViewModel(followers, following, profile('me', counts), notifier, isMine);
    return { viewModel, followers, removal };
  }

  // num_following has no %d on purpose, to cover a label that cannot take a number. A key missing
  // here is answered with the key itself.
  const formats: Record<string, string> = {
    num_followers: '%d Followers',
    num_followers_one: '%d Follower',
    num_following: 'Following',
  };
  beforeEach(() => {
    resetStringsForTesting();
    LocalizedProvider.setSharedForTesting({ localized: (key: string) => formats[key] ?? key } as LocalizedProvider);
  });
  // The provider is shared by the whole test module, so these formats are taken out again after
  // each test.
  afterEach(() => {
    LocalizedProvider.setSharedForTesting(undefined);
    resetStringsForTesting();
  });

  it('absent counts read 0; a label without a placeholder is shown as it is', () => {
    const { viewModel } = setup({}, true);
    expect([viewModel.numberOfFollowers.value, viewModel.numberOfFollowing.value]).toEqual([
      '0 Followers',
      'Following',
    ]);
  });

  it('removing the second of three followers drops the row and lowers the count, even when the request fails', async () => {
    const { viewModel, followers, removal } = setup({ followers: 3, following: 1 }, true);
    await followers.load();
    // Index 1 is "b", the middle row, so a removal by a wrong index would show in the remaining
    // ids.
    followers.removeFollowers(1);
    // Dropping the row and lowering the count are separate calls on two view models, and the test
    // makes both. The count goes from 3 to 2.
    viewModel.onFollowerRemoved();
    await flushMicrotasks();
    expect(followers.userProfiles.value.map((row) => row.userId)).toEqual(['a', 'c']);
    expect(removal.removed).toEqual(['b']);
    expect(viewModel.numberOfFollowers.value).toBe('2 Followers');
    // The rows have moved up to "a" and "c", so index 0 is "a". The count falls from 2 to 1, which
    // switches to the singular format.
    followers.removeFollowers(0);
    viewModel.onFollowerRemoved();
    await flushMicrotasks();
    // One is one follower.
    expect(viewModel.numberOfFollowers.value).toBe('1 Follower');
  });

  // Starting from 1, the own lists go to 2 with the follow and back to 1 with the unfollow. On
  // someone else's lists the count is that user's, so it stays at 1 both times.
  it.each([
    [true, [2, 1]],
    [false, [1, 1]],
  ])('on the own lists (%s) a follow and an unfollow move the following count', async (isMine, expected) => {
    const { viewModel, followers } = setup({ followers: 3, following: 1 }, isMine);
    await followers.load();
    await followers.toogleUserfollow(0);
    await flushMicrotasks();
    // Kept aside here because the unfollow below moves the count again.
    const afterFollow = viewModel.following;
    await followers.toogleUserfollow(0);
    await flushMicrotasks();
    expect([afterFollow, viewModel.following]).toEqual(expected);
  });
});
