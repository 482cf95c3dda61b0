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

  handleForYouStartPlaying(postId: string): void {
    if (postId === this.postId) return;
    this.stopTimer();
    this.postId = postId;
    void this.rewardManager.changeWatchingVideo(postId);
    this.startTimer();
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

  private startTimer(): void {
    // One timer at a time: a resume while ticking replaces the running timer.
    this.stopTimer();
    this.timer = setInterval(() => {
      const postId = this.postId;
      if (postId !== null) void this.rewardManager.increaseVideoWatchTime(postId);
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
