/*
 * New clients under load: while wrk holds 1,000 keep-alive connections on the feed and likes
 * (each sending its next request as soon as the last is answered), a probe opens a new
 * connection every 20 ms and times its first "GET /health" from the connect call to the whole
 * answer. Prints the probe's p50, p99 and worst time and its failures for the server with its
 * production settings (NODE_ENV=production, SERVER_PROCESSES unset) and with one process
 * (SERVER_PROCESSES=1), each beside the same probe against the idle server in the same run
 * (the reference), and the throughput wrk saw meanwhile.
 *
 *   node --import tsx bench/newClients.ts     (BENCH_CONNECTIONS=1000, BENCH_SECONDS=10 by default)
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { seedFeed } from './feedSeed';
import { ensureWrk } from './loadgen';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 1000);
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const PROBE_EVERY_MS = 20;
const PROBE_TIMEOUT_MS = 30_000;
/** The load's connections get at most this long to be taken by the server before the probe starts. */
const SETTLE_MS = 30_000;
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');

async function startServer(
  dataDir: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; port: number }> {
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
      // The probe measures taking new clients, not the abuse limits.
      RATE_LIMIT_FACTOR: '0',
      SERVER_PROCESSES: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open http:\/\/[^:]+:(\d+)/.exec(output);
      if (match?.[1]) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${String(code)}): ${output}`)));
  });
  return { child, port };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Connections the server has taken on `port`, and those the kernel holds for it to take (its listen queue). */
function connections(port: number): { taken: number; queued: number } {
  const established = execFileSync('ss', ['-Htn', 'state', 'established', `( sport = :${port} )`], {
    encoding: 'utf8',
  });
  const listening = execFileSync('ss', ['-Hltn', `( sport = :${port} )`], { encoding: 'utf8' });
  const queued = listening
    .trim()
    .split('\n')
    .filter(Boolean)
    .reduce((sum, line) => sum + Number(line.trim().split(/\s+/)[1] ?? 0), 0);
  const all = established.trim().split('\n').filter(Boolean).length;
  return { taken: all - queued, queued };
}

/** Waits until the server has taken `count` connections on `port`: the milliseconds it took and the longest listen queue seen. */
async function connected(port: number, count: number): Promise<{ ms: number; queue: number; taken: number }> {
  const t0 = performance.now();
  let queue = 0;
  for (;;) {
    const now = connections(port);
    queue = Math.max(queue, now.queued);
    if ((now.taken >= count * 0.99 && now.queued === 0) || performance.now() - t0 > SETTLE_MS)
      return { ms: performance.now() - t0, queue, taken: now.taken };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** One new client: connect, "GET /health", read the whole answer. Milliseconds, or undefined on failure. */
function probeOnce(port: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const socket = net.connect({ host: '127.0.0.1', port });
    let answer = '';
    const done = (ms: number | undefined) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ms);
    };
    const timer = setTimeout(() => done(undefined), PROBE_TIMEOUT_MS);
    socket.once('connect', () => socket.write('GET /health HTTP/1.1\r\nhost: bench\r\nconnection: close\r\n\r\n'));
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      if (answer.startsWith('HTTP/1.1 200') && answer.includes('"status":"ok"')) done(performance.now() - t0);
    });
    socket.once('error', () => done(undefined));
    socket.once('close', () => done(undefined));
  });
}

interface Probe {
  count: number;
  failed: number;
  p50: number;
  p99: number;
  max: number;
}

/** New clients, one every PROBE_EVERY_MS for `ms`, each timed on its own. */
async function probe(port: number, ms: number): Promise<Probe> {
  const runs: Array<Promise<number | undefined>> = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    runs.push(probeOnce(port));
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  const times = await Promise.all(runs);
  const ok = times.filter((t): t is number => t !== undefined).sort((a, b) => a - b);
  const pick = (p: number) => (ok.length ? ok[Math.min(ok.length - 1, Math.ceil(ok.length * p) - 1)]! : NaN);
  return { count: times.length, failed: times.length - ok.length, p50: pick(0.5), p99: pick(0.99), max: pick(1) };
}

/** wrk with CONNECTIONS connections alternating the feed and a like/unlike, for `seconds`. */
function startLoad(port: number, tokens: string[], appCheck: string, seconds: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-wrk-'));
  const file = path.join(dir, 'load.lua');
  fs.writeFileSync(
    file,
    `
