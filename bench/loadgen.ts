/*
 * The load generator of the server benchmarks: wrk (a C program, installed from Debian's
 * packages when missing and running as root) holds a fixed number of keep-alive connections,
 * each sending its next request as soon as the last is answered. A one-second run warms up
 * first and is not counted.
 *
 * The measured run opens new connections too, and a busy Node server takes one waiting
 * connection per turn of its event loop: with 64 connections arriving at once and turns of
 * 30 ms, the last one's first answer comes after about two seconds. So the measured run lasts
 * a second longer than asked, and only the requests sent after that first second count
 * (throughput, latency and CPU alike): latency is then the steady state of 64 open
 * connections. The p99 over the whole run, connection set-up included, is kept beside it
 * (`p99All`). wrk runs one thread per connection so that each thread times its own requests
 * (LuaJIT's ffi reads the same monotonic clock as this process).
 *
 * Besides throughput and latency every result carries the CPU share of the load generator
 * and of the server processes during the measured run, and the servers' resident memory
 * (before, peak, after), so a report can show whether the server or the generator was the
 * limit.
 *
 * A job may spread its connections over several servers (`ports`): one wrk per port runs at the
 * same time with its share of the connections, and the result sums their requests, errors and
 * CPU; its p50 and p99 are the highest of the wrk runs (percentiles do not add up, so the
 * result does not claim better latency than its slowest part saw).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawn } from 'node:child_process';
import { onInterrupt } from './interrupted';

export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 64);
export const SECONDS = Number(process.env.BENCH_SECONDS || 5);
/** A ceiling run must keep its server process at least this busy (share of one core) to be a ceiling. */
export const CEILING_MIN_CPU = 0.9;

