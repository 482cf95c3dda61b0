/*
 * Paged lists benchmark: the benchmark community (100,000 posts, see community.ts) with one
 * user followed by 5,000 others and following 500, on SQLite and on a private PostgreSQL, the
 * server in a process of its own and, in another, a bare Fastify route answering a constant
 * envelope (the ceiling, measured again before each list). For each paged list wrk asks for
 * page 0, then page 20, from every session in turn, and the benchmark prints page 0's CPU per
 * call ÷ the ceiling's and page 20's ÷ page 0's (the goal: a deep page costs about what the
 * first does, at most 1.2x). On PostgreSQL a call's CPU is the server's and the database's
 * (its processes' CPU time from /proc) together.
 *
 *   node --import tsx bench/lists.ts     (BENCH_SECONDS=5 by default; BENCH_CONNECTIONS=16;
 *                                         BENCH_SQLITE_ONLY=1 skips PostgreSQL,
 *                                         BENCH_POSTGRES_ONLY=1 SQLite; BENCH_LISTS=
 *                                         challenges,followers runs only the named lists)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { sql } from 'kysely';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import type { OpenedDatabase } from '../server/src/db/database';
import { startPostgres } from '../scripts/postgres.mjs';
import { seedCommunity, POSTS, USERS, type Community } from './community';
import { startCeiling } from './ceiling';
import { headersFor, startInstance, stopInstance, type Instance } from './serverProcess';
import { onInterrupt } from './interrupted';
import { databaseCpu } from './databaseCpu';
import { SECONDS, cpuPerRequest, printResults, runLoad, type LoadResult } from './loadgen';

/** The user with many followers and followings: followed by u1000…u5999, following u6000…u6499. */
const POPULAR = 'u3';
const FOLLOWERS = 5_000;
const FOLLOWING = 500;

const LISTS: Array<{ name: string; path: (page: number) => string }> = [
  { name: 'challenges', path: (page) => `/Post/list/challenges?Page=${page}&PageSize=10` },
  { name: 'category', path: (page) => `/Post/list/category?Category=dance&Page=${page}&PageSize=10` },
  { name: 'hashtag', path: (page) => `/Post/list/hashtag?Hashtag=tag3&Page=${page}&PageSize=10` },
  { name: 'user search', path: (page) => `/Search/users?Criteria=user1&Page=${page}&PageSize=10` },
  { name: 'followers', path: (page) => `/Social/${POPULAR}/followerList?Page=${page}&PageSize=10` },
  { name: 'following', path: (page) => `/Social/${POPULAR}/followingList?Page=${page}&PageSize=10` },
];
const DEEP_PAGE = 20;
/**
 * Connections of every run (BENCH_CONNECTIONS, 16 by default): fewer than the other server
 * benchmarks, so that a list whose call takes a second still answers some calls within a run.
 */
const LIST_CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 16);

async function seed(env: Record<string, string>, now: number): Promise<Community> {
  const app = await buildApp({ ...loadConfig({ LOCAL_MODE: 'true', ...env }), logLevel: 'silent', seedDemo: false });
  const community = await seedCommunity(app.ctx.database, now);
  await addFollows(app.ctx.database, now);
  await app.close();
  return community;
}

async function addFollows(database: OpenedDatabase, now: number): Promise<void> {
  const rows = [
    ...Array.from({ length: FOLLOWERS }, (_, i) => ({
      follower_id: `u${1000 + i}`,
      followee_id: POPULAR,
      // Some follows share a moment, as a burst of follows after a popular video does.
      created_at: now - 1000 - Math.floor(i / 3),
    })),
    ...Array.from({ length: FOLLOWING }, (_, i) => ({
      follower_id: POPULAR,
      followee_id: `u${6000 + i}`,
      created_at: now - 1000 - Math.floor(i / 3),
    })),
  ];
  for (let i = 0; i < rows.length; i += 2000)
    await database.db
      .insertInto('follows')
      .values(rows.slice(i, i + 2000))
      .onConflict((oc) => oc.doNothing())
      .execute();
  if (database.dialect === 'postgres') await sql`ANALYZE`.execute(database.db);
  else database.sqlite!.exec('ANALYZE');
}

interface Measured {
  database: string;
  list: string;
  ceiling: LoadResult;
  first: LoadResult;
  deep: LoadResult;
  /** PostgreSQL's own CPU per call of each page, in microseconds (0 on SQLite). */
  databaseFirst: number;
  databaseDeep: number;
}

