import type { Reward, WatchVideoRewardAPI } from '../../network/apis/reward/remoteWatchVideoRewardAPI';
import { AppException, errorText } from '../../network/exception/exceptions';
import { debugLog } from '../../platform/log/debugLog';
import { Observable, ProvidedFactory } from '../../platform/state';

export interface RewardStatus {
  isAvailable: boolean;
  progress: number;
}

export interface RewardAmount {
  received: number;
  total: number;
}

type Sleep = (ms: number) => Promise<void>;

const REPORT_ATTEMPTS = 3;
const BASE_DELAY_MS = 200;
const MAX_DELAY_MS = 30_000;

/** The wait after failed attempt k (1, 2, …): 200 ms × 2^k, ±25 % jitter, at most 30 s. */
export function retryDelayMs(attempt: number, random: () => number = Math.random): number {
  const jitter = 1 + 0.25 * (2 * random() - 1);
  return Math.min(BASE_DELAY_MS * 2 ** attempt * jitter, MAX_DELAY_MS);
}

const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Counts seconds of new watching per video, reports them to the backend as screen time
 * and publishes the reward state. While a 60-second report is in flight, further ticks
 * are held back, so the same seconds are never reported twice.
 */
export class RewardManager {
  private static instance: RewardManager | undefined;
  private static readonly api = new ProvidedFactory<WatchVideoRewardAPI>('RewardManager.shared');

  /** How the shared manager gets its adapter; the composition says so before start-up uses it. */
  static provide(makeApi: () => WatchVideoRewardAPI): void {
    RewardManager.api.provide(makeApi);
  }

  /** The one manager of the process, made on first use; making it checks availability. */
  static get shared(): RewardManager {
    RewardManager.instance ??= new RewardManager(RewardManager.api.create());
    return RewardManager.instance;
  }

  /** For tests: a manager over the given adapter, clock and randomness. */
  static makeForTesting(
    api: WatchVideoRewardAPI,
    options: { sleep?: Sleep; random?: () => number } = {},
  ): RewardManager {
    return new RewardManager(api, options.sleep, options.random);
  }

  readonly maxWatchSeconds = 60;
  isAvailable = false;
  receivedAmount = 0;
  totalAmount = 1;
  currentPostId: string | null = null;
  readonly storedSeconds = new Map<string, number>();
  readonly watchedSeconds = new Map<string, number>();
  readonly watchedTime = new Observable<number>(0);
  readonly rewardStatus = new Observable<RewardStatus | null>(null);
  readonly rewardAmount = new Observable<RewardAmount | null>(null);
  /**
   * Whether the last counted second was a replay of seconds already reported for the video,
   * which earn nothing; the feed dims the ring meanwhile and says why once.
   */
  readonly isReplaying = new Observable<boolean>(false);
  /** Set while the report at 60 seconds and the reload after it are running. */
  private reportInFlight = false;
  /** The start-up availability check, for whoever wants to wait for it. */
  readonly ready: Promise<void>;

  private constructor(
    readonly api: WatchVideoRewardAPI,
    private readonly sleep: Sleep = realSleep,
    private readonly random: () => number = Math.random,
  ) {
    this.ready = this.api.isAvailable().then(
      (reward) => this._handleResult(reward),
      (error: unknown) => {
        // Stays unavailable for this run, as with a failed reload.
        debugLog(errorText(error));
      },
    );
  }

  async changeWatchingVideo(postId: string): Promise<void> {
    const previous = this.currentPostId;
    if (previous !== null) {
      await this.askForReward(previous);
      this._storeWatched(previous);
    }
    this.currentPostId = postId;
    this.isReplaying.value = false;
    this.watchedSeconds.set(postId, 0);
  }

  async increaseVideoWatchTime(postId: string): Promise<void> {
    if (!this.isAvailable || this.reportInFlight) return;
    if (this.currentPostId === null) await this.changeWatchingVideo(postId);
    const watched = this.watchedSeconds.get(postId) ?? 0;
    const stored = this.storedSeconds.get(postId) ?? 0;
    this.watchedSeconds.set(postId, watched + 1);
    const isNew = watched + 1 > stored;
    this.isReplaying.value = !isNew;
    if (isNew) this.watchedTime.value = this.watchedTime.value + 1;
    if (this.watchedTime.value < this.maxWatchSeconds) return;

    this.reportInFlight = true;
    try {
      await this.askForReward(postId);
      this._storeWatched(postId);
      this._handleResult(await this.api.isAvailable());
    } catch (error) {
      debugLog(errorText(error));
      this.watchedTime.value = 0;
      this.isAvailable = false;
      this.rewardStatus.value = { isAvailable: false, progress: 0 };
    } finally {
      this.reportInFlight = false;
    }
  }

  async videoWatchedTillEnd(postId: string): Promise<void> {
    await this.askForReward(postId);
    this._storeWatched(postId);
    this.watchedSeconds.set(postId, 0);
  }

  /** Reports the seconds of one video not reported yet, with up to three attempts. */
  async askForReward(postId: string): Promise<void> {
    const seconds = (this.watchedSeconds.get(postId) ?? 0) - (this.storedSeconds.get(postId) ?? 0);
    if (seconds <= 0) return;
    debugLog(`[DEBUG] reward seconds: ${seconds}`);
    for (let attempt = 1; attempt <= REPORT_ATTEMPTS; attempt += 1) {
      try {
        await this.api.askForReward({ items: [{ postId, seconds }] });
        return;
      } catch (error) {
        if (!(error instanceof AppException)) throw error;
        if (attempt === REPORT_ATTEMPTS) {
          debugLog(errorText(error));
          return;
        }
        await this.sleep(retryDelayMs(attempt, this.random));
      }
    }
  }

  private _storeWatched(postId: string): void {
    const stored = this.storedSeconds.get(postId) ?? 0;
    const watched = this.watchedSeconds.get(postId) ?? 0;
    this.storedSeconds.set(postId, Math.max(stored, watched));
  }

  _handleResult(reward: Reward): void {
    this.isAvailable = reward.available >= 1;
    this.totalAmount = reward.total / 600;
    this.receivedAmount = reward.received / 600;
    this.watchedTime.value = Math.trunc(reward.received / 600);
    this.rewardStatus.value = { isAvailable: this.isAvailable, progress: this.watchedTime.value };
    this.rewardAmount.value = { received: this.receivedAmount, total: this.totalAmount };
  }
}
