/*
 * Feed benchmark: the same community (100,000 posts by 10,000 users, 2,000 sessions; see
 * community.ts) in SQLite and in a private PostgreSQL, the server in processes of its own (one
 * on SQLite; one, two and four on PostgreSQL, all on the one database), and, in a process of
 * its own, a bare Fastify route answering a constant envelope as the ceiling. wrk drives each
 * run (64 keep-alive connections, BENCH_CONNECTIONS; with several instances one wrk per
 * instance with its share of them, see loadgen.ts). Prints requests/s and p50/p99 of
 * "/Post/list/recommended" (and of one post by id) for each, the CPU of the servers, of the
 * database and of wrk, the servers' memory, the ratio PostgreSQL ÷ SQLite on one instance, the
 * scaling from one to four instances, and the goals (no ratio to the ceiling when the ceiling
 * run kept its server below 90 % of a core).
 *
 *   node --import tsx bench/feed.ts     (BENCH_SECONDS=5 by default; BENCH_FEED_ONLY=1 skips
 *                                        the one-post runs, BENCH_SQLITE_ONLY=1 the PostgreSQL
 *                                        ones; DATABASE_POOL_SIZE per instance, 20)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { startPostgres } from '../scripts/postgres.mjs';
import { seedCommunity, POSTS, SESSIONS, USERS, type Community } from './community';
import { startCeiling, type Ceiling } from './ceiling';
import { headersFor, startInstance, stopInstance, type Instance } from './serverProcess';
import { onInterrupt } from './interrupted';
import { databaseCpu } from './databaseCpu';
import { CONNECTIONS, SECONDS, ceilingHeld, cpuPerRequest, printResults, runLoad, type LoadResult } from './loadgen';

const POOL_SIZE = process.env.DATABASE_POOL_SIZE || '20';
const FEED = '/api/v1.0/Post/list/recommended';

let cluster: string | undefined;
let ceilings: Ceiling[] = [];

interface References {
  ceiling: LoadResult;
  floor: LoadResult;
}

/** The ceiling and the floor on `count` ceiling processes, wrk's connections split over them. */
async function references(count: number): Promise<References> {
  const used = ceilings.slice(0, count);
  const job = (label: string, route: string) =>
    runLoad({
      label: `${label}, ${count} process${count > 1 ? 'es' : ''}`,
      port: used[0]!.port,
      ports: used.map((c) => c.port),
      paths: [route],
      headers: [{}],
      seconds: SECONDS,
      serverPids: used.map((c) => c.pid),
    });
  return { ceiling: await job('ceiling', '/constant'), floor: await job('floor (10 items)', '/constant-feed') };
}

/** Every run goes through here: wrk over the given servers, their CPU and memory, and the database's CPU. */
async function measure(
  label: string,
  instances: Instance[],
  paths: string[],
  headers: Array<Record<string, string>>,
): Promise<LoadResult & { databaseCpu: number }> {
  const postgres = label.startsWith('PostgreSQL');
  let database = 0;
  const result = await runLoad({
    label,
    port: instances[0]!.port,
    ports: instances.map((i) => i.port),
    paths,
    headers,
    seconds: SECONDS,
    serverPids: instances.map((i) => i.child.pid!),
    afterWarmUp: () => {
      database = postgres ? databaseCpu(cluster) : 0;
    },
  });
  // The measured run only (runLoad also counts from after its warm-up), as a share of one core.
  const databaseMs = postgres ? databaseCpu(cluster) - database : 0;
  return { ...result, databaseCpu: databaseMs / 1000 / result.seconds };
}

/** A database seeded with the community: migrated and given its base rows by the server itself. */
async function seeded(env: Record<string, string>, now: number): Promise<{ community: Community; seconds: number }> {
  const app = await buildApp({ ...loadConfig({ LOCAL_MODE: 'true', ...env }), logLevel: 'silent', seedDemo: false });
  const t0 = performance.now();
  const community = await seedCommunity(app.ctx.database, now);
  const seconds = (performance.now() - t0) / 1000;
  await app.close();
  return { community, seconds };
}

