import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z, type ZodType } from 'zod';
import type { AppContext } from '../context';
import { ApiError, ErrorCode, failure, ok } from './envelope';
import { authenticate, requireOperator, type SessionUser } from './guards';
import { limitHook, type LimitName } from './limits';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

const API_PREFIX = '/api/v1.0';

export interface RouteSpec<Q, P, B, R> {
  /** Needs a session and an attestation token (the default). */
  auth?: boolean;
  /** Only for operator accounts (checked after the session, before the body is read): 403 for anyone else. */
  operator?: boolean;
  query?: ZodType<Q>;
  params?: ZodType<P>;
  body?: ZodType<B>;
  /** The schema of the envelope's "data"; answers are checked against it when CHECK_RESPONSES is on. */
  response: ZodType<R>;
  /** Status of a successful answer (200 by default). */
  status?: number;
  /** Number members of "data" that must be written with a fraction (24 as 24.0), for clients that tell floats from integers. */
  fractionalKeys?: string[];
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

export interface AuthedCall<Q, P, B> extends Call<Q, P, B> {
  user: SessionUser;
}

/** Names the first wrong field of a zod failure: "username: Too small: expected string to have >=3 characters". */
export function describeZodError(error: z.ZodError, where: string): string {
  const issue = error.issues[0];
  if (!issue) return `${where}: invalid`;
  const field = issue.path.length > 0 ? issue.path.map(String).join('.') : where;
  return `${field}: ${issue.message}`;
}

function parsePart<T>(schema: ZodType<T> | undefined, value: unknown, where: string): T {
  if (!schema) return undefined as T;
  const result = schema.safeParse(value);
  if (!result.success) throw new ApiError(400, ErrorCode.validationError, describeZodError(result.error, where));
  return result.data;
}

/**
 * JSON text in which the named number members always carry a fraction ("nextAvailable":24.0).
 * Only whole numbers directly after the quoted key are touched; a key inside a string value
 * is escaped (\"key\") and so never matches.
 */
export function serializeWithFractions(value: unknown, keys: string[]): string {
  let text = JSON.stringify(value);
  for (const key of keys) {
    const pattern = new RegExp(`("${key.replace(/[^A-Za-z0-9_]/g, '')}":-?\\d+)(?=[,}\\]])`, 'g');
    text = text.replace(pattern, '$1.0');
  }
  return text;
}

type Method = 'GET' | 'POST' | 'DELETE' | 'PUT';

export interface DeclaredRoute {
  method: Method;
  /** Path without the prefix, e.g. "/Post/:postId". */
  path: string;
  auth: boolean;
  operator: boolean;
}

const declared = new WeakMap<FastifyInstance, DeclaredRoute[]>();
const sessions = new WeakMap<FastifyRequest, SessionUser>();

/** Every API route declared through `routes(app)`, for tests that must cover them all. */
export function declaredRoutes(app: FastifyInstance): DeclaredRoute[] {
  return [...(declared.get(app) ?? [])];
}

function register<Q, P, B, R>(
  app: FastifyInstance,
  method: Method,
  path: string,
  spec: RouteSpec<Q, P, B, R>,
  handler: (call: AuthedCall<Q, P, B>) => Promise<R> | R,
): void {
  const needsAuth = spec.auth !== false;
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
  const needsOperator = spec.operator === true;
  if (needsOperator && !needsAuth) throw new Error(`${method} ${path}: an operator route needs a session`);
  list.push({ method, path, auth: needsAuth, operator: needsOperator });
  declared.set(app, list);
  // Limits and the session are checked when the request arrives, before its body is read:
  // a body from someone who may not call the route is never parsed.
  const onRequest = [
    spec.limit && limitHook(app, spec.limit, 'address'),
    needsAuth &&
      (async (request: FastifyRequest) => {
        const user = await authenticate(app.ctx, request);
        if (needsOperator) await requireOperator(app.ctx, user);
        sessions.set(request, user);
      }),
    spec.limit && limitHook(app, spec.limit, 'account'),
  ].filter((hook) => typeof hook === 'function');
  app.route({
    method,
    url: `${API_PREFIX}${path}`,
    onRequest,
    bodyLimit: spec.bodyLimit ?? app.ctx.config.jsonBodyLimit,
    handler: async (request, reply) => {
      const ctx = app.ctx;
      const user = needsAuth ? sessions.get(request)! : (undefined as unknown as SessionUser);
      const call: AuthedCall<Q, P, B> = {
        ctx,
        user,
        request,
        reply,
        query: parsePart(spec.query, request.query, 'query'),
        params: parsePart(spec.params, request.params, 'path'),
        body: parsePart(spec.body, request.body, 'body'),
      };
      const data = await handler(call);
      if (ctx.config.checkResponses) {
        const checked = spec.response.safeParse(data);
        if (!checked.success)
          throw new Error(
            `answer of ${method} ${path} does not fit its schema: ${describeZodError(checked.error, 'data')}`,
          );
      }
      reply.code(spec.status ?? 200);
      if (spec.fractionalKeys) {
        return reply
          .type('application/json; charset=utf-8')
          .send(serializeWithFractions(ok(data), spec.fractionalKeys));
      }
      return ok(data);
    },
  });
}

/**
 * Declares the API routes of one file. Paths are given without the "/api/v1.0" prefix.
 * Routes are authenticated unless `auth: false`; handlers get parsed input and return the
 * envelope's "data" (or throw an ApiError).
 */
export function routes(app: FastifyInstance) {
  return {
    get<Q = undefined, P = undefined, R = unknown>(
      path: string,
      spec: RouteSpec<Q, P, undefined, R>,
      handler: (call: AuthedCall<Q, P, undefined>) => Promise<R> | R,
    ) {
      register(app, 'GET', path, spec, handler);
    },
    post<B = undefined, P = undefined, R = unknown, Q = undefined>(
      path: string,
      spec: RouteSpec<Q, P, B, R>,
      handler: (call: AuthedCall<Q, P, B>) => Promise<R> | R,
    ) {
      register(app, 'POST', path, spec, handler);
    },
    delete<Q = undefined, P = undefined, R = unknown>(
      path: string,
      spec: RouteSpec<Q, P, undefined, R>,
      handler: (call: AuthedCall<Q, P, undefined>) => Promise<R> | R,
    ) {
      register(app, 'DELETE', path, spec, handler);
    },
  };
}

/** Query schemas shared by the paged lists: "Page" from 0, "PageSize" 1 to 50 (the client asks for 10). */
const pageNumber = z
  .string()
  .regex(/^\d{1,6}$/, 'expected a whole number')
  .transform(Number);
export const pageQuery = z.object({
  Page: pageNumber.default(0),
  PageSize: pageNumber.pipe(z.number().int().min(1).max(50)).default(10),
});
export type PageQuery = z.infer<typeof pageQuery>;

/** The paged answer of every list. */
export function pageSchema<T extends ZodType>(item: T) {
  return z.object({
    data: z.array(item),
    count: z.number().int(),
    total: z.number().int(),
    page: z.number().int(),
    pageSize: z.number().int(),
  });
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
