/*
 * Serves the point balance and history from one `PointAPI`. `load`, `reload` and `loadMore` share
 * the page position in `history`, while `getPointHistory` and `swapPoint` go straight to the API.
 */
import { Point, type PointHistory } from '../../../models/point';
import { PAGE_SIZE } from '../../../network/apis/common/pagination';
import type { PointAPI, PointHistoryPage } from '../../../network/apis/point/remotePointAPI';
import { pagedSource, type PagedList } from '../../paging/pagedSource';
import { PointRepository } from '../interfaces/pointRepository';

export class PointRepositoryImp extends PointRepository {
  private readonly history: PagedList<PointHistory, [type: string | undefined]>;

  constructor(
    private readonly api: PointAPI,
    public lastPoint: Point = Point.empty,
  ) {
    super();
    this.history = pagedSource((page, type: string | undefined) =>
      api.getPointHistory(page, PAGE_SIZE, type === undefined ? {} : { type }),
    );
  }

  get lastPagination(): PointHistoryPage | undefined {
    return this.history.lastPagination;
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
    return this.history.load(type);
  }

  reload(type?: string): Promise<PointHistory[]> {
    // Clears the stored page before the request, so if that request fails, the next `loadMore`
    // asks for page 0; after a failed `load` it would go on from the old page.
    this.history.reset();
    return this.history.load(type);
  }

  /**
   * One page position serves all types, so `type` should match the last load: a different one
   * would start in the middle of its list.
   */
  loadMore(type?: string): Promise<PointHistory[]> {
    return this.history.loadMore(type);
  }

  swapPoint(address: string, amount: number): Promise<void> {
    return this.api.swapPoint(address, amount);
  }
}
