import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context';
import { liftEndedSuspensions } from '../domain/console';
import { dropOldCounters } from '../http/limits';

/*
 * Leftovers of interrupted work, removed at start-up and then every hour: temporary ".part"
 * files of uploads that a crash or a cut connection broke off, and stored files that no
 * media row names (a crash between moving a file into the store and inserting its row).
 * Only files older than an hour are touched, so an upload in progress is never swept away.
 */

const SWEEP_AGE_MS = 3_600_000;
const SWEEP_INTERVAL_MS = 3_600_000;

export interface SweepResult {
  parts: number;
  orphans: number;
}

export async function sweep(ctx: AppContext, now = Date.now()): Promise<SweepResult> {
  const before = now - SWEEP_AGE_MS;
  const result: SweepResult = { parts: 0, orphans: 0 };

  const tempDir = path.join(ctx.config.dataDir, 'tmp');
  const names = await fs.promises.readdir(tempDir).catch(() => [] as string[]);
  for (const name of names) {
    if (!name.endsWith('.part')) continue;
    const file = path.join(tempDir, name);
    const stat = await fs.promises.stat(file).catch(() => undefined);
    if (stat?.isFile() && stat.mtimeMs < before) {
      await fs.promises.rm(file, { force: true });
      result.parts++;
    }
  }

  let batch: string[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const named = new Set(
      (await ctx.db.selectFrom('media').select('storage_key').where('storage_key', 'in', batch).execute()).map(
        (row) => row.storage_key,
      ),
    );
    for (const key of batch) {
      if (named.has(key)) continue;
      await ctx.media.remove(key);
      result.orphans++;
    }
    batch = [];
  };
  for await (const object of ctx.media.list()) {
    if (object.lastModified.getTime() >= before) continue;
    batch.push(object.key);
    if (batch.length >= 500) await flush();
  }
  await flush();
  await dropOldCounters(ctx);
  await liftEndedSuspensions(ctx);
  return result;
}

/** Sweeps now and then every hour until the app closes; a failed sweep is logged and tried again next time. */
export async function startSweeping(ctx: AppContext, log: (error: unknown) => void): Promise<() => void> {
  const run = () => sweep(ctx).catch(log);
  await run();
  const timer = setInterval(() => void run(), SWEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
