/*
 * The practical ceiling of the server benchmarks: a bare Fastify route answering a constant
 * envelope, in a process of its own (so it shares no event loop with the server under test).
 * Run by `startCeiling`; it sends its port to the parent once it listens.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';

export interface Ceiling {
  port: number;
  pid: number;
  close(): Promise<void>;
}

export async function startCeiling(): Promise<Ceiling> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, QUENDRA_BENCH_CEILING: '1' },
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the ceiling process ended (${String(code)})`)));
  });
  return {
    port,
    pid: child.pid!,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

if (process.env.QUENDRA_BENCH_CEILING === '1') {
  const app = Fastify({ logger: false });
  const envelope = { success: true, message: null, errorCode: null, errorMessage: null, data: { status: 'ok' } };
  app.get('/constant', async () => envelope);
  void app.listen({ host: '127.0.0.1', port: 0 }).then(() => {
    process.send?.({ port: (app.server.address() as { port: number }).port });
  });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}
