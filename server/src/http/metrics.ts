import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { AppContext } from '../context';
import type { OpenedDatabase } from '../db/database';
import { REWARD_KINDS } from '../domain/console';
import type { PushSender } from '../push/sender';
import { ErrorCode, failure } from './envelope';

/*
 * What the service is doing, for Prometheus at "/metrics": requests per route (rate, time,
 * server errors), database statement time and pool, push messages sent and refused, and
 * rewards paid in the last hour. Each app has its own registry (tests run many apps in one
 * process); each server process answers with its own figures, except the rewards, which are
 * read from the database and so are the whole community's.
 *
 * Who may read it is a setting: loopback callers only (the default; a request that came
 * through a proxy, with a forwarding header, is refused, since every caller of a local proxy
 * looks like loopback), or callers with the metrics token (METRICS_TOKEN, compared by hash
 * in constant time).
 */

const METRICS_PATH = '/metrics';

export interface Metrics {
  registry: Registry;
  /** Told the time of every database statement, in milliseconds. */
  statement(ms: number): void;
  /** The push sender, counting what it sends. */
  countingPush(sender: PushSender): PushSender;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function createMetrics(): Metrics {
  const registry = new Registry();
  const statements = new Histogram({
    name: 'quendra_db_statement_duration_seconds',
    help: 'Time of database statements',
    buckets: [0.0001, 0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1],
    registers: [registry],
  });
  const pushes = new Counter({
    name: 'quendra_push_messages_total',
    help: 'Push messages handed to the push service, by outcome (refused: the device is gone)',
    labelNames: ['outcome'],
    registers: [registry],
  });
  return {
    registry,
    statement: (ms) => statements.observe(ms / 1000),
    countingPush: (sender) => ({
      enabled: sender.enabled,
      ...(sender.close ? { close: () => sender.close!() } : {}),
      async send(devices, message) {
        const refused = await sender.send(devices, message);
        pushes.inc({ outcome: 'sent' }, devices.length - refused.length);
        if (refused.length > 0) pushes.inc({ outcome: 'refused' }, refused.length);
        return refused;
      },
    }),
  };
}

function allowed(ctx: AppContext, request: FastifyRequest): boolean {
  const { metricsAccess, metricsToken } = ctx.config;
  if (metricsAccess === 'token') {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header.trim()) : null;
    if (!match?.[1]) return false;
    const sent = createHash('sha256').update(match[1]).digest();
    const wanted = createHash('sha256').update(metricsToken).digest();
    return timingSafeEqual(sent, wanted);
  }
  const forwarded = request.headers['x-forwarded-for'] ?? request.headers.forwarded;
  return forwarded === undefined && LOOPBACK.has(request.socket.remoteAddress ?? '');
}

/** Counts every answer by route and serves "/metrics". */
export function installMetrics(app: FastifyInstance, metrics: Metrics, database: OpenedDatabase): void {
  const { registry } = metrics;
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'quendra_http_requests_total',
    help: 'Answered requests by route and status',
    labelNames,
    registers: [registry],
  });
  const errors = new Counter({
    name: 'quendra_http_errors_total',
    help: 'Answers with a server error (status 500 or more) by route',
    labelNames,
    registers: [registry],
  });
  const duration = new Histogram({
    name: 'quendra_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route',
    labelNames: ['method', 'route'],
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers: [registry],
  });
  if (database.pool) {
    const pool = database.pool;
    new Gauge({
      name: 'quendra_db_pool_connections',
      help: 'Connections of the PostgreSQL pool, by state',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const now = pool();
        this.set({ state: 'total' }, now.total);
        this.set({ state: 'idle' }, now.idle);
        this.set({ state: 'waiting' }, now.waiting);
      },
    });
  }
  new Gauge({
    name: 'quendra_rewards_paid_last_hour_yolt',
    help: 'Yolt paid as rewards (sign-up, watching, creators, invitations) in the last hour, by the whole community',
    registers: [registry],
    async collect() {
      const since = app.ctx.now() - 3_600_000;
      const row = await app.ctx.db
        .selectFrom('ledger')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
        .where('created_at', '>=', since)
        .where('kind', 'in', REWARD_KINDS)
        .executeTakeFirst();
      this.set(Number(row?.n ?? 0) / 100);
    },
  });

  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url;
    if (route !== METRICS_PATH) {
      // The route's pattern ("/api/v1.0/Post/:postId"), never the address itself: a bounded set of labels.
      const labels = { method: request.method, route: route ?? 'unmatched', status: String(reply.statusCode) };
      requests.inc(labels);
      if (reply.statusCode >= 500) errors.inc(labels);
      duration.observe({ method: request.method, route: labels.route }, reply.elapsedTime / 1000);
    }
    done();
  });

  app.get(METRICS_PATH, async (request, reply) => {
    if (!allowed(app.ctx, request))
      return reply.code(403).send(failure(ErrorCode.invalid_form, 'The metrics are not open to this caller'));
    return reply
      .type(registry.contentType)
      .header('cache-control', 'no-store')
      .send(await registry.metrics());
  });
}
