import type { z, ZodType } from 'zod';
import type { ErrorName } from './errors';

export type Method = 'GET' | 'POST' | 'DELETE';

/**
 * One route of the versioned API, as both sides see it. The server implements it with
 * `routes(app).route(endpoint, handler)`: input is checked with `query`, `params` and `body`,
 * the handler's "data" is written from `response`. The app builds its request from `path`
 * and decodes "data" with `response`. The OpenAPI document is made from these declarations.
 */
export interface Endpoint {
  method: Method;
  /** Without the "/api/v1.0" prefix; parameters as ":name" ("/Post/:postId"). */
  path: string;
  /** One line for the API document. */
  summary: string;
  /** Needs a session and an attestation token unless false. */
  auth?: boolean;
  /** Only for operator accounts (the moderation console): anyone else is answered 403. */
  operator?: boolean;
  /** Query values arrive as texts: a schema of texts (`pageQuery` turns "Page"/"PageSize" into numbers). */
  query?: ZodType;
  params?: ZodType;
  body?: ZodType;
  /** A multipart form with one file field "file" instead of a JSON body. */
  upload?: 'image' | 'video';
  /** The schema of the envelope's "data" on success. */
  response: ZodType;
  /** Status of a successful answer (200 by default). */
  status?: number;
  /** The failures the route answers on purpose, by status (bad input, 400 with "validationError", and a refused session, 401, go without saying). */
  errors?: Partial<Record<number, readonly ErrorName[]>>;
}

/** Declares an endpoint, keeping its exact schema types for the handler and the adapter. */
export function endpoint<const E extends Endpoint>(spec: E): E {
  return spec;
}

/** What a handler receives for one part of the request: the schema's output, or undefined when there is none. */
export type Parsed<S> = S extends ZodType ? z.output<S> : undefined;

/** The "data" a handler returns for the endpoint. */
export type Answer<E extends Endpoint> = z.input<E['response']>;

/** The "data" the app decodes from the endpoint's answer. */
export type Decoded<E extends Endpoint> = z.output<E['response']>;
