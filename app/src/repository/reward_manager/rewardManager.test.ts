/*
 * Drives `RewardManager` through a fake API: ticks stand for seconds watched, and the tests
 * compare what was reported with the published progress. The manager keeps watched and stored
 * seconds per video, and only their difference is reported. The first group replaces the retry
 * wait with one that ends at once, while the later groups use fake timers for the one-second ticks
 * and the waits between attempts.
 */
import {
  Reward,
  type AskForRewardModel,
  type WatchVideoRewardAPI,
} from '../../network/apis/reward/remoteWatchVideoRewardAPI';
import { ServerException } from '../../network/exception/exceptions';
import { setDebugLogSink } from '../../platform/log/debugLog';
import { RewardManager, retryDelayMs } from './rewardManager';

class FakeRewardAPI implements WatchVideoRewardAPI {
  reports: { postId: string; seconds: number }[] = [];
  watchListCalls = 0;
  /**
   * Number of coming reports that will fail; each failure takes one off, so a test can read from
   * it how many attempts were made.
   */
  failReports = 0;
  /**
   * While set, a report waits here before it fails or is recorded, which keeps it in flight for as
   * long as a test needs.
   */
  reportGate: Promise<void> | null = null;
  constructor(public reward: Reward = new Reward(6000, 5, 300)) {}
  async isAvailable(): Promise<Reward> {
    this.watchListCalls += 1;
    return this.reward;
  }
  async askForReward(model: AskForRewardModel): Promise<void> {
    if (this.reportGate) await this.reportGate;
    if (this.failReports > 0) {
      this.failReports -= 1;
      throw new ServerException();
    }
    // The manager sends one item per request, so the first item is the whole report.
    this.reports.push(model.items[0]!);
  }
}

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
});
afterEach(() => restoreLog());

async function started(api: FakeRewardAPI): Promise<RewardManager> {
  const manager = RewardManager.makeForTesting(api, { sleep: async () => {} });
  // Until the start-up check has answered, `isAvailable` is false and ticks are dropped.
  await manager.ready;
  return manager;
}

async function watch(manager: RewardManager, postId: string, seconds: number): Promise<void> {
  // Each tick is awaited, because ticks sent during a running 60-second report would not be
  // counted.
  for (let i = 0; i < seconds; i += 1) await manager.increaseVideoWatchTime(postId);
}

describe('RewardManager', () => {
  it('reports 60 seconds of one video and reloads the watch list', async () => {
    const api = new FakeRewardAPI();
    const manager = await started(api);
    expect(manager.watchedTime.value).toBe(0);
    await watch(manager, 'A', 59);
    expect(api.reports).toEqual([]);
    await watch(manager, 'A', 1);
    expect(api.reports).toEqual([{ postId: 'A', seconds: 60 }]);
    // One call at start-up and one after the report.
    expect(api.watchListCalls).toBe(2);
    expect(manager.storedSeconds.get('A')).toBe(60);
  });

  it('reports the seconds of a video at a switch, and counts only seconds beyond them when it comes back', async () => {
    const api = new FakeRewardAPI();
    const manager = await started(api);
    await manager.changeWatchingVideo('A');
    await watch(manager, 'A', 20);
    await manager.changeWatchingVideo('B');
    expect(api.reports).toEqual([{ postId: 'A', seconds: 20 }]);
    expect(manager.watchedTime.value).toBe(20);
    await manager.changeWatchingVideo('A');
    await watch(manager, 'A', 25);
    // The second visit counts from 0 again: its first 20 seconds repeat stored ones and only 5 are
    // new, so progress goes from 20 to 25 and the next report carries 25 - 20 = 5.
    expect(manager.watchedTime.value).toBe(25);
    await manager.changeWatchingVideo('B');
    expect(api.reports).toEqual([
      { postId: 'A', seconds: 20 },
      { postId: 'A', seconds: 5 },
    ]);
  });

  it('a replay reports at each end and does not raise progress until it passes the stored seconds', async () => {
    const api = new FakeRewardAPI();
    const manager = await started(api);
    await manager.changeWatchingVideo('L');
    await watch(manager, 'L', 10);
    expect(manager.isReplaying.value).toBe(false);
    await manager.videoWatchedTillEnd('L');
    expect(api.reports).toEqual([{ postId: 'L', seconds: 10 }]);
    expect(manager.watchedSeconds.get('L')).toBe(0);
    await watch(manager, 'L', 10);
    expect(manager.watchedTime.value).toBe(10);
    // The replay's seconds earn nothing, and that is published for the ring.
    expect(manager.isReplaying.value).toBe(true);
    await manager.videoWatchedTillEnd('L');
    // Watched 10 minus stored 10 leaves nothing to report, so no request is sent.
    expect(api.reports).toHaveLength(1);
    await watch(manager, 'L', 12);
    // The third run passes the 10 stored seconds at its 11th tick, so seconds 11 and 12 raise
    // progress from 10 to 12.
    expect(manager.watchedTime.value).toBe(12);
    expect(manager.isReplaying.value).toBe(false);
    await watch(manager, 'L', 0);
    await manager.changeWatchingVideo('M');
    expect(manager.isReplaying.value).toBe(false);
  });

  it('does not count at all while the watch list says nothing is available', async () => {
    const api = new FakeRewardAPI(new Reward(6000, 0, 0));
    const manager = await started(api);
    await watch(manager, 'A', 70);
    expect(manager.watchedTime.value).toBe(0);
    expect(api.reports).toEqual([]);
    expect(manager.rewardStatus.value).toEqual({ isAvailable: false, progress: 0 });
  });

  it('publishes progress and amounts from the watch list', async () => {
    const manager = await started(new FakeRewardAPI(new Reward(6000, 2, 1800)));
    // Progress is received / 600 cut to a whole number, here 1800 / 600 = 3; the total is 6000 /
    // 600 = 10.
    expect(manager.rewardStatus.value).toEqual({ isAvailable: true, progress: 3 });
    expect(manager.rewardAmount.value).toEqual({ received: 3.0, total: 10.0 });
  });

  it('a report that fails three times is dropped, and its seconds count as stored', async () => {
    const api = new FakeRewardAPI();
    const manager = await started(api);
    api.failReports = 3;
    await manager.changeWatchingVideo('A');
    await watch(manager, 'A', 15);
    await manager.changeWatchingVideo('B');
    expect(api.reports).toEqual([]);
    // All three attempts were used up, so the API would accept the next report.
    expect(api.failReports).toBe(0);
    await manager.changeWatchingVideo('A');
    await watch(manager, 'A', 15);
    await manager.changeWatchingVideo('B');
    // The second 15 seconds do not go beyond the 15 stored after the failure, so nothing is sent
    // although the API works again.
    expect(api.reports).toEqual([]);
  });

  it('a failure at the 60-second report switches counting off', async () => {
    const api = new FakeRewardAPI();
    const manager = await started(api);
    // Replaced after start-up, so the report itself goes through and the reload of the watch list
    // after it is what fails.
    api.isAvailable = async () => {
      throw new ServerException();
    };
    await watch(manager, 'A', 60);
    expect(manager.rewardStatus.value).toEqual({ isAvailable: false, progress: 0 });
    await watch(manager, 'A', 10);
    expect(manager.watchedTime.value).toBe(0);
  });

  it('holds back ticks while the 60-second report is in flight, so nothing is reported twice', async () => {
    const api = new FakeRewardAPI();
    const manager = await started(api);
    await watch(manager, 'A', 59);
    let release!: () => void;
    api.reportGate = new Promise((resolve) => (release = resolve));
    const reporting = manager.increaseVideoWatchTime('A');
    // The call above has already run up to the closed gate and marked the report as in flight, so
    // these two ticks return without counting.
    const heldBack = [manager.increaseVideoWatchTime('A'), manager.increaseVideoWatchTime('A')];
    await Promise.all(heldBack);
    release();
    await reporting;
    api.reportGate = null;
    expect(api.reports).toEqual([{ postId: 'A', seconds: 60 }]);
    expect(api.watchListCalls).toBe(2);
    await watch(manager, 'A', 1);
    // The two held-back ticks are missing from the count: 60 reported seconds plus this one.
    expect(manager.watchedSeconds.get('A')).toBe(61);
  });
});

