/*
 * The load generator of the server benchmarks: a fixed number of keep-alive connections,
 * each sending its next request as soon as the last is answered, run in a child process so
 * that it does not share the server's event loop. The first second warms up and is not
 * counted.
 */
import http from 'node:http';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 64);
export const SECONDS = Number(process.env.BENCH_SECONDS || 5);

export interface Step {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

interface JobBase {
  label: string;
  port: number;
  /** Several servers behind this one load: connection i talks to ports[i % ports.length] (instead of `port`). */
  ports?: number[];
  /** Connection i sends with headers[i % headers.length]. */
  headers: Array<Record<string, string>>;
  seconds: number;
}

/**
 * Either every connection takes the next of `paths` in turn (GET), or connection i repeats
 * sequences[i % sequences.length] in order.
 */
export type LoadJob = JobBase & ({ paths: string[] } | { sequences: Step[][] });

export interface LoadResult {
  label: string;
  requests: number;
  errors: number;
  seconds: number;
  p50: number;
  p99: number;
  /** CPU time of the benchmark's own process (the server) during the run, as a share of wall time. */
  serverCpu?: number;
  /** CPU time of the load generator itself during the run, as a share of wall time (1.0 = one core). */
  generatorCpu?: number;
}

async function drive(job: LoadJob): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let errors = 0;
  let shared = 0;
  const cpu = process.cpuUsage();
  const started = performance.now();
  const warmUntil = performance.now() + 1000;
  const end = warmUntil + job.seconds * 1000;
  const one = (step: Step, headers: Record<string, string>, port: number) =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: step.method,
          path: step.path,
          agent,
          headers: step.body ? { ...headers, 'content-type': 'application/json' } : headers,
        },
        (res) => {
          res.on('data', () => undefined);
          res.on('end', () => {
            const now = performance.now();
            if (res.statusCode !== 200) errors++;
            if (started >= warmUntil && now <= end) latencies.push(now - started);
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(step.body);
    });
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, i) => {
      const headers = job.headers[i % job.headers.length]!;
      const port = job.ports && job.ports.length > 0 ? job.ports[i % job.ports.length]! : job.port;
      if ('paths' in job) {
        while (performance.now() < end)
          await one({ method: 'GET', path: job.paths[shared++ % job.paths.length]! }, headers, port);
        return;
      }
      const sequence = job.sequences[i % job.sequences.length]!;
      for (let k = 0; performance.now() < end; k++) await one(sequence[k % sequence.length]!, headers, port);
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  const used = process.cpuUsage(cpu);
  const generatorCpu = (used.user + used.system) / 1000 / (performance.now() - started);
  return {
    label: job.label,
    requests: latencies.length,
    errors,
    seconds: job.seconds,
    p50: at(0.5),
    p99: at(0.99),
    generatorCpu,
  };
}

/** Runs one job in a child process and reports the CPU the calling process (the server) used meanwhile. */
export async function runLoad(job: LoadJob): Promise<LoadResult> {
  const cpu = process.cpuUsage();
  const wall = performance.now();
  const result = await new Promise<LoadResult>((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, QUENDRA_BENCH_LOADER: '1' },
    });
    child.once('message', (message) => resolve(message as LoadResult));
    child.once('error', reject);
    child.send(job);
  });
  const used = process.cpuUsage(cpu);
  return { ...result, serverCpu: (used.user + used.system) / 1000 / (performance.now() - wall) };
}

if (process.env.QUENDRA_BENCH_LOADER === '1') {
  process.once('message', (job) => {
    void drive(job as LoadJob).then((result) => {
      process.send?.(result, () => process.exit(0));
    });
  });
}
