/*
 * Actions benchmark: like and unlike throughput and the wallet history page, the server in a
 * process of its own, next to a bare Fastify route in another that answers a constant envelope
 * (the practical ceiling, measured again before every run), each driven with 64 keep-alive
 * connections by wrk. Seeds 2,000 users with 300 ledger rows each and 1,000 posts into a
 * temporary SQLite database. Prints throughput and p50/p99 latency of every run, its ratio
 * against the ceiling, and the goals: like + unlike CPU per call within 4x the ceiling's, the
 * 20th history page within 1.2x the first's.
 *
 * Like/unlike: connection i signs in as its own user and alternates like and unlike of one
 * post (so every request is a real write that succeeds); all connections share a pool of 16
 * posts, so counters are contended as on a popular video. Save/unsave and follow/unfollow
 * (of 16 users) run the same way, for their CPU per call beside the ceiling's.
 *
 *   node --import tsx bench/actions.ts            (BENCH_SECONDS=5 by default; BENCH_LIKES_ONLY=1
 *                                                  runs like/unlike alone; BENCH_CPU_PROF=<folder>
 *                                                  has the server write a CPU profile there)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { rankScore } from '../server/src/domain/feedRanking';
import { startCeiling } from './ceiling';
import { CONNECTIONS, SECONDS, cpuPerRequest, printResults, runLoad, type LoadJob, type LoadResult } from './loadgen';
import { headersFor, startInstance, stopInstance } from './serverProcess';

const USERS = 2_000;
const LEDGER_ROWS_PER_USER = 300;
const POSTS = 1_000;
const HOT_POSTS = 16;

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
  const tokens: string[] = [];
  sqlite.transaction(() => {
    const now = Date.now();
    const user = sqlite.prepare(
      "INSERT INTO users (id, provider, provider_subject, email, username, username_key, profile_media_id, referral_code, created_at) VALUES (?, 'Google', ?, NULL, ?, ?, NULL, ?, ?)",
    );
    const session = sqlite.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, revoked_at) VALUES (?, ?, 0, ?, NULL)',
    );
    const ledger = sqlite.prepare(
      'INSERT INTO ledger (id, user_id, amount, kind, reference, counterparty_id, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)',
    );
    const media = sqlite.prepare(
      "INSERT INTO media (id, owner_id, kind, storage_key, content_type, size, created_at) VALUES (?, ?, 'video', ?, 'video/mp4', 1000, ?)",
    );
    const post = sqlite.prepare(
      "INSERT INTO posts (id, author_id, video_media_id, thumbnail_media_id, category_id, hashtags, post_length, like_count, view_count, reply_count, rank_score, created_at) VALUES (?, ?, ?, NULL, 'dance', '[]', 15, 0, 0, 0, ?, ?)",
    );
    for (let u = 0; u < USERS; u++) {
      user.run(`u${u}`, `sub${u}`, `user${u}`, `user${u}`, `CODE${u}`, now - 86_400_000);
      const token = randomBytes(32).toString('base64url');
      session.run(createHash('sha256').update(token).digest('hex'), `u${u}`, now + 86_400_000);
      tokens.push(token);
      // Rewards in, sends out: a history like a regular viewer's after some months.
      for (let k = 0; k < LEDGER_ROWS_PER_USER; k++) {
        const out = k % 10 === 9;
        ledger.run(
          `l${u}_${k}`,
          `u${u}`,
          out ? -50 : 10,
          out ? 'withdrawal' : 'watchReward',
          `r${k}`,
          now - (LEDGER_ROWS_PER_USER - k) * 600_000,
        );
      }
    }
    for (let p = 0; p < POSTS; p++) {
      media.run(`v${p}`, `u${p % USERS}`, `video/bench-v${p}.mp4`, now);
      post.run(`p${p}`, `u${p % USERS}`, `v${p}`, rankScore(now, 0, 0), now - p * 1000);
    }
  })();
  sqlite.pragma('optimize');
  const seeded = performance.now() - t0;

  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  await app.close();

  const server = await startInstance({ DATA_DIR: dataDir });
  const port = server.port;
  const headers = await headersFor(port, tokens);
  // A second connection to the same file, for what the runs need done between them.
  const file = new Database(path.join(dataDir, 'quendra.db'));
  const ceilingProcess = await startCeiling();

  const likeUnlike = Array.from({ length: CONNECTIONS }, (_, i) => {
    const body = JSON.stringify({ postId: `p${i % HOT_POSTS}` });
    return [
      { method: 'POST' as const, path: '/api/v1.0/Post/like', body },
      { method: 'POST' as const, path: '/api/v1.0/Post/unlike', body },
    ];
  });
  const saveUnsave = Array.from({ length: CONNECTIONS }, (_, i) => {
    const post = `p${i % HOT_POSTS}`;
    return [
      { method: 'POST' as const, path: `/api/v1.0/Post/${post}/replyLater`, body: '{}' },
      { method: 'POST' as const, path: `/api/v1.0/Post/${post}/unReplyLater`, body: '{}' },
    ];
  });
  // Followed: 16 users outside the connections' own, so nobody follows themselves.
  const followUnfollow = Array.from({ length: CONNECTIONS }, (_, i) => {
    const body = JSON.stringify({ followingId: `u${USERS - 1 - (i % HOT_POSTS)}` });
    return [
      { method: 'POST' as const, path: '/api/v1.0/Social/follow', body },
      { method: 'POST' as const, path: '/api/v1.0/Social/unfollow', body },
    ];
  });
  const history = ['/api/v1.0/Wallet/history?Page=0&PageSize=10'];
  const historyDeep = ['/api/v1.0/Wallet/history?Page=20&PageSize=10&type=Received'];

  const results: LoadResult[] = [];
  const ceilingOf = new Map<LoadResult, LoadResult>();
  const run = async (job: LoadJob) => {
    const ceiling = await runLoad({
      label: 'ceiling: constant envelope',
      port: ceilingProcess.port,
      paths: ['/constant'],
      headers: [{}],
      seconds: SECONDS,
      serverPids: [ceilingProcess.pid],
    });
    const result = await runLoad({ ...job, serverPids: [server.child.pid!] });
    ceilingOf.set(ceiling, ceiling);
    ceilingOf.set(result, ceiling);
    results.push(ceiling, result);
    return result;
  };
  const likes = await run({
    label: 'POST /Post/like + unlike',
    port,
    sequences: likeUnlike,
    headers: headers.slice(0, CONNECTIONS),
    seconds: SECONDS,
    // The warm-up stops some connections between a like and its unlike: start from no likes.
    afterWarmUp: () => {
      file.exec('DELETE FROM likes; UPDATE posts SET like_count = 0');
    },
  });
  const likesOnly = process.env.BENCH_LIKES_ONLY === '1';
  const saves = likesOnly
    ? undefined
    : await run({
        label: 'POST save + unsave',
        port,
        sequences: saveUnsave,
        headers: headers.slice(0, CONNECTIONS),
        seconds: SECONDS,
      });
  const follows = likesOnly
    ? undefined
    : await run({
        label: 'POST /Social/follow + unfollow',
        port,
        sequences: followUnfollow,
        headers: headers.slice(0, CONNECTIONS),
        seconds: SECONDS,
        afterWarmUp: () => {
          file.exec('DELETE FROM follows');
        },
      });
  const first = likesOnly
    ? undefined
    : await run({ label: 'GET /Wallet/history page 0', port, paths: history, headers, seconds: SECONDS });
  const deep = likesOnly
    ? undefined
    : await run({ label: 'GET /Wallet/history page 20', port, paths: historyDeep, headers, seconds: SECONDS });

  // Every like was undone by its unlike: the counters must be back at zero.
  const left = file
    .prepare(
      'SELECT (SELECT count(*) FROM likes) AS likes, (SELECT coalesce(sum(like_count), 0) FROM posts) AS counted',
    )
    .get() as { likes: number; counted: number };

  console.log(
    `seeded ${USERS} users with ${LEDGER_ROWS_PER_USER} ledger rows each and ${POSTS} posts in ${(seeded / 1000).toFixed(1)} s; ${CONNECTIONS} connections, ${SECONDS} s per run (after 1 s warm-up), wrk, node ${process.version}, ${os.cpus().length} cores`,
  );
  printResults(results, (r) => ceilingOf.get(r) ?? r);
  console.log(
    `after the like/unlike runs: ${left.likes} like rows, like counters sum to ${left.counted} (both should be at most ${CONNECTIONS}: a run may stop between a like and its unlike)`,
  );
  const perCeiling = cpuPerRequest(likes) / cpuPerRequest(ceilingOf.get(likes)!);
  console.log(
    `goal: like + unlike CPU per call <= 4x the ceiling's: ${perCeiling.toFixed(2)}x (${cpuPerRequest(likes).toFixed(0)} vs ${cpuPerRequest(ceilingOf.get(likes)!).toFixed(0)} us; ${perCeiling <= 4 ? 'met' : 'not met'})`,
  );
  for (const [name, result] of [
    ['save + unsave', saves],
    ['follow + unfollow', follows],
  ] as const) {
    if (!result) continue;
    const ratio = cpuPerRequest(result) / cpuPerRequest(ceilingOf.get(result)!);
    console.log(
      `${name} CPU per call: ${ratio.toFixed(2)}x the ceiling's (${cpuPerRequest(result).toFixed(0)} vs ${cpuPerRequest(ceilingOf.get(result)!).toFixed(0)} us)`,
    );
  }
  if (first && deep) {
    const depth = cpuPerRequest(deep) / cpuPerRequest(first);
    console.log(
      `goal: wallet history page 20 CPU per call <= 1.2x page 0's: ${depth.toFixed(2)}x (${cpuPerRequest(deep).toFixed(0)} vs ${cpuPerRequest(first).toFixed(0)} us; ${depth <= 1.2 ? 'met' : 'not met'})`,
    );
  }
  file.close();
  await ceilingProcess.close();
  await stopInstance(server);
  fs.rmSync(dataDir, { recursive: true, force: true });
}

void main();
