import { CompiledQuery, type Transaction } from 'kysely';
import PgBoss from 'pg-boss';
import type { Database } from '../db/schema';
import type { GiveUp, JobHandler, JobQueue, QueueSettings } from './queue';

/*
 * The job queue on PostgreSQL: pg-boss, in its own schema ("pgboss") of the server's database.
 * Its workers claim a job with SELECT … FOR UPDATE SKIP LOCKED, so of several instances exactly
 * one gets it; a job still active past its expiry (its instance died) is put back by the
 * library's maintenance, which runs on one instance at a time, and a failed job runs again
 * after a growing delay until its retry limit.
 *
 * The retry limit is one more than the attempts a job is given: that last run only happens
 * when every earlier one died without finishing, and it gives the job up (the handler is not
 * run), so a job is always ended by this server and never left failed by the library unseen.
 */

const SCHEMA = 'pgboss';

export class PgBossJobQueue implements JobQueue {
  private readonly boss: PgBoss;
  private started: Promise<void> | undefined;
  private readonly runs = new Set<AbortController>();
  private readonly running = new Set<Promise<unknown>>();
  private readonly workers = new Map<string, string[]>();
  private stopped = false;

  constructor(
    connectionString: string,
    private readonly settings: QueueSettings,
    private readonly onError: (error: unknown) => void,
  ) {
    this.boss = new PgBoss({
      connectionString,
      schema: SCHEMA,
      max: 2 + settings.concurrency,
      // Expired jobs are put back within a few polls.
      maintenanceIntervalSeconds: Math.max(1, Math.min(60, Math.round(settings.pollMs / 1000) * 5)),
      schedule: false,
      application_name: 'quendra-jobs',
    });
    this.boss.on('error', (error) => this.onError(error));
  }

  private start(): Promise<void> {
    this.started ??= this.boss.start().then(() => undefined);
    return this.started;
  }

  private async queue(name: string): Promise<void> {
    await this.start();
    const options = {
      name,
      retryLimit: this.settings.attempts,
      retryDelay: this.settings.retryDelaySeconds,
      retryBackoff: this.settings.retryDelaySeconds > 0,
      // Past this a run is taken for dead; it stops itself earlier (settings.timeoutSeconds).
      expireInSeconds: this.settings.timeoutSeconds + 60,
    };
    if (await this.boss.getQueue(name)) await this.boss.updateQueue(name, options);
    else {
      try {
        await this.boss.createQueue(name, options);
      } catch (error) {
        // Another instance created it meanwhile.
        if (!(await this.boss.getQueue(name))) throw error;
      }
    }
  }

  async add(trx: Transaction<Database>, queue: string, payload: Record<string, unknown>): Promise<void> {
    await this.queue(queue);
    // The job is written through the caller's transaction: it exists exactly when the caller's rows do.
    const db = {
      executeSql: async (text: string, values: unknown[]) => {
        const result = await trx.executeQuery(CompiledQuery.raw(text, values));
        return { rows: result.rows as unknown[] };
      },
    };
    await this.boss.send(queue, payload, { db });
    for (const id of this.workers.get(queue) ?? []) setTimeout(() => this.boss.notifyWorker(id), 20);
  }

  async work(queue: string, handler: JobHandler, giveUp: GiveUp): Promise<void> {
    await this.queue(queue);
    const ids: string[] = [];
    for (let i = 0; i < this.settings.concurrency; i++) {
      ids.push(
        await this.boss.work<Record<string, unknown>>(
          queue,
          {
            batchSize: 1,
            includeMetadata: true,
            pollingIntervalSeconds: Math.max(0.5, this.settings.pollMs / 1000),
          },
          async ([job]) => {
            if (!job) return;
            const run = this.run(job, handler, giveUp);
            this.running.add(run);
            try {
              await run;
            } finally {
              this.running.delete(run);
            }
          },
        ),
      );
    }
    this.workers.set(queue, ids);
  }

  private async run(job: PgBoss.JobWithMetadata<Record<string, unknown>>, handler: JobHandler, giveUp: GiveUp) {
    const attempt = job.retryCount + 1;
    if (attempt > this.settings.attempts) {
      await giveUp(job.data, 'its processing stopped without finishing too many times');
      return;
    }
    const controller = new AbortController();
    this.runs.add(controller);
    const timeout = setTimeout(() => controller.abort(new Error('time ran out')), this.settings.timeoutSeconds * 1000);
    try {
      await handler(job.data, { attempt, signal: controller.signal });
    } catch (error) {
      if (this.stopped) {
        // Put back now, before the connections close, so that the next start runs it again
        // without waiting for its expiry; the library's completion then finds it no longer active.
        await this.boss.fail(job.name, job.id, { message: 'the server stopped' });
        return;
      }
      this.onError(error);
      if (attempt < this.settings.attempts) throw error;
      await giveUp(job.data, error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timeout);
      this.runs.delete(controller);
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (!this.started) return;
    for (const controller of this.runs) controller.abort(new Error('the server is stopping'));
    await Promise.allSettled([...this.running]);
    await this.started.catch(() => undefined);
    await this.boss.stop({ graceful: true, timeout: 2000, wait: true });
  }
}