describe('the one-second tick of a playing video', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('60 ticks of a for-you video make one report of 60 seconds, then progress restarts from the watch list', async () => {
    const api = new FakeRewardAPI();
    const manager = RewardManager.makeForTesting(api);
    await manager.ready;
    await manager.changeWatchingVideo('A');
    const timer = setInterval(() => void manager.increaseVideoWatchTime('A'), 1000);
    await jest.advanceTimersByTimeAsync(59_000);
    expect(manager.watchedTime.value).toBe(59);
    expect(api.reports).toEqual([]);
    // Set before the 60th tick, so the reload after the report reads it: 900 / 600 = 1.5, cut to a
    // progress of 1.
    api.reward = new Reward(6000, 4, 900);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(api.reports).toEqual([{ postId: 'A', seconds: 60 }]);
    expect(manager.rewardStatus.value).toEqual({ isAvailable: true, progress: 1 });
    await jest.advanceTimersByTimeAsync(5_000);
    clearInterval(timer);
    // Progress 1 from the watch list plus five new seconds, 61 to 65, which lie beyond the 60
    // stored.
    expect(manager.watchedTime.value).toBe(6);
    expect(api.reports).toHaveLength(1);
  });
});

describe('report retries', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits about 400 ms and then 800 ms between attempts', async () => {
    const api = new FakeRewardAPI();
    // A random value of 0.5 makes the jitter factor exactly 1. No sleep is passed, so the real
    // `setTimeout` wait runs on the fake clock.
    const manager = RewardManager.makeForTesting(api, { random: () => 0.5 });
    await manager.ready;
    api.failReports = 2;
    await manager.changeWatchingVideo('A');
    await watch(manager, 'A', 5);
    const switching = manager.changeWatchingVideo('B');
    await jest.advanceTimersByTimeAsync(399);
    // One of the two failures is used up: the first attempt is made at once and the second only at
    // 400 ms.
    expect(api.failReports).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(799);
    // At 1199 ms the second wait still has 1 ms to run; the third attempt, at 400 + 800 = 1200 ms,
    // succeeds.
    expect(api.reports).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await switching;
    expect(api.reports).toEqual([{ postId: 'A', seconds: 5 }]);
  });

  // The jitter factor runs from 0.75 at u = 0 to just under 1.25, so attempt 1 gives 400 × 0.75 =
  // 300 ms. Attempt 12 would give 200 × 4096 = 819,200 ms and is cut to the 30-second limit.
  it.each([
    [1, 0, 300],
    [1, 0.5, 400],
    [2, 0.5, 800],
    [2, 0.999999, 999.9996],
    [12, 0.5, 30_000],
  ])('after attempt %i with u = %f the wait is %f ms', (attempt, u, expected) => {
    expect(retryDelayMs(attempt, () => u)).toBeCloseTo(expected, 3);
  });
});
