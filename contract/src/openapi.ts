/*
 * Builds the API description as one JSON object. `documentedEndpoints` flattens the families into
 * routes, a caller may mark some of them as `limited`, and `openApiDocument` turns each route into
 * an operation with its parameters, body, success answer and failures. Every zod schema passes
 * through `jsonSchema` on the way. The failure envelope is built once at load and shared by all
 * documents, so it must be copied before it is changed.
 */
import { z, type ZodType } from 'zod';
import { envelopeSchema } from './common';
import type { Endpoint } from './endpoint';
import { ErrorCode, type ErrorName } from './errors';

/*
 * The OpenAPI 3.1 document of the versioned API, made from the endpoint declarations. Schemas
 * are JSON Schema 2020-12 as zod writes them: requests as they are sent (`io: 'input'`),
 * answers as they are written.
 */

type Json = Record<string, unknown>;

export interface DocumentedRoute {
  endpoint: Endpoint;
  /** The operation's id, e.g. "post.create". */
  id: string;
  /** Whether an abuse limit can answer 429. */
  limited?: boolean;
}

export interface DocumentOptions {
  /** Where the API is served, e.g. "http://127.0.0.1:8080/api/v1.0". */
  serverUrl: string;
  version: string;
}

/**
 * `unrepresentable: 'any'` lets a type without a JSON Schema counterpart come out as an
 * unrestricted schema; otherwise zod would throw and one such field would stop the whole document.
 * `$schema` is dropped because the result is nested inside a larger document.
 */
function jsonSchema(schema: ZodType, io: 'input' | 'output'): Json {
  const { $schema: _, ...rest } = z.toJSONSchema(schema, { io, unrepresentable: 'any' }) as Json;
  return rest;
}

const failureSchema: Json = jsonSchema(envelopeSchema(z.unknown()), 'output');

const codeLabel = (name: ErrorName) => `"${name}" (${ErrorCode[name]})`;

/** The failures of an operation by status: declared ones, and those every route of its kind can answer. */
function failures(route: DocumentedRoute): Json {
  // Reasons for one status are merged, since a response can appear only once per status. If a
  // limited route also declares 429 with `invalid_form`, as `comment.create` does, the entry ends
  // with that one code and both reasons joined by "; ".
  const { endpoint } = route;
  const byStatus = new Map<number, { codes: ErrorName[]; why: string[] }>();
  const add = (status: number, codes: ErrorName[], why: string) => {
    const entry = byStatus.get(status) ?? { codes: [], why: [] };
    for (const code of codes) if (!entry.codes.includes(code)) entry.codes.push(code);
    entry.why.push(why);
    byStatus.set(status, entry);
  };
  if (endpoint.query || endpoint.params || endpoint.body || endpoint.upload)
    add(400, ['validationError'], 'input that does not fit the schema; "errorMessage" names the field');
  if (endpoint.auth !== false)
    add(401, ['authError', 'authTokenExpired'], 'no valid attestation token, or no live session');
  if (route.limited) add(429, [], 'too many calls; "Retry-After" says when to try again');
  // Object keys come back as text, so `Number` is needed for a declared 401 to meet the 401 added
  // above in the map. An empty list adds an empty reason, which is filtered out below.
  for (const [status, codes] of Object.entries(endpoint.errors ?? {}))
    add(Number(status), [...(codes ?? [])], codes && codes.length > 0 ? codes.map(codeLabel).join(', ') : '');
  const responses: Json = {};
  for (const [status, { codes, why }] of [...byStatus].sort(([a], [b]) => a - b)) {
    // An empty `enum` would match no value, so a status without codes keeps the general envelope.
    // Otherwise `errorCode` is narrowed on a copy: 404 with `postNotFound` allows just 500.
    const schema =
      codes.length > 0
        ? {
            ...failureSchema,
            properties: {
              ...(failureSchema.properties as Json),
              errorCode: { enum: codes.map((code) => ErrorCode[code]) },
            },
          }
        : failureSchema;
    responses[String(status)] = {
      description: why.filter((text) => text !== '').join('; ') || 'failure',
      content: { 'application/json': { schema } },
    };
  }
  return responses;
}

/**
 * Reads the input side, where a field with a default is not required: "Page" becomes optional,
 * while the console search's "q" stays required. Path parameters are marked required whatever the
 * schema says, as OpenAPI demands.
 */
