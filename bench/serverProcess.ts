/*
 * The server under test in a process of its own (bench/instance.ts), so that it shares no event
 * loop with the load generator's bookkeeping or the ceiling: started with settings from the
 * environment, as in production, and stopped over IPC.
 */
import path from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { onInterrupt } from './interrupted';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface Instance {
  port: number;
  child: ChildProcess;
}

export async function startInstance(env: Record<string, string>): Promise<Instance> {
  // BENCH_CPU_PROF=<folder>: the server writes a CPU profile there when it stops.
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const child = fork(path.join(here, 'instance.ts'), [], {
    execArgv: ['--import', 'tsx', ...profile],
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
  const forget = onInterrupt(() => child.kill('SIGKILL'));
  child.once('exit', forget);
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`a server instance ended at start-up (exit code ${code})`)));
  });
  return { port, child };
}

export async function stopInstance(instance: Instance): Promise<void> {
  const exited = new Promise((resolve) => instance.child.once('exit', resolve));
  instance.child.send('stop');
  await exited;
}

/** Request headers of each session: its bearer token and an attestation token of the local stand-in. */
export async function headersFor(port: number, tokens: string[]) {
  const res = await fetch(`http://127.0.0.1:${port}/local/attestation/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appId: 'bench' }),
  });
  const appCheck = ((await res.json()) as { data: { token: string } }).data.token;
  return tokens.map((token) => ({ authorization: `Bearer ${token}`, 'x-firebase-appcheck': appCheck, accept: '*/*' }));
}
