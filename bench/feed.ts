/*
 * Feed benchmark: the same community (100,000 posts by 10,000 users, 2,000 sessions; see
 * community.ts) in SQLite and in a private PostgreSQL, the server in processes of its own (one
 * on SQLite; one, two and four on PostgreSQL, all on the one database), and a bare Fastify
 * route answering a constant envelope as the ceiling. One load generator (64 keep-alive
 * connections, spread over the instances) drives each run. Prints requests/s and p50/p99 of
 * "/Post/list/recommended" (and of one post by id) for each, the ratio PostgreSQL ÷ SQLite on
 * one instance, the scaling from one to four instances, and the goals.
 *
 *   node --import tsx bench/feed.ts     (BENCH_SECONDS=5 by default; BENCH_FEED_ONLY=1 skips
 *                                        the one-post runs; DATABASE_POOL_SIZE per instance, 20)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { startPostgres } from '../scripts/postgres.mjs';
import { seedCommunity, POSTS, SESSIONS, USERS, type Community } from './community';
import { CONNECTIONS, SECONDS, runLoad, type LoadResult } from './loadgen';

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

function cpuOf(instance: Instance): Promise<number> {
  return new Promise((resolve) => {
    instance.child.once('message', (message) => {
      const { cpu } = message as { cpu: NodeJS.CpuUsage };
      resolve((cpu.user + cpu.system) / 1000);
    });
    instance.child.send('cpu');
  });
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

/** Every run goes through here: one load generator over the given servers. */
async function measure(label: string, instances: Instance[], paths: string[], headers: Array<Record<string, string>>) {
  const database = label.startsWith('PostgreSQL') ? databaseCpu(cluster) : 0;
  const before = await Promise.all(instances.map(cpuOf));
  const result = await runLoad({
    label,
    port: instances[0]!.port,
    ports: instances.map((i) => i.port),
    paths,
    headers,
    seconds: SECONDS,
  });
  const after = await Promise.all(instances.map(cpuOf));
  const cpuMs = after.reduce((sum, ms, i) => sum + ms - before[i]!, 0);
  const databaseMs = label.startsWith('PostgreSQL') ? databaseCpu(cluster) - database : 0;
  // CPU of all instances together, as a share of one core over the run (1 s warm-up included).
  const wall = (SECONDS + 1) * 1000;
  return { ...result, serverCpu: cpuMs / wall, databaseCpu: databaseMs / wall };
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
    const onPostgres = await seeded({ DATA_DIR: sqliteDir, DATABASE_URL: databaseUrl }, now);
    notes.push(
      `seeded ${USERS} users, ${POSTS} posts, ${SESSIONS} sessions: SQLite ${onSqlite.seconds.toFixed(1)} s, PostgreSQL ${onPostgres.seconds.toFixed(1)} s`,
    );
    const onePost = Array.from({ length: 5000 }, (_, i) => `/api/v1.0/Post/p${(i * 7919) % POSTS}`);

    const constant = Fastify({ logger: false });
    const envelope = { success: true, message: null, errorCode: null, errorMessage: null, data: { status: 'ok' } };
    constant.get('/constant', async () => envelope);
    await constant.listen({ host: '127.0.0.1', port: 0 });
    const constantPort = (constant.server.address() as { port: number }).port;
    results.push(
      await runLoad({
        label: 'ceiling: constant envelope',
        port: constantPort,
        paths: ['/constant'],
        headers: [{}],
        seconds: SECONDS,
      }),
    );
    await constant.close();

    const sqlite = await startInstance({ DATA_DIR: sqliteDir });
    const sqliteHeaders = await headersFor(sqlite.port, onSqlite.community.tokens);
    results.push(await measure('SQLite, 1 instance: feed', [sqlite], [FEED], sqliteHeaders));
    if (process.env.BENCH_FEED_ONLY !== '1')
      results.push(await measure('SQLite, 1 instance: one post', [sqlite], onePost, sqliteHeaders));
    await stopInstance(sqlite);

    for (const count of [1, 2, 4]) {
      await forgetFeeds(databaseUrl);
      const instances: Instance[] = [];
      for (let i = 0; i < count; i++) {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-bench-pg-'));
        instances.push(
          await startInstance({ DATA_DIR: dir, DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: POOL_SIZE }),
        );
      }
      const headers = await headersFor(instances[0]!.port, onPostgres.community.tokens);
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
    `${CONNECTIONS} connections from one load generator (node http, one process), ${SECONDS} s per run after 1 s warm-up; DATABASE_POOL_SIZE ${POOL_SIZE} per instance; node ${process.version}, ${os.cpus().length} cores, machine shared with other work`,
  );
  console.log(
    'run                                   req/s     p50 ms   p99 ms   errors  server cpu  database cpu  load gen cpu  vs ceiling',
  );
  const ceiling = results[0]!;
  for (const r of results) {
    console.log(
      `${r.label.padEnd(36)} ${rps(r).toFixed(0).padStart(7)}  ${r.p50.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)} ${String(r.errors).padStart(8)} ${`${((r.serverCpu ?? 0) * 100).toFixed(0)} %`.padStart(10)}  ${`${((r.databaseCpu ?? 0) * 100).toFixed(0)} %`.padStart(12)}  ${`${((r.generatorCpu ?? 0) * 100).toFixed(0)} %`.padStart(12)}  ${((rps(r) / rps(ceiling)) * 100).toFixed(1)} %`,
    );
  }
  const sqliteFeed = find('SQLite, 1 instance: feed');
  const pg1 = find('PostgreSQL, 1 instance: feed');
  const pg4 = find('PostgreSQL, 4 instances: feed');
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