function parameters(schema: ZodType | undefined, where: 'query' | 'path'): Json[] {
  if (!schema) return [];
  const object = jsonSchema(schema, 'input');
  const required = new Set((object.required as string[] | undefined) ?? []);
  return Object.entries((object.properties as Record<string, Json>) ?? {}).map(([name, property]) => ({
    name,
    in: where,
    required: where === 'path' || required.has(name),
    schema: property,
  }));
}

/**
 * `upload` wins over `body` if both are set. With neither, undefined tells the caller to leave the
 * key out.
 */
function requestBody(endpoint: Endpoint): Json | undefined {
  if (endpoint.upload) {
    const type = endpoint.upload === 'image' ? 'image/jpeg' : 'video/mp4';
    return {
      required: true,
      content: {
        'multipart/form-data': {
          schema: {
            type: 'object',
            properties: { file: { type: 'string', format: 'binary', contentMediaType: type } },
            required: ['file'],
          },
        },
      },
    };
  }
  if (!endpoint.body) return undefined;
  return { required: true, content: { 'application/json': { schema: jsonSchema(endpoint.body, 'input') } } };
}

/**
 * Recognises paging by the two field names, so a query extended from `pageQuery`, such as the
 * comment list with "Sort", counts too. A schema that exposes no `shape` does not.
 */
const isPaged = (endpoint: Endpoint) => {
  const shape = (endpoint.query as { shape?: Record<string, unknown> } | undefined)?.shape;
  return shape !== undefined && 'Page' in shape && 'PageSize' in shape;
};

/** "/Post/:postId" as OpenAPI writes it: "/Post/{postId}". */
export const openApiPath = (path: string) => path.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

export function openApiDocument(routes: readonly DocumentedRoute[], options: DocumentOptions): Json {
  const paths: Record<string, Json> = {};
  for (const route of routes) {
    const { endpoint } = route;
    // The leading slash makes the first piece empty, so index 1 is the family. It follows the
    // path, not the id: `comment.list` is served under "/Post/…" and is tagged "Post".
    const family = endpoint.path.split('/')[1] ?? '';
    // In `security`, an empty list means no credentials, and one object with two keys means both
    // are needed together; two separate objects would mean either.
    const operation: Json = {
      operationId: route.id,
      summary: endpoint.summary,
      tags: [family],
      security: endpoint.auth === false ? [] : [{ session: [], attestation: [] }],
      parameters: [...parameters(endpoint.params, 'path'), ...parameters(endpoint.query, 'query')],
      responses: {
        [String(endpoint.status ?? 200)]: {
          description: 'the envelope with the answer in "data"',
          content: { 'application/json': { schema: jsonSchema(envelopeSchema(endpoint.response), 'output') } },
        },
        ...failures(route),
      },
    };
    if (isPaged(endpoint))
      operation.description =
        'A paged list: "Page" from 0, "PageSize" 1 to 50; "data" holds the page, "count" its length, "total" the length of the whole list.';
    const body = requestBody(endpoint);
    if (body) operation.requestBody = body;
    const path = openApiPath(endpoint.path);
    // Spreading the earlier entry keeps other methods on the same path. The same method and path
    // given twice leaves the later route.
    paths[path] = { ...paths[path], [endpoint.method.toLowerCase()]: operation };
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Quendra API',
      version: options.version,
      description:
        'Every answer is the envelope {"success", "message", "errorCode", "errorMessage", "data"}; failures carry an error code with a non-2xx status.',
    },
    servers: [{ url: options.serverUrl }],
    paths,
    components: {
      securitySchemes: {
        session: {
          type: 'http',
          scheme: 'bearer',
          description: 'The session token answered by "/Auth/login" or "/Auth/Register"',
        },
        attestation: {
          type: 'apiKey',
          in: 'header',
          name: 'X-Firebase-AppCheck',
          description: "The app's attestation token",
        },
      },
    },
  };
}

/** Every endpoint of the families with its operation id ("post.create"). */
export function documentedEndpoints(families: Record<string, Record<string, Endpoint>>): DocumentedRoute[] {
  // Ids come from the object keys, so renaming a family or member changes its published operation
  // id. `limited` is left unset here; a caller has to add it for the general 429 to be documented.
  return Object.entries(families).flatMap(([family, members]) =>
    Object.entries(members).map(([name, endpoint]) => ({ endpoint, id: `${family}.${name}` })),
  );
}
