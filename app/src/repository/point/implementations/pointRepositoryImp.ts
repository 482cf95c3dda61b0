import { Point, type PointHistory } from '../../../models/point';
import { PAGE_SIZE } from '../../../network/apis/common/pagination';
import type { PointAPI, PointHistoryPage } from '../../../network/apis/point/remotePointAPI';
import { AllItemLoadedException } from '../../../network/exception/exceptions';
import { PointRepository } from '../interfaces/pointRepository';

export class PointRepositoryImp extends PointRepository {
  lastPagination: PointHistoryPage | undefined;

  constructor(
    private readonly api: PointAPI,
    public lastPoint: Point = Point.empty,
  ) {
    super();
  }

  async getPoint(): Promise<Point> {
    const point = await this.api.getPoint();
    this.lastPoint = point;
    return point;
  }

  /** One page without a type; the paging state of `loadMore` is not touched. */
  getPointHistory(page: number, pageSize: number): Promise<PointHistoryPage> {
    return this.api.getPointHistory(page, pageSize);
  }

  load(type?: string): Promise<PointHistory[]> {
    return this._load(0, type);
  }

  reload(type?: string): Promise<PointHistory[]> {
    this.lastPagination = undefined;
    return this._load(0, type);
  }

  async loadMore(type?: string): Promise<PointHistory[]> {
    const last = this.lastPagination;
    if (!last) return this._load(0, type);
    if (last.page * last.pageSize + last.count >= last.total) throw new AllItemLoadedException();
    return this._load(last.page + 1, type);
  }

  swapPoint(address: string, amount: number): Promise<void> {
    return this.api.swapPoint(address, amount);
  }

  private async _load(page: number, type: string | undefined): Promise<PointHistory[]> {
    const received = await this.api.getPointHistory(page, PAGE_SIZE, type === undefined ? {} : { type });
    this.lastPagination = received;
    return received.data;
  }
}
