/*
 * Plan check: seeds the benchmark community (100,000 posts) into SQLite and into a private
 * PostgreSQL, calls every feed, list and search route once (some twice), and prints the plan
 * and the median time of every SELECT they ran, flagging full scans of the big tables.
 *
 *   node --import tsx bench/plans.ts            (PLANS_VERBOSE=1 prints every plan)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { CompiledQuery } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { queryObserver } from '../server/src/db/database';
import { startPostgres } from '../scripts/postgres.mjs';
import { seedCommunity } from './community';

/**
 * Order matters: exercise bumps a post just before index 1, so the feed that is listed twice must
 * come first. Later pages such as Page=400 exercise deep paging.
 */
const ROUTES = [
  '/Post/list/recommended',
  '/Post/list/recommended',
  '/Post/list/following',
  '/Post/list/following',
  '/Post/list/challenges?Page=0&PageSize=10',
  '/Post/list/challenges?Page=400&PageSize=10',
  '/Post/list/category?Category=dance&Page=0&PageSize=10',
  '/Post/list/category?Category=dance&Page=20&PageSize=10',
  '/Post/list/hashtag?Hashtag=tag3&Page=0&PageSize=10',
  '/Post/list/hashtag?Hashtag=tag3&Page=20&PageSize=10',
  '/Post/list/user/genesis?UserId=u7&Page=0&PageSize=10',
  '/Post/list/user/liked?UserId=u0&Page=0&PageSize=10',
  '/Post/list/replyLater?Page=0&PageSize=10',
  '/Post/p123',
  '/Search/users?Criteria=user12&Page=0&PageSize=10',
  '/Search/users?Criteria=user1&Page=20&PageSize=10',
  '/Search/recommended',
  '/Social/u7/followerList?Page=0&PageSize=10',
  '/Social/u7/followingList?Page=0&PageSize=10',
  '/Social/u7/followingList?Page=1&PageSize=10',
  '/User/u7/profile',
  '/User/profile',
  '/Wallet/history?Page=0&PageSize=10',
  '/Post/nextAvailable',
];

/**
 * Pairs a compiled statement, with its parameters, with the route that caused it, so run can
 * explain and time it again later.
 */
interface Seen {
  route: string;
  query: CompiledQuery;
}

/**
 * Only scans of these tables are flagged. The names go into regular expressions unescaped, so they
 * must stay plain identifiers.
 */
const BIG = [
  'posts',
  'media',
  'follows',
  'post_hashtags',
  'likes',
  'saves',
  'users',
  'feed_seen',
  'sessions',
  'ledger',
];

/**
 * Requests go one at a time because the observer in run attributes each statement to whatever
 * current.route holds. That observer fills seen; this function only returns the same array.
 */
async function exercise(app: FastifyInstance, token: string, seen: Seen[], current: { route: string }) {
  const attest = await app.inject({ method: 'POST', url: '/local/attestation/token', payload: { appId: 'plans' } });
  const headers = {
    authorization: `Bearer ${token}`,
    'x-firebase-appcheck': attest.json().data.token as string,
    accept: '*/*',
  };
  for (const [i, route] of ROUTES.entries()) {
    // A post made after the first feed call: the second call looks for new posts above its cursor.
    if (i === 1) {
      const now = Date.now();
      // This UPDATE runs while current.route still names the first route, but run keeps only
      // statements that begin with select or with, so it never reaches the report.
      await app.ctx.db.updateTable('posts').set({ created_at: now }).where('id', '=', 'p99999').execute();
    }
    current.route = route;
    const res = await app.inject({ method: 'GET', url: `/api/v1.0${route}`, headers });
    if (res.statusCode !== 200) throw new Error(`${route}: ${res.statusCode} ${res.body}`);
  }
  // An empty route turns recording off, so statements after the last request are not attributed to
  // it.
  current.route = '';
  return seen;
}

