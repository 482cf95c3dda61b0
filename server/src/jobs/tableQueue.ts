import { sql, type Transaction } from 'kysely';
import { newId, type Db } from '../db/database';
import type { Database } from '../db/schema';
import type { GiveUp, JobHandler, JobQueue, QueueSettings } from './queue';

/*
 * The embedded database's job queue: a table ("jobs") and a worker in each server process.
 * A job is claimed by one statement that marks it active until a lease runs out, so of the
 * processes sharing the file exactly one gets it (SQLite runs one writer at a time). The
 * worker renews the lease while the job runs; a process that dies stops renewing, and once
 * the lease has run out another worker claims the job again. A job that fails waits and runs
 * again, doubling the wait, until its attempts are used up; a finished job is deleted.
 */

const LEASE_MS = 30_000;
const RENEW_MS = 10_000;

type Claimed = { id: string; payload: string; attempts: number; max_attempts: number };

export class TableJobQueue implements JobQueue {
  private readonly running = new Set<Promise<void>>();
  private readonly stops = new Set<AbortController>();
  private readonly wakers = new Map<string, () => void>();
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly settings: QueueSettings,
    private readonly onError: (error: unknown) => void,
  ) {}

  async add(trx: Transaction<Database>, queue: string, payload: Record<string, unknown>): Promise<void> {
    const now = Date.now();
    await trx
      .insertInto('jobs')
      .values({
        id: newId(),
        queue,
        payload: JSON.stringify(payload),
        state: 'waiting',
        attempts: 0,
        max_attempts: this.settings.attempts,
        run_after: now,
        locked_until: null,
        last_error: null,
        created_at: now,
      })
      .execute();
    // A job added here starts without waiting for the next look (once the transaction has committed).
    const wake = this.wakers.get(queue);
    if (wake) setTimeout(wake, 10);
  }

  async work(queue: string, handler: JobHandler, giveUp: GiveUp): Promise<void> {
    let idle = 0;
    let timer: NodeJS.Timeout | undefined;
    const look = () => {
      if (this.stopped) return;
      clearTimeout(timer);
      timer = undefined;
      while (idle > 0) {
        idle--;
        const run = this.runNext(queue, handler, giveUp).then(
          (ran) => {
            this.running.delete(run);
            idle++;
            // After a job, look again at once; after nothing, at the next poll.
            if (ran) look();
            else schedule();
          },
          (error: unknown) => {
            this.running.delete(run);
            idle++;
            this.onError(error);
            schedule();
          },
        );
        this.running.add(run);
      }
    };
    const schedule = () => {
      if (this.stopped || timer) return;
      timer = setTimeout(look, this.settings.pollMs);
      timer.unref();
    };
    this.wakers.set(queue, look);
    idle = this.settings.concurrency;
    look();
  }

  /** Claims and runs one due job of the queue; answers whether there was one. */
  private async runNext(queue: string, handler: JobHandler, giveUp: GiveUp): Promise<boolean> {
    const job = await this.claim(queue);
    if (!job) return false;
    const payload = JSON.parse(job.payload) as Record<string, unknown>;
    const attempt = Number(job.attempts);
    const max = Number(job.max_attempts);
    // Claimed again after its runs were used up (each of them died with its process).
    if (attempt > max) {
      await giveUp(payload, 'its processing stopped without finishing too many times');
      await this.db.deleteFrom('jobs').where('id', '=', job.id).execute();
      return true;
    }
    const controller = new AbortController();
    this.stops.add(controller);
    const timeout = setTimeout(() => controller.abort(new Error('time ran out')), this.settings.timeoutSeconds * 1000);
    const renew = setInterval(() => {
      void this.db
        .updateTable('jobs')
        .set({ locked_until: Date.now() + LEASE_MS })
        .where('id', '=', job.id)
        .where('state', '=', 'active')
        .execute()
        .catch(this.onError);
    }, RENEW_MS);
    try {
      await handler(payload, { attempt, signal: controller.signal });
      await this.db.deleteFrom('jobs').where('id', '=', job.id).execute();
    } catch (error) {
      if (this.stopped) {
        // The server is stopping: the job goes back as it was, to run on the next start.
        await this.db
          .updateTable('jobs')
          .set({ state: 'waiting', attempts: sql`attempts - 1`, locked_until: null, run_after: Date.now() })
          .where('id', '=', job.id)
          .execute();
      } else if (attempt >= max) {
        this.onError(error);
        await giveUp(payload, errorText(error));
        await this.db.deleteFrom('jobs').where('id', '=', job.id).execute();
      } else {
        this.onError(error);
        const wait = this.settings.retryDelaySeconds * 1000 * 2 ** (attempt - 1);
        await this.db
          .updateTable('jobs')
          .set({ state: 'waiting', locked_until: null, run_after: Date.now() + wait, last_error: errorText(error) })
          .where('id', '=', job.id)
          .execute();
      }
    } finally {
      clearTimeout(timeout);
      clearInterval(renew);
      this.stops.delete(controller);
    }
    return true;
  }

  /** One statement: the oldest due job (waiting, or active past its lease) becomes this worker's. */
  private async claim(queue: string): Promise<Claimed | undefined> {
    const now = Date.now();
    const due = (eb: import('kysely').ExpressionBuilder<Database, 'jobs'>) =>
      eb.and([
        eb('queue', '=', queue),
        eb.or([
          eb.and([eb('state', '=', 'waiting'), eb('run_after', '<=', now)]),
          eb.and([eb('state', '=', 'active'), eb('locked_until', '<', now)]),
        ]),
      ]);
    return this.db
      .updateTable('jobs')
      .set({ state: 'active', attempts: sql`attempts + 1`, locked_until: now + LEASE_MS })
      .where((eb) =>
        eb.and([
          eb('id', '=', eb.selectFrom('jobs').select('id').where(due).orderBy('run_after').orderBy('id').limit(1)),
          due(eb),
        ]),
      )
      .returning(['id', 'payload', 'attempts', 'max_attempts'])
      .executeTakeFirst();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const controller of this.stops) controller.abort(new Error('the server is stopping'));
    await Promise.allSettled([...this.running]);
  }
}

function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).slice(0, 500);
}
