/*
 * Checks the feed view model against a fake reward manager and a fake clock. The tests send
 * playback events, move the clock forward and read the manager's call log, in which order and
 * count both matter. The other direction is checked by setting the fake's observables and reading
 * the mirrored values. Each test gets a fresh manager and view model.
 */
import { Observable } from '../../platform/state';
import type { RewardAmount, RewardStatus } from '../../repository/reward_manager/rewardManager';
import { MainFeedViewModel, type FeedRewardManager } from './MainFeedViewModel';

class FakeRewardManager implements FeedRewardManager {
  readonly watchedTime = new Observable<number>(0);
  readonly rewardStatus = new Observable<RewardStatus | null>(null);
  readonly rewardAmount = new Observable<RewardAmount | null>(null);
  readonly isReplaying = new Observable<boolean>(false);
  /**
   * One log for all three methods, so a test sees their order as well as their number.
   */
  readonly calls: string[] = [];

  async changeWatchingVideo(postId: string) {
    this.calls.push(`change ${postId}`);
  }
  async increaseVideoWatchTime(postId: string) {
    this.calls.push(`tick ${postId}`);
  }
  async videoWatchedTillEnd(postId: string) {
    this.calls.push(`end ${postId}`);
  }
}

describe('MainFeedViewModel', () => {
  let manager: FakeRewardManager;
  let viewModel: MainFeedViewModel;

  // The fake clock must be in place before a test starts a timer: one made on the real clock would
  // not move with `advanceTimersByTime`.
  beforeEach(() => {
    jest.useFakeTimers();
    manager = new FakeRewardManager();
    viewModel = new MainFeedViewModel(manager as unknown as FeedRewardManager);
  });

  afterEach(() => {
    viewModel.dispose();
    jest.useRealTimers();
  });

  it('ticks the playing for-you video once a second, and a repeated start of it changes nothing', () => {
    viewModel.handleForYouStartPlaying('a');
    // Ticks fall at 1000 and 2000 ms. The third comes at 3000, at the end of the next 500 ms; had
    // the repeated start reset the timer, it would wait until 3500.
    jest.advanceTimersByTime(2500);
    viewModel.handleForYouStartPlaying('a'); // the loop starts it again
    jest.advanceTimersByTime(500);
    expect(manager.calls).toEqual(['change a', 'tick a', 'tick a', 'tick a']);

    // The end report leaves the timer running; the start of `b` is what replaces it.
    viewModel.handleForYouEndPlaying('a');
    viewModel.handleForYouStartPlaying('b');
    jest.advanceTimersByTime(1000);
    expect(manager.calls.slice(4)).toEqual(['end a', 'change b', 'tick b']);
  });

  it('pausing stops the tick and resuming starts exactly one timer again', () => {
    viewModel.handleForYouStartPlaying('a');
    viewModel.handleVideoPaused('a');
    viewModel.handleVideoPaused('a');
    jest.advanceTimersByTime(3000);
    expect(manager.calls).toEqual(['change a']);

    // A second timer from the doubled resume would give four ticks in these 2 seconds instead of
    // two.
    viewModel.handleVideoResume('a');
    viewModel.handleVideoResume('a');
    jest.advanceTimersByTime(2000);
    expect(manager.calls).toEqual(['change a', 'tick a', 'tick a']);
  });

  it('counts what the page showed before the player took the video over, once, and ticks on in step', async () => {
    // 2.4 s shown before: two whole seconds at once, the third 0.6 s later, then one a second.
    viewModel.handleForYouStartPlaying('a', 2.4);
    // The async advance lets the promise chain run, where the two whole seconds are counted one
    // after the other. The next tick is due at (1 - 0.4) * 1000 = 600 ms, so 599 still shows two.
    await jest.advanceTimersByTimeAsync(599);
    expect(manager.calls).toEqual(['change a', 'tick a', 'tick a']);
    await jest.advanceTimersByTimeAsync(1);
    expect(manager.calls).toHaveLength(4);
    await jest.advanceTimersByTimeAsync(1000);
    expect(manager.calls).toHaveLength(5);

    // A pause in the first, shortened second stops it like any other tick.
    viewModel.handleForYouStartPlaying('b', 0.5);
    // At 0.5 no whole second has passed, so nothing is counted at once and the first tick is due
    // after 500 ms.
    viewModel.handleVideoPaused('b');
    await jest.advanceTimersByTimeAsync(3000);
    expect(manager.calls.slice(5)).toEqual(['change b']);
  });

  it('mirrors the reward manager and ignores null status and amount', () => {
    expect(viewModel.isRewardAvailable.value).toBe(false);
    manager.rewardStatus.value = { isAvailable: true, progress: 3 };
    manager.rewardAmount.value = { received: 3, total: 10 };
    expect([viewModel.isRewardAvailable.value, viewModel.watchProgress.value]).toEqual([true, 3]);
    expect([viewModel.receivedReward.value, viewModel.totalReward.value]).toEqual([3, 10]);

    manager.watchedTime.value = 4;
    expect(viewModel.watchProgress.value).toBe(4);

    manager.rewardStatus.value = null;
    manager.rewardAmount.value = null;
    expect(viewModel.isRewardAvailable.value).toBe(true);
    expect(viewModel.totalReward.value).toBe(10);

    manager.rewardStatus.value = { isAvailable: false, progress: 0 };
    expect(viewModel.isRewardAvailable.value).toBe(false);
  });

  it('dims while a replay plays and says why the first time only, for a few seconds', () => {
    const seen: boolean[] = [];
    viewModel.showReplayNotice.subscribe((shown) => seen.push(shown));
    manager.isReplaying.value = true;
    expect([viewModel.isReplaying.value, viewModel.showReplayNotice.value]).toEqual([true, true]);
    jest.advanceTimersByTime(5000);
    expect(viewModel.showReplayNotice.value).toBe(false);
    manager.isReplaying.value = false;
    expect(viewModel.isReplaying.value).toBe(false);
    manager.isReplaying.value = true;
    expect([viewModel.isReplaying.value, viewModel.showReplayNotice.value]).toEqual([true, false]);
    // Two entries only: subscribing does not report the current `false`, and the second replay
    // sets nothing.
    expect(seen).toEqual([true, false]);
  });

  it('switches tabs', () => {
    expect(viewModel.selectedTab.value).toBe(1);
    viewModel.changeTab(2);
    expect(viewModel.selectedTab.value).toBe(2);
  });
});