/**
 * Sorts a copy numerically and takes the upper middle: 21 samples give index 10, the eleventh
 * smallest. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function run(dialect: 'sqlite' | 'postgres', databaseUrl?: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-plans-'));
  const seen: Seen[] = [];
  // An object rather than a string, so that exercise can change the route the observer closure
  // reads.
  const current = { route: '' };
  queryObserver.current = (query) => {
    // Start-up and seeding run with an empty route and are left out.
    if (current.route) seen.push({ route: current.route, query });
  };
  const app = await buildApp({
    ...loadConfig({ DATA_DIR: dataDir, LOCAL_MODE: 'true', LOG_LEVEL: 'silent', DATABASE_URL: databaseUrl }),
    logLevel: 'silent',
    seedDemo: false,
  });
  queryObserver.current = undefined;
  const { tokens } = await seedCommunity(app.ctx.database, Date.now());
  await exercise(app, tokens[0]!, seen, current);

  const selects = new Map<string, Seen>();
  // Keyed by SQL text, so the first call wins: the same text with other parameters, such as a
  // deeper page, is neither explained nor timed again.
  for (const s of seen)
    if (/^\s*(select|with)\b/i.test(s.query.sql) && !selects.has(s.query.sql)) selects.set(s.query.sql, s);
  const client = databaseUrl ? new pg.Client({ connectionString: databaseUrl }) : undefined;
  await client?.connect();
  const scans: string[] = [];
  console.log(`\n=== ${dialect}: ${selects.size} distinct SELECT statements ===`);
  for (const { route, query } of selects.values()) {
    const params = [...query.parameters];
    let plan: string[];
    const times: number[] = [];
    if (client) {
      // ANALYZE really executes the statement, so the timed runs below start after one execution.
      // Their times include the round trip to the server.
      const explained = await client.query(`EXPLAIN (ANALYZE, BUFFERS) ${query.sql}`, params);
      plan = explained.rows.map((row: Record<string, string>) => row['QUERY PLAN']!);
      for (let k = 0; k < 21; k++) {
        const t0 = performance.now();
        await client.query(query.sql, params);
        times.push(performance.now() - t0);
      }
    } else {
      const sqlite = app.ctx.database.sqlite!;
      // EXPLAIN QUERY PLAN only describes the plan without running the statement, so here the
      // first timed run is also its first replay.
      plan = (sqlite.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...params) as Array<{ detail: string }>).map(
        (row) => row.detail,
      );
      const statement = sqlite.prepare(query.sql);
      for (let k = 0; k < 21; k++) {
        const t0 = performance.now();
        statement.all(...params);
        times.push(performance.now() - t0);
      }
    }
    // In SQLite, "SCAN posts" counts as a full scan, while "SCAN posts USING INDEX ..." does not
    // because it walks an index. In PostgreSQL, "Parallel Seq Scan on posts" matches too, since
    // the pattern is not anchored.
    const full = plan.filter((line) =>
      BIG.some((table) =>
        client
          ? new RegExp(`Seq Scan on ${table}\\b`).test(line)
          : new RegExp(`^SCAN (${table})\\b(?! USING)`).test(line.trim()) ||
            (new RegExp(`^SCAN \\w+ AS \\w+$`).test(line.trim()) && line.includes(table)),
      ),
    );
    const flag = full.length > 0 ? '  FULL SCAN: ' + full.map((l) => l.trim()).join('; ') : '';
    console.log(
      `${median(times).toFixed(3).padStart(8)} ms  ${route}  ${query.sql.slice(0, 90).replace(/\s+/g, ' ')}…${flag}`,
    );
    if (full.length > 0) scans.push(`${route}: ${full.join('; ')}`);
    if (process.env.PLANS_VERBOSE === '1' || full.length > 0) for (const line of plan) console.log(`      ${line}`);
  }
  await client?.end();
  // The app closes before its data folder is deleted, as the SQLite file is in there.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return scans;
}

async function main(): Promise<void> {
  const sqliteScans = await run('sqlite');
  const server = await startPostgres();
  try {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('CREATE DATABASE quendra_plans');
    await admin.end();
    // Swaps the database name at the end of the URL: ".../postgres" becomes ".../quendra_plans",
    // the database just created.
    const postgresScans = await run('postgres', server.url.replace(/\/postgres$/, '/quendra_plans'));
    console.log(`\nfull scans: SQLite ${sqliteScans.length}, PostgreSQL ${postgresScans.length}`);
  } finally {
    // Runs even when a route or a query throws, so the PostgreSQL server does not outlive a failed
    // check.
    server.stop();
  }
}

void main();
