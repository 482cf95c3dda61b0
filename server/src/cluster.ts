import cluster, { type Worker } from 'node:cluster';
import os from 'node:os';
import type { FastifyInstance } from 'fastify';
import { ConfigError } from './config';

/*
 * One server process per core. The primary process only starts and watches the workers;
 * each worker is a whole server (its own database connection: on SQLite every process reads
 * the WAL file itself and writers take turns through SQLite's lock; on PostgreSQL each has its
 * own pool) sharing one listening socket. The first worker starts alone, so migrations and the
 * demo seed run once, before the others open the database. On SQLite the database's messages
 * (local push messages among them) reach the other workers through the primary; on PostgreSQL
 * each worker listens to the database itself.
 */

/**
 * How many server processes to run: SERVER_PROCESSES, a whole number or "auto" (one per core).
 * When unset: one per core in production (NODE_ENV=production), where a single process would
 * leave the other cores idle under load, else `fallback`.
 */
export function processCount(env: NodeJS.ProcessEnv = process.env, fallback = 1): number {
  const value = env.SERVER_PROCESSES?.trim() || (env.NODE_ENV === 'production' ? 'auto' : '');
  if (!value) return fallback;
  if (value === 'auto') return os.availableParallelism();
  if (!/^\d{1,3}$/.test(value) || Number(value) < 1)
    throw new ConfigError(`SERVER_PROCESSES must be a whole number of at least 1 or auto, not "${value}"`);
  return Number(value);
}

type Published = { kind: 'publish'; channel: string; payload: string };
type FromWorker = { kind: 'listening'; address: string } | Published;

/**
 * Runs in the primary: starts `count` workers (`onListening` once all of them listen), relays
 * database messages published on SQLite, restarts a worker that dies.
 */
export async function runPrimary(count: number, onListening: (address: string) => void): Promise<void> {
  let stopping = false;
  let announced = false;
  let address = '';
  const start = () =>
    new Promise<Worker>((resolve, reject) => {
      const worker = cluster.fork();
      worker.on('message', (message: FromWorker) => {
        if (message.kind === 'listening') {
          address = message.address;
          resolve(worker);
        } else if (message.kind === 'publish') {
          for (const other of Object.values(cluster.workers ?? {}))
            if (other && other !== worker && other.isConnected()) other.send(message);
        }
      });
      worker.once('exit', (code, signal) => {
        reject(new Error(`a server process ended before it listened (${signal ?? code})`));
        if (!stopping && announced) {
          console.error(`server process ${String(worker.process.pid)} ended (${signal ?? code}); starting another`);
          void start().catch((error: unknown) => console.error(error));
        }
      });
    });

  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop());
  // Started by npm start with an IPC channel: stop everything when the starter goes away.
  if (process.channel) {
    process.on('disconnect', () => void stop());
    process.channel.unref();
  }

  try {
    await start();
    await Promise.all(Array.from({ length: count - 1 }, () => start()));
    announced = true;
    onListening(address);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop();
  }
}

/**
 * Runs in a worker once its app listens: tells the primary its public origin and, on SQLite,
 * joins the relay of the database's messages.
 */
export function joinCluster(app: FastifyInstance, address: string): void {
  const peers = app.ctx.database.peers;
  if (peers) {
    peers.forward = (channel, payload) => process.send?.({ kind: 'publish', channel, payload } satisfies Published);
    process.on('message', (message: Published) => {
      if (message?.kind === 'publish') peers.hear(message.channel, message.payload);
    });
  }
  process.send?.({ kind: 'listening', address } satisfies FromWorker);
}