async function measureLists(
  database: string,
  instance: Instance,
  headers: Array<Record<string, string>>,
  ceilingPort: number,
  ceilingPid: number,
  wanted: Set<string> | undefined,
  cluster?: string,
): Promise<Measured[]> {
  const measured: Measured[] = [];
  for (const list of LISTS) {
    if (wanted && !wanted.has(list.name)) continue;
    const ceiling = await runLoad({
      label: 'ceiling: constant envelope',
      port: ceilingPort,
      paths: ['/constant'],
      headers: [{}],
      seconds: SECONDS,
      serverPids: [ceilingPid],
      connections: LIST_CONNECTIONS,
    });
    const run = async (page: number) => {
      let before = 0;
      const result = await runLoad({
        label: `${database}: ${list.name} page ${page}`,
        port: instance.port,
        paths: [`/api/v1.0${list.path(page)}`],
        headers,
        seconds: SECONDS,
        serverPids: [instance.child.pid!],
        connections: LIST_CONNECTIONS,
        afterWarmUp: () => {
          before = databaseCpu(cluster);
        },
      });
      // The measured run only (runLoad counts from after its warm-up too), per answered call.
      const perCall = result.requests > 0 ? ((databaseCpu(cluster) - before) * 1000) / result.requests : 0;
      return { result, perCall };
    };
    const first = await run(0);
    const deep = await run(DEEP_PAGE);
    measured.push({
      database,
      list: list.name,
      ceiling,
      first: first.result,
      deep: deep.result,
      databaseFirst: first.perCall,
      databaseDeep: deep.perCall,
    });
  }
  return measured;
}

async function main(): Promise<void> {
  const now = Date.now();
  const sqliteOnly = process.env.BENCH_SQLITE_ONLY === '1';
  const postgresOnly = process.env.BENCH_POSTGRES_ONLY === '1';
  const wanted = process.env.BENCH_LISTS ? new Set(process.env.BENCH_LISTS.split(',')) : undefined;
  const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-bench-lists-'));
  const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-bench-lists-pg-'));
  const server = sqliteOnly ? undefined : await startPostgres();
  const forget = onInterrupt(() => {
    server?.stop();
    for (const dir of [sqliteDir, pgDir]) fs.rmSync(dir, { recursive: true, force: true });
  });
  const ceiling = await startCeiling();
  const measured: Measured[] = [];
  try {
    if (!postgresOnly) {
      const onSqlite = await seed({ DATA_DIR: sqliteDir }, now);
      const sqlite = await startInstance({ DATA_DIR: sqliteDir });
      measured.push(
        ...(await measureLists(
          'SQLite',
          sqlite,
          await headersFor(sqlite.port, onSqlite.tokens),
          ceiling.port,
          ceiling.pid,
          wanted,
        )),
      );
      await stopInstance(sqlite);
    }
    if (server) {
      const admin = new pg.Client({ connectionString: server.url });
      await admin.connect();
      await admin.query('CREATE DATABASE quendra_lists');
      await admin.end();
      const databaseUrl = server.url.replace(/\/postgres$/, '/quendra_lists');
      const onPostgres = await seed({ DATA_DIR: pgDir, DATABASE_URL: databaseUrl }, now);
      const postgres = await startInstance({ DATA_DIR: pgDir, DATABASE_URL: databaseUrl });
      measured.push(
        ...(await measureLists(
          'PostgreSQL',
          postgres,
          await headersFor(postgres.port, onPostgres.tokens),
          ceiling.port,
          ceiling.pid,
          wanted,
          server.cluster,
        )),
      );
      await stopInstance(postgres);
    }
  } finally {
    await ceiling.close();
    server?.stop();
    for (const dir of [sqliteDir, pgDir]) fs.rmSync(dir, { recursive: true, force: true });
    forget();
  }

  console.log(
    `${USERS} users, ${POSTS} posts; ${POPULAR} followed by ${FOLLOWERS} and following ${FOLLOWING}; ${LIST_CONNECTIONS} connections, ${SECONDS} s per run after 1 s warm-up, wrk, node ${process.version}, ${os.cpus().length} cores, machine shared with other work`,
  );
  const results = measured.flatMap((m) => [m.ceiling, m.first, m.deep]);
  const ceilingOf = (r: LoadResult) => measured.find((m) => m.first === r || m.deep === r)?.ceiling ?? r;
  printResults(results, ceilingOf);
  // On PostgreSQL a call's cost is the server's CPU and the database's together.
  for (const m of measured) {
    const first = cpuPerRequest(m.first) + m.databaseFirst;
    const deep = cpuPerRequest(m.deep) + m.databaseDeep;
    const split =
      m.database === 'PostgreSQL'
        ? ` (server ${cpuPerRequest(m.first).toFixed(0)} + database ${m.databaseFirst.toFixed(0)} us; page ${DEEP_PAGE}: ${cpuPerRequest(m.deep).toFixed(0)} + ${m.databaseDeep.toFixed(0)} us)`
        : '';
    const depth = deep / first;
    const errors = m.first.errors + m.deep.errors;
    console.log(
      `${m.database} ${m.list}: page 0 CPU per call ${(first / cpuPerRequest(m.ceiling)).toFixed(2)}x the ceiling's (${first.toFixed(0)} vs ${cpuPerRequest(m.ceiling).toFixed(0)} us); page ${DEEP_PAGE} ÷ page 0 ${depth.toFixed(2)}x (${deep.toFixed(0)} us; goal <= 1.2x: ${depth <= 1.2 ? 'met' : 'not met'})${split}${errors > 0 ? `; ${errors} errors` : ''}`,
    );
  }
}

void main();
