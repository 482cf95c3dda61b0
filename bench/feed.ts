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
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { startPostgres } from '../scripts/postgres.mjs';
import { seedCommunity, POSTS, SESSIONS, USERS, type Community } from './community';
import { startCeiling } from './ceiling';
import { CONNECTIONS, SECONDS, ceilingHeld, cpuPerRequest, printResults, runLoad, type LoadResult } from './loadgen';

const here = path.dirname(fileURLToPath(import.meta.url));
const POOL_SIZE = process.env.DATABASE_POOL_SIZE || '20';
const FEED = '/api/v1.0/Post/list/recommended';

interface Instance {
  port: number;
  child: ChildProcess;
}

async function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = fork(path.join(here, 'instance.ts'), [], {
    execArgv: ['--import', 'tsx'],
    // One public origin for all: it names the local token issuers, which every instance must agree on.
    env: {
      ...process.env,
      LOCAL_MODE: 'true',
      LOG_LEVEL: 'silent',
      SEED_DEMO: 'false',
      PUBLIC_ORIGIN: 'http://quendra.bench',
      ...env,
    },
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`a server instance ended at start-up (exit code ${code})`)));
  });
  return { port, child };
}

async function stopInstance(instance: Instance): Promise<void> {
  const exited = new Promise((resolve) => instance.child.once('exit', resolve));
  instance.child.send('stop');
  await exited;
}

async function headersFor(port: number, tokens: string[]) {
  const res = await fetch(`http://127.0.0.1:${port}/local/attestation/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appId: 'bench' }),
  });
  const appCheck = ((await res.json()) as { data: { token: string } }).data.token;
  return tokens.map((token) => ({ authorization: `Bearer ${token}`, 'x-firebase-appcheck': appCheck, accept: '*/*' }));
}

/** CPU time (ms) of the PostgreSQL server: the postmaster's children, read from /proc (Linux). */
function databaseCpu(cluster: string | undefined): number {
  if (!cluster) return 0;
  try {
    const postmaster = fs.readFileSync(path.join(cluster, 'postmaster.pid'), 'utf8').split('\n')[0]!.trim();
    const tick = 100; // USER_HZ on Linux
    let total = 0;
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        if (fields[1] !== postmaster && entry !== postmaster) continue;
        total += ((Number(fields[11]) + Number(fields[12])) * 1000) / tick;
      } catch {
        // The process ended meanwhile.
      }
    }
    return total;
  } catch {
    return 0;
  }
}

let cluster: string | undefined;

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
  const server = await startPostgres();
  cluster = server.cluster;
  const results: Array<LoadResult & { databaseCpu?: number }> = [];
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

    const ceilingProcess = await startCeiling();
    results.push(
      await runLoad({
        label: 'ceiling: constant envelope',
        port: ceilingProcess.port,
        paths: ['/constant'],
        headers: [{}],
        seconds: SECONDS,
        serverPids: [ceilingProcess.pid],
      }),
    );
    // The same process answering a constant feed answer: HTTP and writing ten items, no work.
    results.push(
      await runLoad({
        label: 'constant feed answer (10 items)',
        port: ceilingProcess.port,
        paths: ['/constant-feed'],
        headers: [{}],
        seconds: SECONDS,
        serverPids: [ceilingProcess.pid],
      }),
    );
    await ceilingProcess.close();

    const sqlite = await startInstance({ DATA_DIR: sqliteDir });
    const sqliteHeaders = await headersFor(sqlite.port, onSqlite.community.tokens);
    results.push(await measure('SQLite, 1 instance: feed', [sqlite], [FEED], sqliteHeaders));
    if (process.env.BENCH_FEED_ONLY !== '1')
      results.push(await measure('SQLite, 1 instance: one post', [sqlite], onePost, sqliteHeaders));
    await stopInstance(sqlite);

    for (const count of onPostgres ? [1, 2, 4] : []) {
      await forgetFeeds(databaseUrl);
      const instances: Instance[] = [];
      for (let i = 0; i < count; i++) {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-bench-pg-'));
        instances.push(
          await startInstance({ DATA_DIR: dir, DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: POOL_SIZE }),
        );
      }
      const headers = await headersFor(instances[0]!.port, onPostgres!.community.tokens);
      results.push(
        await measure(`PostgreSQL, ${count} instance${count > 1 ? 's' : ''}: feed`, instances, [FEED], headers),
      );
      if (count === 1 && process.env.BENCH_FEED_ONLY !== '1')
        results.push(await measure('PostgreSQL, 1 instance: one post', instances, onePost, headers));
      for (const instance of instances) await stopInstance(instance);
    }
  } finally {
    server.stop();
    fs.rmSync(sqliteDir, { recursive: true, force: true });
  }

  const rps = (r: LoadResult) => r.requests / r.seconds;
  const find = (label: string) => results.find((r) => r.label === label);
  console.log(notes.join('\n'));
  console.log(
    `${CONNECTIONS} connections from wrk (split over the instances of a run), ${SECONDS} s per run after 1 s warm-up; DATABASE_POOL_SIZE ${POOL_SIZE} per instance; node ${process.version}, ${os.cpus().length} cores, machine shared with other work`,
  );
  const ceiling = results[0]!;
  printResults(results, ceiling);
  for (const r of results)
    if (r.databaseCpu !== undefined && r.label.startsWith('PostgreSQL'))
      console.log(`  ${r.label}: database cpu ${(r.databaseCpu * 100).toFixed(0)} %`);
  const sqliteFeed = find('SQLite, 1 instance: feed');
  const pg1 = find('PostgreSQL, 1 instance: feed');
  const pg4 = find('PostgreSQL, 4 instances: feed');
  const floor = find('constant feed answer (10 items)');
  if (floor)
    console.log(
      `a constant feed answer costs ${cpuPerRequest(floor).toFixed(0)} us of CPU per call (${(cpuPerRequest(floor) / cpuPerRequest(ceiling)).toFixed(2)}x the ceiling): HTTP and writing the ten items alone`,
    );
  if (sqliteFeed) {
    if (ceilingHeld(ceiling))
      console.log(
        `goal: SQLite feed >= 30 % of the ceiling's throughput (${((rps(sqliteFeed) / rps(ceiling)) * 100).toFixed(1)} %), feed CPU per call <= 3x the ceiling's (${(cpuPerRequest(sqliteFeed) / cpuPerRequest(ceiling)).toFixed(2)}x: ${cpuPerRequest(sqliteFeed).toFixed(0)} vs ${cpuPerRequest(ceiling).toFixed(0)} us), feed p99 < 25 ms (${sqliteFeed.p99.toFixed(2)} ms)`,
      );
    else
      console.log(
        `goal not judged against the ceiling: the ceiling run did not keep its server busy; SQLite feed p99 ${sqliteFeed.p99.toFixed(2)} ms`,
      );
  }
  if (sqliteFeed && pg1 && pg4) {
    const ratio = rps(pg1) / rps(sqliteFeed);
    const scaling = rps(pg4) / rps(pg1);
    console.log(
      `goal: PostgreSQL feed >= 0.8 x SQLite on one instance: ${ratio.toFixed(2)} x (${ratio >= 0.8 ? 'met' : 'not met'})`,
    );
    console.log(
      `goal: 4 instances >= 3 x one on PostgreSQL: ${scaling.toFixed(2)} x (${scaling >= 3 ? 'met' : 'not met'})`,
    );
  }
}

void main();