export interface Step {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

interface JobBase {
  label: string;
  port: number;
  /** Several servers behind this one load (instead of `port`): the connections are split evenly among them. */
  ports?: number[];
  /** Connection (or, for `paths`, request) i sends with headers[i % headers.length]. */
  headers: Array<Record<string, string>>;
  seconds: number;
  /** The processes of the server under test (CPU and memory are measured for them); this process when left out. */
  serverPids?: number[];
  connections?: number;
  /** Runs between the warm-up and the measured run (e.g. to undo what a warm-up cut short). */
  afterWarmUp?: () => void | Promise<void>;
}

/**
 * Either the requests take the next of `paths` in turn (GET), or connection i repeats
 * sequences[i % sequences.length] in order.
 */
export type LoadJob = JobBase & ({ paths: string[] } | { sequences: Step[][] });

export interface LoadResult {
  label: string;
  requests: number;
  /** Answers other than 2xx/3xx, and socket errors and timeouts. */
  errors: number;
  seconds: number;
  p50: number;
  p99: number;
  /** p99 over every request of the measured run's wrk, the connections' first requests included. */
  p99All?: number;
  /** CPU time of the server processes during the run, as a share of wall time (1 = one core). */
  serverCpu?: number;
  /** CPU time of the load generator during the run, as a share of wall time. */
  loaderCpu?: number;
  /** Resident memory of the server processes (summed), in bytes. */
  rss?: { before: number; peak: number; after: number };
}

let wrkPath: string | undefined;

/** Finds wrk, installing Debian's package when it is missing and this process may do so. */
export function ensureWrk(): string {
  if (wrkPath) return wrkPath;
  const find = () => {
    try {
      return execFileSync('sh', ['-c', 'command -v wrk'], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      return undefined;
    }
  };
  let found = find();
  if (!found && process.getuid?.() === 0) {
    console.error('installing wrk (apt-get install -y wrk)...');
    execFileSync('apt-get', ['install', '-y', 'wrk'], { stdio: ['ignore', 'ignore', 'inherit'] });
    found = find();
  }
  if (!found) throw new Error('wrk is needed for the server benchmarks: apt-get install -y wrk');
  wrkPath = found;
  return found;
}

const TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** CPU seconds (user + system) a process has used so far, from /proc. */
export function processCpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name may hold spaces: the fields after it start past the last ")".
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS;
}

function processRss(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmRSS:\s+(\d+) kB/.exec(status);
  return match ? Number(match[1]) * 1024 : 0;
}

const lua = (value: string) => JSON.stringify(value); // a JSON string is a valid Lua string literal here

function luaHeaders(headers: Record<string, string>, body: boolean): string {
  const all = body ? { ...headers, 'content-type': 'application/json' } : headers;
  return `{${Object.entries(all)
    .map(([k, v]) => `[${lua(k)}]=${lua(v)}`)
    .join(',')}}`;
}

/** Time on the monotonic clock, in microseconds (the clock wrk's scripts read too). */
function monotonicMicros(): number {
  return Number(process.hrtime.bigint() / 1000n);
}

/**
 * The wrk script of a job. With `paths`, thread t sends its k-th request to
 * paths[(t + k·threads) mod n] with headers[(t + k·threads) mod m], so the requests in flight
 * at one time belong to different sessions. With `sequences` connection i repeats
 * sequences[i mod n] in order. There is one thread per connection, so the gaps between a thread's request()
 * calls time its requests; requests sent in [from, to] (microseconds on the monotonic clock)
 * are counted. Errors are wrk's own count over its whole run.
 */
function script(job: LoadJob, threads: number, window: { from: number; to: number }): string {
  const common = `
local ffi = require("ffi")
ffi.cdef[[
typedef struct { long tv_sec; long tv_nsec; } quendra_timespec;
int clock_gettime(int clock, quendra_timespec *ts);
]]
local ts = ffi.new("quendra_timespec")
local function now()
  ffi.C.clock_gettime(1, ts)
  return tonumber(ts.tv_sec) * 1000000 + tonumber(ts.tv_nsec) / 1000
end
local FROM, TO = ${window.from}, ${window.to}
local count = 0
local threads = {}
function setup(thread)
  thread:set("tid", count)
  count = count + 1
  table.insert(threads, thread)
end
latencies = {}
local sent = nil
-- One connection per thread: a request is sent as soon as the last one is answered, so the
-- time between two request() calls is the first one's latency (wrk's own work between them
-- is a few microseconds). Only requests sent in the window count.
local function started()
  local t = now()
  if sent then latencies[#latencies + 1] = t - sent end
  if t >= FROM and t <= TO then sent = t else sent = nil end
end
function done(summary, latency, requests)
  local all = {}
  for _, thread in ipairs(threads) do
    local mine = thread:get("latencies")
    for i = 1, #mine do all[#all + 1] = mine[i] end
  end
  table.sort(all)
  local function pick(p)
    if #all == 0 then return 0 end
    return all[math.max(1, math.ceil(#all * p))] / 1000
  end
  local e = summary.errors
  io.write(string.format('\\n@@{"requests":%d,"errors":%d,"p50":%f,"p99":%f,"p99All":%f}\\n',
    #all, e.connect + e.read + e.write + e.status + e.timeout, pick(0.5), pick(0.99),
    latency:percentile(99) / 1000))
end
`;
  if ('paths' in job) {
    return `${common}
local paths = {${job.paths.map(lua).join(',')}}
local headers = {${job.headers.map((h) => luaHeaders(h, false)).join(',')}}
local k = 0
function request()
  local i = tid + k * ${threads}
  k = k + 1
  started()
  return wrk.format("GET", paths[i % #paths + 1], headers[i % #headers + 1])
end
`;
  }
  return `${common}
local sequences = {${job.sequences
    .map(
      (sequence) =>
        `{${sequence.map((s) => `{${lua(s.method)},${lua(s.path)},${s.body === undefined ? 'nil' : lua(s.body)}}`).join(',')}}`,
    )
    .join(',')}}
local headers = {${job.headers.map((h) => luaHeaders(h, true)).join(',')}}
local k = 0
function request()
  local sequence = sequences[tid % #sequences + 1]
  local step = sequence[k % #sequence + 1]
  k = k + 1
  started()
  return wrk.format(step[1], step[2], headers[tid % #headers + 1], step[3])
end
`;
}

interface WrkRun {
  requests: number;
  errors: number;
  p50: number;
  p99: number;
  p99All: number;
  cpuSeconds: number;
}

interface Window {
  from: number;
  to: number;
}

/** One wrk per port of the job, all at once; their runs summed (latency: the highest). */
async function runWrk(job: LoadJob, seconds: number, window: Window): Promise<WrkRun> {
  const ports = job.ports && job.ports.length > 0 ? job.ports : [job.port];
  const total = job.connections ?? CONNECTIONS;
  const runs = await Promise.all(
    ports.map((port, i) =>
      runOneWrk(port, job, Math.floor(total / ports.length) + (i < total % ports.length ? 1 : 0), seconds, window),
    ),
  );
  return {
    requests: runs.reduce((sum, r) => sum + r.requests, 0),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
    p50: Math.max(...runs.map((r) => r.p50)),
    p99: Math.max(...runs.map((r) => r.p99)),
    p99All: Math.max(...runs.map((r) => r.p99All)),
    cpuSeconds: runs.reduce((sum, r) => sum + r.cpuSeconds, 0),
  };
}

function runOneWrk(port: number, job: LoadJob, connections: number, seconds: number, window: Window): Promise<WrkRun> {
  connections = Math.max(1, connections);
  const threads = connections;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-wrk-'));
  const file = path.join(dir, 'job.lua');
  fs.writeFileSync(file, script(job, threads, window));
  const wrk = ensureWrk();
  // `times` after wrk prints the CPU time of the shell's children, that is of wrk.
  const command = `"$0" -t${threads} -c${connections} -d${seconds}s --timeout 10s --latency -s "$1" "$2" >&3; times`;
  return new Promise((resolve, reject) => {
    const child = spawn('sh', ['-c', command, wrk, file, `http://127.0.0.1:${port}`], {
      stdio: ['ignore', 'pipe', 'inherit', 'pipe'],
      // A group of its own (the shell and wrk), so that an interrupted benchmark stops both.
      detached: true,
    });
    const forget = onInterrupt(() => {
      process.kill(-child.pid!, 'SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    });
    let out = '';
    let times = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => (times += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => {
      forget();
      fs.rmSync(dir, { recursive: true, force: true });
      const line = /@@(\{.*\})/.exec(out);
      const children = times.trim().split('\n')[1];
      if (code !== 0 || !line || !children) {
        reject(new Error(`wrk failed (exit ${String(code)}):\n${out}`));
        return;
      }
      const parsed = JSON.parse(line[1]!) as {
        requests: number;
        errors: number;
        p50: number;
        p99: number;
        p99All: number;
      };
      const cpuSeconds = children
        .trim()
        .split(/\s+/)
        .map((t) => {
          const m = /^(\d+)m([\d.]+)s$/.exec(t);
          return m ? Number(m[1]) * 60 + Number(m[2]) : 0;
        })
        .reduce((a, b) => a + b, 0);
      resolve({
        requests: parsed.requests,
        errors: parsed.errors,
        p50: parsed.p50,
        p99: parsed.p99,
        p99All: parsed.p99All,
        cpuSeconds,
      });
    });
  });
}

/** How long the connections of a measured run get to open before anything is counted. */
const SETTLE_SECONDS = 1;

/** Warms up for a second, then runs the job and measures the server's CPU and memory meanwhile. */
export async function runLoad(job: LoadJob): Promise<LoadResult> {
  const pids = job.serverPids ?? [process.pid];
  const soon = monotonicMicros() + 200_000;
  await runWrk(job, 1, { from: soon, to: soon + 1_000_000 });
  // Let the server finish what the warm-up left in flight.
  await new Promise((resolve) => setTimeout(resolve, 500));
  await job.afterWarmUp?.();
  const cpu = () => pids.reduce((sum, pid) => sum + processCpuSeconds(pid), 0);
  const rss = () => pids.reduce((sum, pid) => sum + processRss(pid), 0);
  const start = monotonicMicros();
  const window = { from: start + SETTLE_SECONDS * 1e6, to: start + (SETTLE_SECONDS + job.seconds) * 1e6 };
  const at = (micros: number) => new Promise((resolve) => setTimeout(resolve, (micros - monotonicMicros()) / 1000));
  let before = 0;
  let peak = 0;
  let cpuBefore = 0;
  let cpuAfter = 0;
  let after = 0;
  let sampler: NodeJS.Timeout | undefined;
  const sampled = (async () => {
    await at(window.from);
    cpuBefore = cpu();
    before = rss();
    peak = before;
    sampler = setInterval(() => (peak = Math.max(peak, rss())), 100);
    await at(window.to);
    cpuAfter = cpu();
    clearInterval(sampler);
    after = rss();
  })();
  // A little past the window, so the last requests sent in it are answered before wrk stops.
  const run = await runWrk(job, SETTLE_SECONDS + job.seconds + 1, window);
  await sampled;
  const seconds = (window.to - window.from) / 1e6;
  return {
    label: job.label,
    requests: run.requests,
    errors: run.errors,
    seconds,
    p50: run.p50,
    p99: run.p99,
    p99All: run.p99All,
    serverCpu: (cpuAfter - cpuBefore) / seconds,
    // wrk's whole run: it is about as busy while the connections open as afterwards.
    loaderCpu: run.cpuSeconds / (SETTLE_SECONDS + job.seconds + 1),
    rss: { before, peak: Math.max(peak, after), after },
  };
}

/** Whether a ceiling run kept its server process busy enough to be the server's limit. */
export function ceilingHeld(ceiling: LoadResult): boolean {
  return (ceiling.serverCpu ?? 0) >= CEILING_MIN_CPU;
}

/** Server CPU time per answered request, in microseconds. */
export function cpuPerRequest(result: LoadResult): number {
  return ((result.serverCpu ?? 0) * 1e6) / (result.requests / result.seconds);
}

/**
 * The ratio of a run to the ceiling run, or the reason there is none: a ceiling whose server
 * was not kept busy measured the load generator (or the machine), not the server.
 */
export function ratioToCeiling(result: LoadResult, ceiling: LoadResult): string {
  if (!ceilingHeld(ceiling))
    return `no ratio: the ceiling held its server at ${((ceiling.serverCpu ?? 0) * 100).toFixed(0)} % of a core (< ${CEILING_MIN_CPU * 100} %)`;
  return `${((result.requests / result.seconds / (ceiling.requests / ceiling.seconds)) * 100).toFixed(1)} %`;
}

const pct = (share: number | undefined) => `${((share ?? 0) * 100).toFixed(0)} %`;
const mib = (bytes: number) => (bytes / 1048576).toFixed(0);

/**
 * A table of results: throughput, latency, errors, the server's and the generator's CPU, the
 * ratio to the ceiling: one ceiling for all, or each run's own (measured beside it).
 */
export function printResults(results: LoadResult[], ceilings: LoadResult | ((r: LoadResult) => LoadResult)): void {
  const ceilingOf = typeof ceilings === 'function' ? ceilings : () => ceilings;
  console.log(
    `${'run'.padEnd(34)} ${'req/s'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'p99 all'.padStart(8)} ${'errors'.padStart(7)} ${'server cpu'.padStart(10)} ${'wrk cpu'.padStart(8)} ${'cpu us/req'.padStart(10)}  vs ceiling`,
  );
  for (const r of results) {
    console.log(
      `${r.label.padEnd(34)} ${(r.requests / r.seconds).toFixed(0).padStart(7)} ${r.p50.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)} ${(r.p99All ?? 0).toFixed(1).padStart(8)} ${String(r.errors).padStart(7)} ${pct(r.serverCpu).padStart(10)} ${pct(r.loaderCpu).padStart(8)} ${cpuPerRequest(r).toFixed(0).padStart(10)}  ${ceilingOf(r) === r ? '(ceiling)' : ratioToCeiling(r, ceilingOf(r))}`,
    );
  }
  console.log(
    '  (p50/p99: requests sent after the connections had a second to open; p99 all: every request, the first of each new connection included)',
  );
  for (const r of results) {
    if (r.rss && ceilingOf(r) !== r)
      console.log(
        `  ${r.label}: server memory (RSS) before ${mib(r.rss.before)} MiB, peak ${mib(r.rss.peak)} MiB, after ${mib(r.rss.after)} MiB`,
      );
  }
}
