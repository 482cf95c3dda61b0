import { ResponseHandler } from '../../client/responseHandler';
import type { AuthHTTPClient } from '../../client/authenticatedHttpClient';
import { debugLog } from '../../../platform/log/debugLog';
import { Endpoint } from './endpoint';
import { Requestable, type BodyMap, type QueryMap } from './requestable';

/** A request to one path with an optional query or JSON body, for the small adapters. */
export class PathRequest extends Requestable {
  override readonly query?: QueryMap;
  override readonly body?: BodyMap;

  constructor(
    readonly path: string,
    options: { query?: QueryMap; body?: BodyMap } = {},
  ) {
    super();
    if (options.query) this.query = options.query;
    if (options.body) this.body = options.body;
  }

  get url(): string {
    return new Endpoint(this.path).url;
  }
}

/** Passes the answer's "data" through untouched. */
export const passThrough = (data: unknown): unknown => data;

/**
 * Sends a request whose answer carries nothing the caller needs: the "data" goes to the
 * debug log and is dropped; an error answer still fails the call.
 */
export async function sendIgnoringData(
  client: AuthHTTPClient,
  method: 'get' | 'post',
  request: Requestable,
): Promise<void> {
  const response = method === 'get' ? await client.get(passThrough, request) : await client.post(passThrough, request);
  const data = await ResponseHandler.handleResponse(response);
  debugLog(String(JSON.stringify(data ?? null)));
}
