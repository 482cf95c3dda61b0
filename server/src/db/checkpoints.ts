import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** Size of the write-ahead log at which it is copied back into the database file. */
const WAL_LIMIT_BYTES = 4 * 1024 * 1024;
const POLL_MS = 100;

// The checkpointing thread: its own connection to the file, which may wait for the write lock
// (SQLite's busy handler sleeps this thread only).
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
parentPort.on('message', () => {
  try {
    parentPort.postMessage({ ok: true, result: db.pragma('wal_checkpoint(TRUNCATE)')[0] });
  } catch (error) {
    parentPort.postMessage({ ok: false, error: String(error) });
  }
});
`;

export interface Checkpoints {
  close(): Promise<void>;
}

/**
 * Copies the write-ahead log back into the database file on a thread of its own. SQLite's
 * automatic checkpoint runs inside whichever commit crosses its threshold, on the event loop,
 * and ends with an fsync of the database file: 10-25 ms during which no request is served.
 * Here the log's size is looked at every 100 ms and, past 4 MiB, a worker thread checkpoints
 * it and starts it over (TRUNCATE: it waits for the writer of the moment and holds off the
 * next one until it is done; this process's writers wait for it without blocking the event
 * loop, see the transactions' BEGIN IMMEDIATE). The thread starts only once the log first
 * grows that large. Should it fail, SQLite's automatic checkpoints are turned back on.
 */
export function checkpointOffThread(sqlite: SQLite.Database, file: string): Checkpoints {
  const wal = `${file}-wal`;
  let worker: Worker | undefined;
  let busy = false;
  let stopped = false;
  const fallBack = () => {
    if (stopped) return;
    stopped = true;
    clearInterval(timer);
    try {
      sqlite.pragma('wal_autocheckpoint = 1000');
    } catch {
      // The database is closed already.
    }
    void worker?.terminate();
  };
  sqlite.pragma('wal_autocheckpoint = 0');
  const timer = setInterval(() => {
    if (busy || stopped) return;
    let size = 0;
    try {
      size = fs.statSync(wal).size;
    } catch {
      return;
    }
    if (size < WAL_LIMIT_BYTES) return;
    if (!worker) {
      worker = new Worker(WORKER_SOURCE, {
        eval: true,
        workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file },
        execArgv: [],
      });
      worker.unref();
      worker.on('message', (message: { ok: boolean }) => {
        busy = false;
        if (!message.ok) fallBack();
      });
      worker.on('error', fallBack);
    }
    busy = true;
    worker.postMessage('checkpoint');
  }, POLL_MS);
  timer.unref();
  return {
    async close() {
      stopped = true;
      clearInterval(timer);
      await worker?.terminate();
    },
  };
}
