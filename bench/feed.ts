/*
 * Feed benchmark: seeds 100,000 posts by 10,000 users into a temporary SQLite database, starts
 * the server and, in its own process, a bare Fastify route that answers a constant envelope (the
 * practical ceiling), and drives each with 64 keep-alive connections from wrk.
 * Prints throughput and p50/p99 latency of "/Post/list/recommended", of one post by id and of
 * the ceiling, and the ratios against the ceiling.
 *
 *   node --import tsx bench/feed.ts            (BENCH_SECONDS=5 by default)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { rankScore } from '../server/src/domain/feedRanking';
import { CONNECTIONS, SECONDS, ceilingHeld, cpuPerRequest, printResults, runLoad, type LoadResult } from './loadgen';
import { startTargets } from './targets';

const USERS = 10_000;
const POSTS = 100_000;
const SESSIONS = 2_000;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-bench-'));
  const config = {
    ...loadConfig({ DATA_DIR: dataDir, LOCAL_MODE: 'true', LOG_LEVEL: 'silent' }),
    logLevel: 'silent',
    seedDemo: false,
    port: 0,
  };
  const app = await buildApp(config);
  const sqlite = app.ctx.database.sqlite!;

  const t0 = performance.now();
  const postIds: string[] = [];
  const tokens: string[] = [];
  sqlite.transaction(() => {
    const user = sqlite.prepare(
      "INSERT INTO users (id, provider, provider_subject, email, username, username_key, profile_media_id, referral_code, created_at) VALUES (?, 'Google', ?, NULL, ?, ?, NULL, ?, ?)",
    );
    const media = sqlite.prepare(
      'INSERT INTO media (id, owner_id, kind, storage_key, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, 1000, ?)',
    );
    const post = sqlite.prepare(
      "INSERT INTO posts (id, author_id, video_media_id, thumbnail_media_id, category_id, hashtags, post_length, like_count, view_count, reply_count, rank_score, created_at) VALUES (?, ?, ?, ?, 'dance', '[\"bench\"]', 15, ?, ?, 0, ?, ?)",
    );
    const follow = sqlite.prepare(
      'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, 0)',
    );
    const session = sqlite.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, revoked_at) VALUES (?, ?, 0, ?, NULL)',
    );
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

  const { port, headers, ceiling: ceilingProcess } = await startTargets(app, tokens);

  const shuffled = Array.from(
    { length: 5000 },
    () => `/api/v1.0/Post/${postIds[Math.floor(Math.random() * postIds.length)]}`,
  );
  const results: LoadResult[] = [];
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
  results.push(
    await runLoad({
      label: 'GET /Post/list/recommended',
      port,
      paths: ['/api/v1.0/Post/list/recommended'],
      headers,
      seconds: SECONDS,
    }),
  );
  if (process.env.BENCH_FEED_ONLY !== '1')
    results.push(await runLoad({ label: 'GET /Post/{id}', port, paths: shuffled, headers, seconds: SECONDS }));

  const ceiling = results[0]!;
  const rps = (r: LoadResult) => r.requests / r.seconds;
  console.log(
    `seeded ${USERS} users, ${POSTS} posts, ${SESSIONS} sessions in ${(seeded / 1000).toFixed(1)} s; ${CONNECTIONS} connections, ${SECONDS} s per run (after 1 s warm-up), wrk, node ${process.version}, ${os.cpus().length} cores (shared with other work: compare ratios of one run)`,
  );
  printResults(results, ceiling);
  const feed = results[1]!;
  const wal = path.join(dataDir, 'quendra.db-wal');
  console.log(
    `write-ahead log at the end: ${fs.existsSync(wal) ? (fs.statSync(wal).size / 1048576).toFixed(1) : 0} MiB (${String((sqlite.pragma('wal_checkpoint(PASSIVE)') as Array<{ log: number }>)[0]?.log)} frames)`,
  );
  if (ceilingHeld(ceiling))
    console.log(
      `goal: feed >= 30 % of the ceiling's throughput (${((rps(feed) / rps(ceiling)) * 100).toFixed(1)} %), feed CPU per call <= 3x the ceiling's (${(cpuPerRequest(feed) / cpuPerRequest(ceiling)).toFixed(2)}x: ${cpuPerRequest(feed).toFixed(0)} vs ${cpuPerRequest(ceiling).toFixed(0)} us), feed p99 < 25 ms (${feed.p99.toFixed(2)} ms)`,
    );
  else console.log(`goal not judged: the ceiling run did not keep its server busy; feed p99 ${feed.p99.toFixed(2)} ms`);
  await ceilingProcess.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

void main();
