export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
export const JSON_PATCH_CONTENT_TYPE = 'application/json-patch+json';

export type QueryMap = Record<string, string | number | boolean>;
export type BodyMap = Record<string, unknown>;

/**
 * One backend operation. A request object is built for one call by the adapter that
 * sends it and is not changed afterwards.
 */
export abstract class Requestable {
  abstract get url(): string;
  readonly query?: QueryMap;
  readonly body?: BodyMap;
  get contentType(): string {
    return JSON_CONTENT_TYPE;
  }
}
