import { Point, type PointHistory } from '../../models/point';
import { Observable } from '../../platform/state';
import type { UserProfileRepository } from '../../repository/loggedInUser/interfaces/userProfileRepository';
import type { PointRepository } from '../../repository/point/interfaces/pointRepository';
import { logFailure } from '../../common/utils/failureReports';

/** How many of the newest transactions the wallet shows. */
const RECENT_HISTORY_SIZE = 5;

/**
 * The wallet tab: the balance and the newest transactions. One lives as long as the home
 * tab bar; the send flow's success dialog finds it in the registry to refresh it.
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

  /** After a successful send: balance and history again, each on its own, failures logged. */
  refresh(): void {
    this.getPoint().catch((error: unknown) => logFailure(error));
    this.getHistory().catch((error: unknown) => logFailure(error));
  }
}
