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
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { POSTS, SESSIONS, USERS, seedFeed } from './feedSeed';
import { CONNECTIONS, SECONDS, ceilingHeld, cpuPerRequest, printResults, runLoad, type LoadResult } from './loadgen';
import { startTargets } from './targets';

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

  const { postIds, tokens, seconds: seededSeconds } = seedFeed(sqlite);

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
  // How long the server's event loop was held at a time during the feed run (stalls show here).
  const loopDelay = monitorEventLoopDelay({ resolution: 5 });
  results.push(
    await runLoad({
      label: 'GET /Post/list/recommended',
      port,
      paths: ['/api/v1.0/Post/list/recommended'],
      headers,
      seconds: SECONDS,
      afterWarmUp: () => {
        loopDelay.enable();
      },
    }),
  );
  loopDelay.disable();
  if (process.env.BENCH_FEED_ONLY !== '1')
    results.push(await runLoad({ label: 'GET /Post/{id}', port, paths: shuffled, headers, seconds: SECONDS }));

  const ceiling = results[0]!;
  const rps = (r: LoadResult) => r.requests / r.seconds;
  console.log(
    `seeded ${USERS} users, ${POSTS} posts, ${SESSIONS} sessions in ${seededSeconds.toFixed(1)} s; ${CONNECTIONS} connections, ${SECONDS} s per run (after 1 s warm-up), wrk, node ${process.version}, ${os.cpus().length} cores (shared with other work: compare ratios of one run)`,
  );
  printResults(results, ceiling);
  const feed = results[1]!;
  console.log(
    `server event loop during the feed run: delay p50 ${(loopDelay.percentile(50) / 1e6).toFixed(1)} ms, p99 ${(loopDelay.percentile(99) / 1e6).toFixed(1)} ms, max ${(loopDelay.max / 1e6).toFixed(1)} ms`,
  );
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
