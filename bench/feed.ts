/*
 * Feed benchmark: seeds 100,000 posts by 10,000 users into a temporary SQLite database, starts
 * the server and a bare Fastify route that answers a constant envelope (the practical ceiling),
 * and drives each with 64 keep-alive connections from a load generator in a child process.
 * Prints throughput and p50/p99 latency of "/Post/list/recommended", of one post by id and of
 * the ceiling, and the ratios against the ceiling.
 *
 *   node --import tsx bench/feed.ts            (BENCH_SECONDS=5 by default)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { fork } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { rankScore } from '../server/src/domain/feedRanking';

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const USERS = 10_000;
const POSTS = 100_000;
const SESSIONS = 2_000;

interface LoadJob {
  label: string;
  port: number;
  /** Request paths and header sets; connection i uses headers[i % headers.length]. */
  paths: string[];
  headers: Array<Record<string, string>>;
  seconds: number;
}

interface LoadResult {
  label: string;
  requests: number;
  errors: number;
  seconds: number;
  p50: number;
  p99: number;
  /** CPU time of the server process during the run, as a share of the run's wall time. */
  serverCpu?: number;
}

/** The load generator: CONNECTIONS loops, each sending its next request as soon as the last is answered. */
async function drive(job: LoadJob): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let errors = 0;
  let counter = 0;
  const warmUntil = performance.now() + 1000;
  const end = warmUntil + job.seconds * 1000;
  const one = (i: number) =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const req = http.request({ host: '127.0.0.1', port: job.port, path: job.paths[counter++ % job.paths.length], agent, headers: job.headers[i % job.headers.length] }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => {
          const now = performance.now();
          if (res.statusCode !== 200) errors++;
          if (started >= warmUntil && now <= end) latencies.push(now - started);
          resolve();
        });
      });
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end();
    });
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, i) => {
      while (performance.now() < end) await one(i);
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { label: job.label, requests: latencies.length, errors, seconds: job.seconds, p50: at(0.5), p99: at(0.99) };
}

if (process.env.QUENDRA_BENCH_LOADER === '1') {
  process.once('message', (job) => {
    void drive(job as LoadJob).then((result) => {
      process.send?.(result, () => process.exit(0));
    });
  });
} else {
  void main();
}

/** Runs the load generator in its own process, so that it does not share the server's event loop. */
async function runInWorker(job: LoadJob): Promise<LoadResult> {
  const cpu = process.cpuUsage();
  const wall = performance.now();
  const result = await runLoader(job);
  const used = process.cpuUsage(cpu);
  return { ...result, serverCpu: (used.user + used.system) / 1000 / (performance.now() - wall) };
}

