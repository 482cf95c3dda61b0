/*
 * Scaling benchmark: the for-you feed served by 1, 2, 4 and 8 server processes (SERVER_PROCESSES)
 * on one SQLite file seeded with the community of bench/feed.ts (community.ts: 100,000 posts by
 * 10,000 users, the same rows every time), each run driven by wrk with 64 keep-alive
 * connections. Prints throughput, latency, the CPU of the server processes and of wrk, each
 * run's throughput against the one-process run (the scaling ratio), and the goal: four
 * processes at least 3.5 times one.
 *
 *   node --import tsx bench/scaling.ts       (BENCH_SECONDS=5, BENCH_PROCESSES=1,2,4,8 by default)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { seedCommunity } from './community';
import { CONNECTIONS, SECONDS, runLoad, type LoadResult } from './loadgen';

const PROCESSES = (process.env.BENCH_PROCESSES || '1,2,4,8').split(',').map(Number);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');

async function startServer(dataDir: string, processes: number): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      LOCAL_MODE: 'true',
      SEED_DEMO: 'false',
      LOG_LEVEL: 'silent',
      SERVER_PROCESSES: String(processes),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve(match[1].replace('localhost', '127.0.0.1'));
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${String(code)}): ${output}`)));
  });
  return { child, base };
}

/** The server processes: the workers when there are several, else the one process. */
function serverPids(child: ChildProcess, processes: number): number[] {
  if (processes === 1) return [child.pid!];
  const children = fs.readFileSync(`/proc/${child.pid!}/task/${child.pid!}/children`, 'utf8').trim().split(/\s+/);
  // The cluster's workers are node processes; tsx may run a helper next to them.
  return children.map(Number).filter((pid) => fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('main.ts'));
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-bench-'));
  const app = await buildApp({
    ...loadConfig({ DATA_DIR: dataDir, LOCAL_MODE: 'true', LOG_LEVEL: 'silent' }),
    logLevel: 'silent',
    seedDemo: false,
    port: 0,
  });
  const t0 = performance.now();
  const { tokens } = await seedCommunity(app.ctx.database, Date.now());
  const seconds = (performance.now() - t0) / 1000;
  await app.close();

  const results: Array<{ processes: number; result: LoadResult }> = [];
  for (const processes of PROCESSES) {
    // Each run starts from the seeded state: what one run handed out does not shorten the next's walk.
    // The local signing keys live in the database file, so the sessions' tokens stay valid.
    const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-bench-run-'));
    fs.copyFileSync(path.join(dataDir, 'quendra.db'), path.join(runDir, 'quendra.db'));
    const { child, base } = await startServer(runDir, processes);
    try {
      const attest = await fetch(`${base}/local/attestation/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appId: 'bench' }),
      });
      const appCheck = ((await attest.json()) as { data: { token: string } }).data.token;
      const headers = tokens.map((token) => ({
        authorization: `Bearer ${token}`,
        'x-firebase-appcheck': appCheck,
        accept: '*/*',
      }));
      const result = await runLoad({
        label: `${processes} process${processes === 1 ? '' : 'es'}`,
        port: Number(new URL(base).port),
        paths: ['/api/v1.0/Post/list/recommended'],
        headers,
        seconds: SECONDS,
        serverPids: serverPids(child, processes),
      });
      results.push({ processes, result });
    } finally {
      await stop(child);
      fs.rmSync(runDir, { recursive: true, force: true });
    }
  }
  fs.rmSync(dataDir, { recursive: true, force: true });

  console.log(
    `GET /Post/list/recommended on SQLite, seeded in ${seconds.toFixed(1)} s; ${CONNECTIONS} connections, ${SECONDS} s per run (after 1 s warm-up), wrk, node ${process.version}, ${os.cpus().length} cores (shared with other work: compare ratios of one run)`,
  );
  console.log(
    `${'processes'.padEnd(12)} ${'req/s'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'errors'.padStart(7)} ${'server cpu'.padStart(10)} ${'wrk cpu'.padStart(8)} ${'rss peak'.padStart(9)}  vs 1 process`,
  );
  const single = results.find((r) => r.processes === 1)?.result;
  const rps = (r: LoadResult) => r.requests / r.seconds;
  for (const { processes, result: r } of results) {
    console.log(
      `${String(processes).padEnd(12)} ${rps(r).toFixed(0).padStart(7)} ${r.p50.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)} ${String(r.errors).padStart(7)} ${`${((r.serverCpu ?? 0) * 100).toFixed(0)} %`.padStart(10)} ${`${((r.loaderCpu ?? 0) * 100).toFixed(0)} %`.padStart(8)} ${`${((r.rss?.peak ?? 0) / 1048576).toFixed(0)} MiB`.padStart(9)}  ${single ? `${(rps(r) / rps(single)).toFixed(2)}x (ideal ${processes}x)` : ''}`,
    );
  }
  goal(results);
}

function goal(results: Array<{ processes: number; result: LoadResult }>): void {
  const rps = (r: LoadResult) => r.requests / r.seconds;
  const one = results.find((r) => r.processes === 1)?.result;
  const four = results.find((r) => r.processes === 4)?.result;
  if (!one || !four) return;
  const ratio = rps(four) / rps(one);
  console.log(`goal: 4 processes >= 3.5 x one: ${ratio.toFixed(2)} x (${ratio >= 3.5 ? 'met' : 'not met'})`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
