/*
 * Gives the wallet tests history entries with known dates and an in-memory backend, over which the
 * real repository is put. A test sets the public fields, lets a view model call through the
 * repository, and then reads the recorded requests and swaps. The fields stay writable, so
 * balance, entries and failures can change between two calls of one test.
 */
import { Point, PointHistory } from '../../../models/point';
import { Pagination } from '../../../network/apis/common/pagination';
import type { PointAPI, PointHistoryPage } from '../../../network/apis/point/remotePointAPI';
import { BadRequestException } from '../../../network/exception/exceptions';
import { PointRepositoryImp } from '../../../repository/point/implementations/pointRepositoryImp';

const DAY = 24 * 60 * 60 * 1000;

/** One transaction; `daysAgo` counts back from `now`. */
export function entry(
  hash: string,
  options: { direction?: string; amount?: number; daysAgo?: number; now?: number } = {},
): PointHistory {
  // The default moment is fixed at 15 June 2026, 12:00 UTC (months count from 0), so daysAgo 6
  // gives 9 June at noon on whatever day the tests run.
  const { direction = 'received', amount = 1, daysAgo = 0, now = Date.UTC(2026, 5, 15, 12) } = options;
  return new PointHistory(
    hash,
    amount,
    amount / 100,
    10,
    direction === 'received' ? 'Watch reward' : 'Send',
    direction,
    'Quendra',
    undefined,
    '',
    'Completed',
    new Date(now - daysAgo * DAY),
  );
}

/**
 * A backend of the wallet endpoints over a list of entries, newest first: it pages them,
 * narrows them by "type" as the server does, and records every request.
 */
export class FakePointApi implements PointAPI {
  readonly historyRequests: Array<{ page: number; pageSize: number; type?: string }> = [];
  readonly swaps: Array<{ address: string; amount: number }> = [];
  failSwapWith: Error | undefined;
  failBalance = false;

  constructor(
    public entries: PointHistory[] = [],
    public balance = new Point(10, 1),
  ) {}

  async getPoint(): Promise<Point> {
    if (this.failBalance) throw new BadRequestException();
    return this.balance;
  }

  async getPointHistory(page: number, pageSize: number, options: { type?: string } = {}): Promise<PointHistoryPage> {
    this.historyRequests.push(options.type === undefined ? { page, pageSize } : { page, pageSize, type: options.type });
    const kept = this.entries.filter(
      (e) => options.type === undefined || (options.type === 'Sent' ? e.isSend : !e.isSend),
    );
    // Pages count from 0: page 2 of size 10 over 25 entries is slice(20, 30), the last five. A
    // page past the end is empty.
    const data = kept.slice(page * pageSize, (page + 1) * pageSize);
    return new Pagination(data, data.length, kept.length, page, pageSize);
  }

  async swapPoint(address: string, amount: number): Promise<void> {
    // A failing swap throws before it is recorded, so swaps holds the accepted ones only.
    if (this.failSwapWith) throw this.failSwapWith;
    this.swaps.push({ address, amount });
  }
}

export function repositoryOver(api: FakePointApi, lastPoint?: Point): PointRepositoryImp {
  return new PointRepositoryImp(api, lastPoint);
}