local tokens = {${tokens.map((t) => JSON.stringify(t)).join(',')}}
local n = 0
function setup(thread) thread:set("tid", n); n = n + 1 end
local k = 0
-- Every third request is the feed; the other two like and then unlike one post as one user, so
-- nearly every write succeeds.
function request()
  local step = k % 3
  local group = math.floor(k / 3)
  k = k + 1
  local token = tokens[(tid * 104729 + group) % #tokens + 1]
  local headers = { ["authorization"] = "Bearer " .. token, ["x-firebase-appcheck"] = ${JSON.stringify(appCheck)}, ["accept"] = "*/*" }
  if step == 0 then return wrk.format("GET", "/api/v1.0/Post/list/recommended", headers) end
  headers["content-type"] = "application/json"
  local body = '{"postId":"p' .. ((tid * 31 + group) % 64) .. '"}'
  return wrk.format("POST", step == 1 and "/api/v1.0/Post/like" or "/api/v1.0/Post/unlike", headers, body)
end
function done(summary, latency, requests)
  local e = summary.errors
  io.write(string.format('\\n@@{"requests":%d,"errors":%d,"connect":%d,"timeouts":%d}\\n', summary.requests,
    e.connect + e.read + e.write + e.status + e.timeout, e.connect, e.timeout))
end
`,
  );
  const threads = Math.min(16, os.cpus().length);
  const child = spawn(
    ensureWrk(),
    [`-t${threads}`, `-c${CONNECTIONS}`, `-d${seconds}s`, '--timeout', '30s', '-s', file, `http://127.0.0.1:${port}`],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const started = performance.now();
  // wrk stops early on SIGINT and still prints its summary.
  const stopLoad = () => child.kill('SIGINT');
  const result = new Promise<{ requests: number; errors: number; connect: number; timeouts: number; seconds: number }>(
    (resolve, reject) => {
      child.once('close', (code) => {
        fs.rmSync(dir, { recursive: true, force: true });
        const line = /@@(\{.*\})/.exec(out);
        if (code !== 0 || !line) reject(new Error(`wrk failed (exit ${String(code)}):\n${out}`));
        else
          resolve({
            ...(JSON.parse(line[1]!) as { requests: number; errors: number; connect: number; timeouts: number }),
            seconds: (performance.now() - started) / 1000,
          });
      });
    },
  );
  return { stopLoad, result };
}

async function main(): Promise<void> {
  ensureWrk();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-bench-'));
  const app = await buildApp({
    ...loadConfig({ DATA_DIR: dataDir, LOCAL_MODE: 'true', LOG_LEVEL: 'silent' }),
    logLevel: 'silent',
    seedDemo: false,
  });
  const { tokens, seconds } = seedFeed(app.ctx.database.sqlite!);
  await app.close();

  const setups: Array<[string, Record<string, string>]> = [
    ['production defaults', { NODE_ENV: 'production' }],
    ['one process', { SERVER_PROCESSES: '1' }],
    ['one, all at once', { SERVER_PROCESSES: '1', MAX_REQUESTS_IN_PROGRESS: '0' }],
  ];
  const lines: string[] = [];
  for (const [label, env] of setups) {
    const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-bench-run-'));
    fs.copyFileSync(path.join(dataDir, 'quendra.db'), path.join(runDir, 'quendra.db'));
    const { child, port } = await startServer(runDir, env);
    try {
      const attest = await fetch(`http://127.0.0.1:${port}/local/attestation/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appId: 'bench' }),
      });
      const appCheck = ((await attest.json()) as { data: { token: string } }).data.token;
      const idle = await probe(port, 2_000);
      const loadSeconds = SETTLE_MS / 1000 + SECONDS + 2;
      const load = startLoad(port, tokens, appCheck, loadSeconds);
      const settled = await connected(port, CONNECTIONS);
      const busy = await probe(port, SECONDS * 1000);
      load.stopLoad();
      const wrk = await load.result;
      const ms = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(1)).padStart(8);
      lines.push(
        `${label.padEnd(20)} idle ${ms(idle.p50)} ${ms(idle.p99)} | loaded ${ms(busy.p50)} ${ms(busy.p99)} ${ms(busy.max)} ${`${busy.failed}/${busy.count}`.padStart(8)} | p99 ${(busy.p99 / idle.p99).toFixed(1)}x idle | ${settled.taken} of ${CONNECTIONS} taken in ${(settled.ms / 1000).toFixed(1)} s, listen queue up to ${settled.queue} | wrk ${(wrk.requests / wrk.seconds).toFixed(0)} req/s, ${wrk.errors} errors (${wrk.connect} connect, ${wrk.timeouts} timeouts)`,
      );
    } finally {
      await stop(child);
      fs.rmSync(runDir, { recursive: true, force: true });
    }
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
  console.log(
    `new clients ("GET /health" on a new connection every ${PROBE_EVERY_MS} ms, ${SECONDS} s) under ${CONNECTIONS} keep-alive connections on the feed and like/unlike; SQLite seeded in ${seconds.toFixed(1)} s; node ${process.version}, ${os.cpus().length} cores`,
  );
  console.log(`${'server'.padEnd(20)} idle   p50 ms   p99 ms | loaded   p50 ms   p99 ms   max ms   failed`);
  for (const line of lines) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
