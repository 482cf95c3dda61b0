import type { PointHistory } from '../../../models/point';
import { Observable } from '../../../platform/state';
import { TimezoneProvider } from '../../../platform/timezone/timezoneProvider';
import type { PointRepository } from '../../../repository/point/interfaces/pointRepository';
import { filterHistory, PERIOD_DAYS, PERIOD_LABELS, TRANSACTION_TYPES } from './historyFilter';
import { logFailure } from '../../../common/utils/failureReports';

/** Less than this many logical pixels of content below the visible part asks for the next page. */
const LOAD_MORE_DISTANCE = 100;

/** Where the list stands: how far it is scrolled, how high its viewport and its content are. */
export interface ScrollMetrics {
  offset: number;
  viewportHeight: number;
  contentHeight: number;
}

/**
 * The full history: ten entries a page as the user scrolls, narrowed by the filter sheet.
 * The period narrows what is loaded, on the device; the type narrows on the backend (as
 * the request's "type") and again on the device (by direction).
 */
export class TransactionHistoryScreenViewModel {
  readonly transactionTypes = TRANSACTION_TYPES;
  readonly periodDays = PERIOD_DAYS;
  readonly periodLabels = PERIOD_LABELS;
  appliedPeriodIndex = 0;
  readonly selectedPeriodIndex = new Observable<number>(0);
  readonly selectedTypeIndex = new Observable<number>(0);
  typeFilter: string | undefined;
  readonly isLoadingMore = new Observable<boolean>(false);
  readonly allHistory = new Observable<readonly PointHistory[]>([]);
  readonly filteredHistory = new Observable<readonly PointHistory[]>([]);
  /** True once the first page has answered (or failed), so an empty list can say it is empty. */
  readonly firstPageDone = new Observable<boolean>(false);
  /** The type that the list was last loaded with, for the device-side narrowing. */
  private appliedTypeIndex = 0;
  private firstPageLoading = false;

  constructor(
    private readonly pointRepository: PointRepository,
    private readonly now: () => number = () => Date.now() + TimezoneProvider.shared.offset,
  ) {}

  async loadHistory(): Promise<void> {
    this.firstPageLoading = true;
    try {
      this.append(await this.pointRepository.load(this.typeFilter));
    } catch (error) {
      logFailure(error);
    } finally {
      this.firstPageLoading = false;
      this.firstPageDone.value = true;
    }
  }

  /** The list moved or changed size: near its end, the next page. */
  onScrolled({ offset, viewportHeight, contentHeight }: ScrollMetrics): void {
    if (contentHeight - (offset + viewportHeight) < LOAD_MORE_DISTANCE) void this.loadMoreHistory();
  }

  /** While page 0 is on its way there is no next page to ask for yet. */
  async loadMoreHistory(): Promise<void> {
    if (this.isLoadingMore.value || this.firstPageLoading) return;
    this.isLoadingMore.value = true;
    try {
      this.append(await this.pointRepository.loadMore(this.typeFilter));
    } catch (error) {
      // The end of the list, or a failure: nothing to show either way.
      logFailure(error);
    } finally {
      this.isLoadingMore.value = false;
    }
  }

  filter(): void {
    this.filteredHistory.value = filterHistory(
      this.allHistory.value,
      this.appliedPeriodIndex,
      this.appliedTypeIndex,
      this.now(),
    );
  }

  selectPeriod(index: number): void {
    this.selectedPeriodIndex.value = index;
  }

  selectType(index: number): void {
    this.selectedTypeIndex.value = index;
  }

  /** The sheet's "apply": the chosen chips take effect and the list loads again from page 0. */
  async selectFilter(): Promise<void> {
    this.allHistory.value = [];
    this.appliedPeriodIndex = this.selectedPeriodIndex.value;
    this.appliedTypeIndex = this.selectedTypeIndex.value;
    this.typeFilter = this.appliedTypeIndex === 0 ? undefined : this.transactionTypes[this.appliedTypeIndex];
    this.filter();
    this.firstPageLoading = true;
    this.firstPageDone.value = false;
    try {
      this.append(await this.pointRepository.reload(this.typeFilter));
    } catch (error) {
      logFailure(error);
    } finally {
      this.firstPageLoading = false;
      this.firstPageDone.value = true;
    }
  }

  private append(entries: readonly PointHistory[]): void {
    this.allHistory.value = [...this.allHistory.value, ...entries];
    this.filter();
  }
}
