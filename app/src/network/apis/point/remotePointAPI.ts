/*
 * Reads the wallet's balance and its paged history, and sends swap requests, all through one
 * authenticated client. Each public method builds a small request object that fixes the path,
 * query or body; reads pass it to the client with a decoder, and ResponseHandler turns the answer
 * into the returned value. A swap needs no decoder, because the data of its answer is ignored.
 */
import { z } from 'zod';
import { Point, PointHistory } from '../../../models/point';
import { pageQuery, Pagination } from '../common/pagination';
import { PathRequest, type QueryMap } from '../common/request';
import { type AuthHTTPClient, ResponseHandler, sendIgnoringData } from '../../client/httpClient';

export type PointHistoryPage = Pagination<PointHistory[]>;

class PointRequest extends PathRequest {
  constructor() {
    super('/Wallet/balance');
  }
}

class PointHistoryRequest extends PathRequest {
  constructor(page: number, pageSize: number, type?: string) {
    const query: QueryMap = pageQuery(page, pageSize);
    // Added only when given, so an unfiltered request carries no `type` key; an empty string is
    // not undefined and would be sent.
    if (type !== undefined) query.type = type;
    super('/Wallet/history', { query });
  }
}

class PointSwapRequest extends PathRequest {
  constructor(address: string, amount: number) {
    super('/Wallet/swap', { body: { address, amount } });
  }
}

export interface PointAPI {
  getPoint(): Promise<Point>;
  getPointHistory(page: number, pageSize: number, options?: { type?: string }): Promise<PointHistoryPage>;
  swapPoint(address: string, amount: number): Promise<void>;
}

/**
 * Only the outer array is checked here, and each element is left to PointHistory.fromJson. Nothing
 * catches a throw, so one unreadable entry fails the whole page.
 */
const decodePointHistoryPage = Pagination.decoder((items) =>
  z
    .array(z.unknown())
    .parse(items)
    .map((item) => PointHistory.fromJson(item)),
);

export class RemotePointAPI implements PointAPI {
  constructor(private readonly client: AuthHTTPClient) {}

  async getPoint(): Promise<Point> {
    const response = await this.client.get((data) => Point.fromJson(data), new PointRequest());
    return ResponseHandler.handleResponse(response);
  }

  getPointHistory(page: number, pageSize: number, options: { type?: string } = {}): Promise<PointHistoryPage> {
    return this._loadPagination(new PointHistoryRequest(page, pageSize, options.type));
  }

  /**
   * Resolves to nothing, so a caller that shows the balance has to call getPoint afterwards.
   */
  swapPoint(address: string, amount: number): Promise<void> {
    return this._post(new PointSwapRequest(address, amount));
  }

  private async _loadPagination(request: PointHistoryRequest): Promise<PointHistoryPage> {
    const response = await this.client.get(decodePointHistoryPage, request);
    return ResponseHandler.handleResponse(response);
  }

  private _post(request: PointSwapRequest): Promise<void> {
    return sendIgnoringData(this.client, 'post', request);
  }
}
