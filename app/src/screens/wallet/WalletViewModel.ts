import { Point, type PointHistory } from '../../models/point';
import { Observable } from '../../platform/state';
import type { UserProfileRepository } from '../../repository/loggedInUser/interfaces/userProfileRepository';
import type { PointRepository } from '../../repository/point/interfaces/pointRepository';
import { logFailure } from '../../common/utils/failureReports';

/**
 * Push messages that come with points for the user: a like or a new follower pays the
 * creator, an invitation pays the inviter, and rewards and withdrawals move the balance.
 */
const MONEY_MESSAGES = new Set(['Like', 'Follow', 'Invitation', 'Reward', 'Withdrawal']);

/** Whether a push message of this type may have changed the balance. */
export function messageMovesMoney(type: string | undefined): boolean {
  return type !== undefined && MONEY_MESSAGES.has(type);
}

/** How many of the newest transactions the wallet shows. */
const RECENT_HISTORY_SIZE = 5;

/**
 * The wallet tab: the balance and the newest transactions. One lives as long as the home
 * tab bar and is kept current: it refreshes whenever the tab is shown, after every reward
 * step, after a send (the success dialog finds it in the registry) and when a push message
 * that moves money arrives (its registration wires the last two sources).
 */
export class WalletViewModel {
  readonly point = new Observable<Point>(Point.empty);
  readonly recentHistory = new Observable<readonly PointHistory[]>([]);

  constructor(
    private readonly pointRepository: PointRepository,
    private readonly profileRepository: UserProfileRepository,
  ) {}

  /** Balance, then history, then the own profile, each after the other; a failed balance ends it. */
  async onInit(): Promise<void> {
    try {
      await this.getPoint();
      await this.getHistory();
      await this.getUser();
    } catch (error) {
      logFailure(error);
    }
  }

  async getPoint(): Promise<Point> {
    const point = await this.pointRepository.getPoint();
    this.point.value = point;
    return point;
  }

  /** The first page of the history, in the backend's order; replaces what was shown. */
  async getHistory(): Promise<void> {
    const page = await this.pointRepository.getPointHistory(0, RECENT_HISTORY_SIZE);
    this.recentHistory.value = page.data;
  }

  async getUser(): Promise<void> {
    await this.profileRepository.getMyCachedUserProfile();
  }

  /** Balance and history again, each on its own, failures logged (the previous ones stay). */
  refresh(): void {
    this.getPoint().catch((error: unknown) => logFailure(error));
    this.getHistory().catch((error: unknown) => logFailure(error));
  }
}
