import type { Point, PointHistory } from '../../../models/point';
import type { PointHistoryPage } from '../../../network/apis/point/remotePointAPI';

/** The balance, the transaction history page by page, and sending points out. */
export abstract class PointRepository {
  /** The balance of the last successful `getPoint` (the empty balance before the first). */
  abstract readonly lastPoint: Point;
  abstract getPoint(): Promise<Point>;
  abstract getPointHistory(page: number, pageSize: number): Promise<PointHistoryPage>;
  abstract load(type?: string): Promise<PointHistory[]>;
  abstract reload(type?: string): Promise<PointHistory[]>;
  abstract loadMore(type?: string): Promise<PointHistory[]>;
  abstract swapPoint(address: string, amount: number): Promise<void>;
}
