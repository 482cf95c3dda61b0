/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging -- the interface half of Requestable only adds optional members */
import { API_BASE_PATH, Environment } from '../../../config/environment';

/** One backend path; its URL is the base URL followed directly by the path, unencoded. */
export class Endpoint {
  constructor(readonly path: string) {}

  get url(): string {
    Environment.get();
    return `${Environment.apiOrigin()}${API_BASE_PATH}${this.path}`;
  }
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
export const JSON_PATCH_CONTENT_TYPE = 'application/json-patch+json';

export type QueryMap = Record<string, string | number | boolean>;
export type BodyMap = Record<string, unknown>;

/**
 * One backend operation. A request object is built for one call by the adapter that
 * sends it and is not changed afterwards.
 */
// The optional members live on the interface half, so a request class simply declares
// the ones it has (as fields or getters).
export interface Requestable {
  /** Query parameters of a GET, sent as texts. */
  readonly query?: QueryMap;
  /** The JSON body of a POST; an absent body is sent empty. */
  readonly body?: BodyMap;
}

export abstract class Requestable {
  abstract get url(): string;
  get contentType(): string {
    return JSON_CONTENT_TYPE;
  }
}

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
