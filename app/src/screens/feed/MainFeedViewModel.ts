import { Observable, type Unsubscribe } from '../../platform/state';
import { RewardManager } from '../../repository/reward_manager/rewardManager';

export const FOR_YOU_TAB = 1;
export const FOLLOWING_TAB = 2;

/** The part of the reward manager the main feed drives and mirrors. */
export type FeedRewardManager = Pick<
  RewardManager,
  | 'watchedTime'
  | 'rewardStatus'
  | 'rewardAmount'
  | 'changeWatchingVideo'
  | 'increaseVideoWatchTime'
  | 'videoWatchedTillEnd'
> &
  Partial<Pick<RewardManager, 'isReplaying'>>;

/** How long the one-time notice about replays stays. */
const REPLAY_NOTICE_MS = 5000;

/**
 * The main feed: which tab is shown, and the one-second watch tick of the for-you video
 * that is playing, which feeds the reward manager.
 */
export class MainFeedViewModel {
  readonly selectedTab = new Observable<number>(FOR_YOU_TAB);
  readonly isRewardAvailable = new Observable<boolean>(false);
  readonly receivedReward = new Observable<number>(0);
  readonly watchProgress = new Observable<number>(0);
  readonly totalReward = new Observable<number>(1);
  /** A replay is playing: its seconds were counted already and earn nothing. */
  readonly isReplaying = new Observable<boolean>(false);
  /** The notice that says so, shown the first time a replay plays. */
  readonly showReplayNotice = new Observable<boolean>(false);
  private replayNoticeGiven = false;
  private replayNoticeTimer: ReturnType<typeof setTimeout> | undefined;
  postId: string | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly subscriptions: Unsubscribe[];

  constructor(readonly rewardManager: FeedRewardManager = RewardManager.shared) {
    this.subscriptions = [
      rewardManager.rewardStatus.subscribe((status) => {
        if (!status) return;
        this.isRewardAvailable.value = status.isAvailable;
        this.watchProgress.value = status.progress;
      }),
      rewardManager.watchedTime.subscribe((progress) => {
        this.watchProgress.value = progress;
      }),
      rewardManager.rewardAmount.subscribe((amount) => {
        if (!amount) return;
        this.receivedReward.value = amount.received;
        this.totalReward.value = amount.total;
      }),
    ];
    if (rewardManager.isReplaying)
      this.subscriptions.push(rewardManager.isReplaying.subscribe((replaying) => this.replayingChanged(replaying)));
    // The manager may have answered before this view model existed.
    const status = rewardManager.rewardStatus.value;
    if (status) {
      this.isRewardAvailable.value = status.isAvailable;
      this.watchProgress.value = rewardManager.watchedTime.value;
    }
    const amount = rewardManager.rewardAmount.value;
    if (amount) {
      this.receivedReward.value = amount.received;
      this.totalReward.value = amount.total;
    }
  }

  private replayingChanged(replaying: boolean): void {
    this.isReplaying.value = replaying;
    if (!replaying || this.replayNoticeGiven) return;
    this.replayNoticeGiven = true;
    this.showReplayNotice.value = true;
    this.replayNoticeTimer = setTimeout(() => (this.showReplayNotice.value = false), REPLAY_NOTICE_MS);
  }

  changeTab(tab: number): void {
    this.selectedTab.value = tab;
  }

  /**
   * A video of the for-you list starts a viewing. `playedBefore` is how much of it was already
   * shown before its player started (the browser's first video, which the player goes on from):
   * those seconds count as watched, as if the timer had run since, so they are neither lost nor
   * counted again (the player does not show them a second time).
   */
  handleForYouStartPlaying(postId: string, playedBefore = 0): void {
    if (postId === this.postId) return;
    this.stopTimer();
    this.postId = postId;
    const changed = this.rewardManager.changeWatchingVideo(postId);
    const before = Number.isFinite(playedBefore) && playedBefore > 0 ? playedBefore : 0;
    const whole = Math.floor(before);
    if (whole > 0)
      void changed.then(async () => {
        for (let second = 0; second < whole && this.postId === postId; second += 1)
          await this.rewardManager.increaseVideoWatchTime(postId);
      });
    this.startTimer(Math.round((1 - (before - whole)) * 1000));
  }

  handleForYouEndPlaying(postId: string): void {
    void this.rewardManager.videoWatchedTillEnd(postId);
  }

  handleVideoPaused(_postId: string): void {
    this.stopTimer();
  }

  handleVideoResume(_postId: string): void {
    this.startTimer();
  }

  get isTicking(): boolean {
    return this.timer !== undefined;
  }

  dispose(): void {
    this.stopTimer();
    if (this.replayNoticeTimer !== undefined) clearTimeout(this.replayNoticeTimer);
    for (const unsubscribe of this.subscriptions) unsubscribe();
  }

  /** Counts a second of watching every second, the first after `firstTickMs`. */
  private startTimer(firstTickMs = 1000): void {
    // One timer at a time: a resume while ticking replaces the running timer.
    this.stopTimer();
    const tick = () => {
      const postId = this.postId;
      if (postId !== null) void this.rewardManager.increaseVideoWatchTime(postId);
    };
    if (firstTickMs >= 1000) {
      this.timer = setInterval(tick, 1000);
      return;
    }
    this.timer = setTimeout(() => {
      tick();
      this.timer = setInterval(tick, 1000);
    }, firstTickMs);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) {
      clearInterval(this.timer);
      clearTimeout(this.timer);
    }
    this.timer = undefined;
  }
}