function runLoader(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, QUENDRA_BENCH_LOADER: '1' } });
    child.once('message', (result) => resolve(result as LoadResult));
    child.once('error', reject);
    child.send(job);
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-bench-'));
  const config = { ...loadConfig({ DATA_DIR: dataDir, LOCAL_MODE: 'true', LOG_LEVEL: 'silent' }), logLevel: 'silent', seedDemo: false, port: 0 };
  const app = await buildApp(config);
  const sqlite = app.ctx.database.sqlite!;

  const t0 = performance.now();
  const postIds: string[] = [];
  const tokens: string[] = [];
  sqlite.transaction(() => {
    const user = sqlite.prepare(
      "INSERT INTO users (id, provider, provider_subject, email, username, username_key, profile_media_id, referral_code, created_at) VALUES (?, 'Google', ?, NULL, ?, ?, NULL, ?, ?)",
    );
    const media = sqlite.prepare("INSERT INTO media (id, owner_id, kind, storage_key, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, 1000, ?)");
    const post = sqlite.prepare(
      "INSERT INTO posts (id, author_id, video_media_id, thumbnail_media_id, category_id, hashtags, post_length, like_count, view_count, reply_count, rank_score, created_at) VALUES (?, ?, ?, ?, 'dance', '[\"bench\"]', 15, ?, ?, 0, ?, ?)",
    );
    const follow = sqlite.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, 0)');
    const session = sqlite.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, revoked_at) VALUES (?, ?, 0, ?, NULL)');
    const now = Date.now();
    for (let u = 0; u < USERS; u++) user.run(`u${u}`, `sub${u}`, `user${u}`, `user${u}`, `CODE${u}`, now - 86_400_000);
    for (let p = 0; p < POSTS; p++) {
      const author = `u${p % USERS}`;
      const createdAt = now - Math.floor(Math.random() * 30 * 86_400_000);
      const likes = Math.floor(Math.random() ** 3 * 500);
      const views = likes * 10 + Math.floor(Math.random() * 100);
      media.run(`v${p}`, author, 'video', `video/bench-v${p}.mp4`, 'video/mp4', createdAt);
      media.run(`t${p}`, author, 'image', `image/bench-t${p}.jpg`, 'image/jpeg', createdAt);
      post.run(`p${p}`, author, `v${p}`, `t${p}`, likes, views, rankScore(createdAt, likes, views), createdAt);
      postIds.push(`p${p}`);
    }
    for (let u = 0; u < USERS; u++) for (let k = 1; k <= 20; k++) follow.run(`u${u}`, `u${(u * 7 + k * 13) % USERS}`);
    for (let s = 0; s < SESSIONS; s++) {
      const token = randomBytes(32).toString('base64url');
      session.run(createHash('sha256').update(token).digest('hex'), `u${s * 5}`, now + 86_400_000);
      tokens.push(token);
    }
  })();
  sqlite.pragma('optimize');
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  const seeded = performance.now() - t0;

  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  const attest = await app.inject({ method: 'POST', url: '/local/attestation/token', payload: { appId: 'bench' } });
  const appCheck = attest.json().data.token as string;
  const headers = tokens.map((token) => ({ authorization: `Bearer ${token}`, 'x-firebase-appcheck': appCheck, accept: '*/*' }));

  const constant = Fastify({ logger: false });
  const envelope = { success: true, message: null, errorCode: null, errorMessage: null, data: { status: 'ok' } };
  constant.get('/constant', async () => envelope);
  await constant.listen({ host: '127.0.0.1', port: 0 });
  const constantPort = (constant.server.address() as { port: number }).port;

  const shuffled = Array.from({ length: 5000 }, () => `/api/v1.0/Post/${postIds[Math.floor(Math.random() * postIds.length)]}`);
  const results: LoadResult[] = [];
  results.push(await runInWorker({ label: 'ceiling: constant envelope', port: constantPort, paths: ['/constant'], headers: [{}], seconds: SECONDS }));
  results.push(await runInWorker({ label: 'GET /Post/list/recommended', port, paths: ['/api/v1.0/Post/list/recommended'], headers, seconds: SECONDS }));
  if (process.env.BENCH_FEED_ONLY !== '1') results.push(await runInWorker({ label: 'GET /Post/{id}', port, paths: shuffled, headers, seconds: SECONDS }));

  const ceiling = results[0]!;
  const rps = (r: LoadResult) => r.requests / r.seconds;
  console.log(`seeded ${USERS} users, ${POSTS} posts, ${SESSIONS} sessions in ${(seeded / 1000).toFixed(1)} s; ${CONNECTIONS} connections, ${SECONDS} s per run (after 1 s warm-up), node ${process.version}, ${os.cpus().length} cores`);
  console.log('run                            req/s     p50 ms   p99 ms   errors  server cpu   throughput vs ceiling');
  for (const r of results) {
    console.log(
      `${r.label.padEnd(30)} ${rps(r).toFixed(0).padStart(7)}  ${r.p50.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)} ${String(r.errors).padStart(8)} ${`${((r.serverCpu ?? 0) * 100).toFixed(0)} %`.padStart(10)}   ${((rps(r) / rps(ceiling)) * 100).toFixed(1)} %`,
    );
  }
  const feed = results[1]!;
  const wal = path.join(dataDir, 'quendra.db-wal');
  console.log(`write-ahead log at the end: ${fs.existsSync(wal) ? (fs.statSync(wal).size / 1048576).toFixed(1) : 0} MiB (${String((sqlite.pragma('wal_checkpoint(PASSIVE)') as Array<{ log: number }>)[0]?.log)} frames)`);
  console.log(`goal: feed >= 30 % of the ceiling (${((rps(feed) / rps(ceiling)) * 100).toFixed(1)} %), feed p99 < 25 ms (${feed.p99.toFixed(2)} ms)`);
  await constant.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