async function forgetFeeds(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query("DELETE FROM feed_seen WHERE feed = 'recommended'");
  await client.query("DELETE FROM feed_cursor WHERE feed = 'recommended'");
  await client.end();
}

async function main(): Promise<void> {
  const now = Date.now();
  const sqliteOnly = process.env.BENCH_SQLITE_ONLY === '1';
  const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-bench-'));
  const scratch = [sqliteDir];
  const server = await startPostgres();
  // Interrupted, the benchmark still stops its database and removes its folders (the server
  // processes, the ceiling and wrk register their own stops).
  const forget = onInterrupt(() => {
    server.stop();
    for (const dir of scratch) fs.rmSync(dir, { recursive: true, force: true });
    forget();
  });
  cluster = server.cluster;
  const results: Array<LoadResult & { databaseCpu?: number }> = [];
  const pairs = new Map<LoadResult & { databaseCpu?: number }, References>();
  const notes: string[] = [];
  try {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('CREATE DATABASE quendra_bench');
    await admin.end();
    const databaseUrl = server.url.replace(/\/postgres$/, '/quendra_bench');

    const onSqlite = await seeded({ DATA_DIR: sqliteDir }, now);
    const onPostgres = sqliteOnly ? undefined : await seeded({ DATA_DIR: sqliteDir, DATABASE_URL: databaseUrl }, now);
    notes.push(
      `seeded ${USERS} users, ${POSTS} posts, ${SESSIONS} sessions: SQLite ${onSqlite.seconds.toFixed(1)} s${onPostgres ? `, PostgreSQL ${onPostgres.seconds.toFixed(1)} s` : ''}`,
    );
    const onePost = Array.from({ length: 5000 }, (_, i) => `/api/v1.0/Post/p${(i * 7919) % POSTS}`);

    // The references run beside every measured run, on as many processes as it has servers:
    // the ceiling (a constant envelope) and the floor (a constant ten-item feed answer).
    ceilings = [];
    for (let i = 0; i < 4; i++) ceilings.push(await startCeiling());
    const run = async (label: string, servers: Instance[], paths: string[], headers: Array<Record<string, string>>) => {
      const refs = await references(servers.length);
      const result = await measure(label, servers, paths, headers);
      results.push(refs.ceiling, refs.floor, result);
      pairs.set(result, refs);
      return result;
    };

    const sqlite = await startInstance({ DATA_DIR: sqliteDir });
    const sqliteHeaders = await headersFor(sqlite.port, onSqlite.community.tokens);
    await run('SQLite, 1 instance: feed', [sqlite], [FEED], sqliteHeaders);
    if (process.env.BENCH_FEED_ONLY !== '1')
      await run('SQLite, 1 instance: one post', [sqlite], onePost, sqliteHeaders);
    await stopInstance(sqlite);

    for (const count of onPostgres ? [1, 2, 4] : []) {
      await forgetFeeds(databaseUrl);
      const instances: Instance[] = [];
      for (let i = 0; i < count; i++) {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-bench-pg-'));
        scratch.push(dir);
        instances.push(
          await startInstance({ DATA_DIR: dir, DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: POOL_SIZE }),
        );
      }
      const headers = await headersFor(instances[0]!.port, onPostgres!.community.tokens);
      await run(`PostgreSQL, ${count} instance${count > 1 ? 's' : ''}: feed`, instances, [FEED], headers);
      if (count === 1 && process.env.BENCH_FEED_ONLY !== '1')
        await run('PostgreSQL, 1 instance: one post', instances, onePost, headers);
      for (const instance of instances) await stopInstance(instance);
    }
  } finally {
    for (const ceiling of ceilings) await ceiling.close();
    server.stop();
    for (const dir of scratch) fs.rmSync(dir, { recursive: true, force: true });
    forget();
  }

  const rps = (r: LoadResult) => r.requests / r.seconds;
  const find = (label: string) => results.find((r) => r.label === label);
  console.log(notes.join('\n'));
  console.log(
    `${CONNECTIONS} connections from wrk (split over the instances of a run), ${SECONDS} s per run after 1 s warm-up; DATABASE_POOL_SIZE ${POOL_SIZE} per instance; node ${process.version}, ${os.cpus().length} cores, machine shared with other work`,
  );
  const ceilingOf = (r: LoadResult) =>
    pairs.get(r)?.ceiling ?? [...pairs.values()].find((p) => p.floor === r)?.ceiling ?? r;
  printResults(results, ceilingOf);
  const sqliteFeed = find('SQLite, 1 instance: feed');
  const pg1 = find('PostgreSQL, 1 instance: feed');
  const pg4 = find('PostgreSQL, 4 instances: feed');
  const met = (ok: boolean) => (ok ? 'met' : 'not met');
  for (const [r, refs] of pairs) {
    const floorCpu = cpuPerRequest(refs.floor);
    let line = `${r.label}: ${cpuPerRequest(r).toFixed(0)} us of server CPU per call = ${(cpuPerRequest(r) / cpuPerRequest(refs.ceiling)).toFixed(2)}x the ceiling's (${cpuPerRequest(refs.ceiling).toFixed(0)} us), ${(cpuPerRequest(r) / floorCpu).toFixed(2)}x the floor's (${floorCpu.toFixed(0)} us); throughput ${((rps(r) / rps(refs.ceiling)) * 100).toFixed(1)} % of the ceiling on ${refs.ceiling.label.match(/\d+/)?.[0] ?? 1} process(es)`;
    if (r.databaseCpu !== undefined && r.label.startsWith('PostgreSQL'))
      line += `; database CPU ${(r.databaseCpu * 100).toFixed(0)} %, ${((r.databaseCpu * 1e6) / rps(r)).toFixed(0)} us per call`;
    if (!ceilingHeld(refs.ceiling)) line += ' (the ceiling did not keep its servers busy: ratios not judged)';
    console.log(line);
  }
  if (sqliteFeed) {
    const refs = pairs.get(sqliteFeed)!;
    const perFloor = cpuPerRequest(sqliteFeed) / cpuPerRequest(refs.floor);
    const share = rps(sqliteFeed) / rps(refs.ceiling);
    console.log(`goal: SQLite feed CPU per call <= 2x the floor: ${perFloor.toFixed(2)}x (${met(perFloor <= 2)})`);
    console.log(
      `goal: SQLite feed throughput >= 30 % of the ceiling: ${(share * 100).toFixed(1)} % (${met(share >= 0.3)})`,
    );
    console.log(`goal: SQLite feed steady p99 < 25 ms: ${sqliteFeed.p99.toFixed(2)} ms (${met(sqliteFeed.p99 < 25)})`);
  }
  if (pg1?.databaseCpu !== undefined) {
    const perCall = (pg1.databaseCpu * 1e6) / rps(pg1);
    console.log(
      `goal: PostgreSQL's own CPU per feed call <= 400 us: ${perCall.toFixed(0)} us (${met(perCall <= 400)})`,
    );
  }
  if (sqliteFeed && pg1) {
    const ratio = rps(pg1) / rps(sqliteFeed);
    console.log(`goal: PostgreSQL feed >= 1.0 x SQLite on one instance: ${ratio.toFixed(2)} x (${met(ratio >= 1)})`);
  }
  if (pg1 && pg4) {
    const scaling = rps(pg4) / rps(pg1);
    const ceilingScaling = rps(pairs.get(pg4)!.ceiling) / rps(pairs.get(pg1)!.ceiling);
    console.log(
      `4 instances ÷ 1 on PostgreSQL: ${scaling.toFixed(2)} x (the ceiling on 4 processes ÷ 1: ${ceilingScaling.toFixed(2)} x; 4-instance throughput ${((rps(pg4) / rps(pairs.get(pg4)!.ceiling)) * 100).toFixed(1)} % of its ceiling)`,
    );
  }
}

void main();
