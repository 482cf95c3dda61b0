import { isDeepStrictEqual } from 'node:util';
import {
  envelopeSchema,
  type Answer,
  type Endpoint,
  type Method,
  type PageQuery,
  type Parsed,
} from '@quendra/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z, ZodType } from 'zod';
import type { AppContext } from '../context';
import { ApiError, ErrorCode, failure, ok } from './envelope';
import { authenticate, requireOperator, type SessionUser } from './guards';
import { limitHook, type LimitName } from './limits';
import { compileSerializer } from './serialize';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

const API_PREFIX = '/api/v1.0';

/** What only the server says about a route: the contract says the rest. */
export interface RouteOptions {
  /** The abuse limit of the route (http/limits.ts), checked before anything else. */
  limit?: LimitName;
  /** Largest body in bytes, when it differs from the JSON default. */
  bodyLimit?: number;
}

interface Call<Q, P, B> {
  ctx: AppContext;
  query: Q;
  params: P;
  body: B;
  request: FastifyRequest;
  reply: FastifyReply;
}

interface AuthedCall<Q, P, B> extends Call<Q, P, B> {
  user: SessionUser;
}

/** The call a handler of the endpoint gets: input parsed by the endpoint's schemas. */
export type CallOf<E extends Endpoint> = AuthedCall<Parsed<E['query']>, Parsed<E['params']>, Parsed<E['body']>>;

export type Handler<E extends Endpoint> = (call: CallOf<E>) => Promise<Answer<E>> | Answer<E>;

/** Names the first wrong field of a zod failure: "username: Too small: expected string to have >=3 characters". */
export function describeZodError(error: z.ZodError, where: string): string {
  const issue = error.issues[0];
  if (!issue) return `${where}: invalid`;
  const field = issue.path.length > 0 ? issue.path.map(String).join('.') : where;
  return `${field}: ${issue.message}`;
}

function parsePart(schema: ZodType | undefined, value: unknown, where: string): unknown {
  if (!schema) return undefined;
  const result = schema.safeParse(value);
  if (!result.success) throw new ApiError(400, ErrorCode.validationError, describeZodError(result.error, where));
  return result.data;
}

export interface DeclaredRoute {
  method: Method;
  /** Path without the prefix, e.g. "/Post/:postId". */
  path: string;
  auth: boolean;
  /** Only for operators (the moderation console). */
  operator: boolean;
  /** Whether an abuse limit guards it. */
  limited: boolean;
  /** The contract's declaration the route implements. */
  endpoint: Endpoint;
}

const declared = new WeakMap<FastifyInstance, DeclaredRoute[]>();
const sessions = new WeakMap<FastifyRequest, SessionUser>();

/** Every API route declared through `routes(app)`, for tests that must cover them all. */
export function declaredRoutes(app: FastifyInstance): DeclaredRoute[] {
  return [...(declared.get(app) ?? [])];
}

function register<E extends Endpoint>(app: FastifyInstance, endpoint: E, options: RouteOptions, handler: Handler<E>) {
  const { method, path } = endpoint;
  const needsAuth = endpoint.auth !== false;
  const list = declared.get(app) ?? [];
  // Every API path refuses HEAD (once, whichever of its methods comes first): HEAD must not
  // run a handler's effects, and no client of this API asks for headers alone.
  if (!list.some((route) => route.path === path)) {
    app.route({
      method: 'HEAD',
      url: `${API_PREFIX}${path}`,
      handler: async (_request, reply) => {
        const allowed = declaredRoutes(app)
          .filter((route) => route.path === path)
          .map((route) => route.method);
        return reply
          .code(405)
          .header('allow', allowed.join(', '))
          .send(failure(null, `HEAD is not supported here; use ${allowed.join(' or ')}`));
      },
    });
  }
  const needsOperator = endpoint.operator === true;
  if (needsOperator && !needsAuth) throw new Error(`${method} ${path}: an operator route needs a session`);
  list.push({ method, path, auth: needsAuth, operator: needsOperator, limited: options.limit !== undefined, endpoint });
  declared.set(app, list);
  // Limits and the session are checked when the request arrives, before its body is read:
  // a body from someone who may not call the route is never parsed.
  const onRequest = [
    options.limit && limitHook(app, options.limit, 'address'),
    needsAuth &&
      (async (request: FastifyRequest) => {
        const user = await authenticate(app.ctx, request);
        // The operator role is looked up on the server for every call, before the body is read.
        if (needsOperator) await requireOperator(app.ctx, user);
        sessions.set(request, user);
      }),
    options.limit && limitHook(app, options.limit, 'account', (request) => sessions.get(request)?.userId),
  ].filter((hook) => typeof hook === 'function');
  const status = endpoint.status ?? 200;
  const answer = envelopeSchema(endpoint.response);
  const write = compileSerializer(answer);
  const strict = compileSerializer(answer, { strict: true });
  app.route({
    method,
    url: `${API_PREFIX}${path}`,
    onRequest,
    bodyLimit: options.bodyLimit ?? app.ctx.config.jsonBodyLimit,
    // The answer is written from the endpoint's schema (errors keep the plain serialiser).
    schema: { response: { [status]: answer } },
    serializerCompiler: () => (data) => {
      const text = write(data);
      if (app.ctx.config.checkResponses) sameAsPlainJson(method, path, data, strict(data));
      return text;
    },
    handler: async (request, reply) => {
      const ctx = app.ctx;
      const user = needsAuth ? sessions.get(request)! : (undefined as unknown as SessionUser);
      const call = {
        ctx,
        user,
        request,
        reply,
        query: parsePart(endpoint.query, request.query, 'query'),
        params: parsePart(endpoint.params, request.params, 'path'),
        body: parsePart(endpoint.body, request.body, 'body'),
      } as CallOf<E>;
      const data = await handler(call);
      if (ctx.config.checkResponses) {
        const checked = endpoint.response.safeParse(data);
        if (!checked.success)
          throw new Error(
            `answer of ${method} ${path} does not fit its schema: ${describeZodError(checked.error, 'data')}`,
          );
      }
      return reply.code(status).send(ok(data));
    },
  });
}

/** The schema's writer must say what JSON.stringify says (fractions aside): a member it left out is missing from the schema. */
function sameAsPlainJson(method: string, path: string, data: unknown, text: string): void {
  if (!isDeepStrictEqual(JSON.parse(text), JSON.parse(JSON.stringify(data))))
    throw new Error(`answer of ${method} ${path} has members its schema does not declare: ${JSON.stringify(data)}`);
}

/**
 * Declares the API routes of one file: each implements an endpoint of the contract
 * (`@quendra/contract`), which gives its path, method, session rule and schemas. Handlers get
 * parsed input and return the envelope's "data" (or throw an ApiError).
 */
export function routes(app: FastifyInstance) {
  function route<E extends Endpoint>(endpoint: E, handler: NoInfer<Handler<E>>): void;
  function route<E extends Endpoint>(endpoint: E, options: RouteOptions, handler: NoInfer<Handler<E>>): void;
  function route<E extends Endpoint>(endpoint: E, second: RouteOptions | Handler<E>, third?: Handler<E>): void {
    if (typeof second === 'function') register(app, endpoint, {}, second);
    else register(app, endpoint, second, third!);
  }
  return { route };
}

export interface Page<T> {
  data: T[];
  count: number;
  total: number;
  page: number;
  pageSize: number;
}

export function page<T>(items: T[], total: number, query: PageQuery): Page<T> {
  return { data: items, count: items.length, total, page: query.Page, pageSize: query.PageSize };
}
