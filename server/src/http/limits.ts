import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { ErrorCode, failure } from './envelope';

/*
 * Abuse limits: how often one address and one account may call the routes that cost the
 * server (or pay out) the most. Counters live in the database (`rate_counters`), so every
 * instance on one database shares them; a counter is a fixed window that starts with its
 * first request. Over the limit, the answer is 429 with the envelope and Retry-After, sent
 * before the body is read.
 */

export interface Limit {
  /** Requests allowed per window. */
  max: number;
  windowMs: number;
}

/** The limited actions, each with a limit per address and (for signed-in routes) per account. */
export const LIMITS = {
  signIn: { address: { max: 30, windowMs: 60_000 } },
  signInCheck: { address: { max: 30, windowMs: 60_000 } },
  register: { address: { max: 10, windowMs: 3_600_000 } },
  usernameCheck: { address: { max: 120, windowMs: 60_000 } },
  shortLink: { address: { max: 60, windowMs: 60_000 }, account: { max: 20, windowMs: 60_000 } },
  crashReport: { address: { max: 20, windowMs: 60_000 } },
  viewing: { address: { max: 1200, windowMs: 60_000 }, account: { max: 120, windowMs: 60_000 } },
  comment: { address: { max: 300, windowMs: 60_000 }, account: { max: 10, windowMs: 60_000 } },
  console: { address: { max: 600, windowMs: 60_000 }, account: { max: 300, windowMs: 60_000 } },
} satisfies Record<string, { address: Limit; account?: Limit }>;

export type LimitName = keyof typeof LIMITS;

interface StoreResult {
  current: number;
  ttl: number;
}

/** The counters of @fastify/rate-limit, kept in the database. */
function databaseStore(ctx: AppContext) {
  return class DatabaseRateStore {
    incr(key: string, callback: (error: Error | null, result?: StoreResult) => void, timeWindow: number): void {
      const now = Date.now();
      const expired = sql<boolean>`rate_counters.window_start <= ${now - timeWindow}`;
      ctx.db
        .insertInto('rate_counters')
        .values({ key, window_start: now, count: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql`CASE WHEN ${expired} THEN 1 ELSE rate_counters.count + 1 END`,
            window_start: sql`CASE WHEN ${expired} THEN ${now} ELSE rate_counters.window_start END`,
          }),
        )
        .returning(['count', 'window_start'])
        .executeTakeFirstOrThrow()
        .then(
          (row) =>
            callback(null, {
              current: Number(row.count),
              ttl: Math.max(0, Number(row.window_start) + timeWindow - now),
            }),
          (error: Error) => callback(error),
        );
    }

    child(): DatabaseRateStore {
      return this;
    }
  };
}

/** Counters whose window ended a day ago or more; the sweep removes them. */
export async function dropOldCounters(ctx: AppContext): Promise<void> {
  await ctx.db
    .deleteFrom('rate_counters')
    .where('window_start', '<', Date.now() - 86_400_000)
    .execute();
}

type Check = (
  request: FastifyRequest,
) => Promise<{ isAllowed: true } | { isAllowed: false; isExceeded: boolean; ttlInSeconds: number }>;

export async function installRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseStore(app.ctx) as never,
    // A counter the database cannot reach lets the request through rather than failing it.
    skipOnError: true,
  });
}

/**
 * An onRequest hook of a limited route, for the caller's address or, for a route with an
 * account limit, for the signed-in account: `accountOf` names the user the session check found,
 * so the hook runs after that check and all sessions of one account share one counter. The
 * factor of the settings scales every limit (tests and browser runs sign up many users from
 * one address). Answers undefined when the route has no limit of that kind.
 */
export function limitHook(
  app: FastifyInstance,
  name: LimitName,
  per: 'address' | 'account' = 'address',
  accountOf: (request: FastifyRequest) => string | undefined = () => undefined,
) {
  const spec: { address: Limit; account?: Limit } = LIMITS[name];
  const limit = per === 'address' ? spec.address : spec.account;
  if (!limit) return undefined;
  const factor = app.ctx.config.rateLimitFactor;
  const check = app.createRateLimit({
    max: Math.max(1, Math.round(limit.max * factor)),
    timeWindow: limit.windowMs,
    keyGenerator: (request) =>
      per === 'address' ? `${name}:ip:${request.ip}` : `${name}:user:${accountOf(request) ?? ''}`,
  }) as unknown as Check;
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (factor <= 0 || (per === 'account' && accountOf(request) === undefined)) return;
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) {
      const seconds = Math.max(1, result.ttlInSeconds);
      return reply
        .code(429)
        .header('retry-after', String(seconds))
        .header('connection', 'close')
        .send(failure(ErrorCode.invalid_form, `Too many requests; try again in ${seconds} s`));
    }
  };
}
