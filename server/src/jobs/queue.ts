import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';

/*
 * Work that is not the answer to a request runs as jobs: added in the transaction of the
 * request that makes them (so a job exists exactly when the rows it works on do), claimed by
 * one worker of one instance, run again after a failure or a crash a bounded number of times.
 * PostgreSQL keeps them with an existing queue library on the database (pgBossQueue.ts); the
 * embedded database in a table of its own with a worker in the process (tableQueue.ts).
 */

/** What a run knows about itself. */
export interface JobRun {
  /** This run's number, from 1. */
  attempt: number;
  /** Stopped when the server stops or the run's time is up; the run should end then. */
  signal: AbortSignal;
}

/** Runs one job. Throwing counts as a failed attempt (run again later, while attempts are left). */
export type JobHandler = (payload: Record<string, unknown>, run: JobRun) => Promise<void>;

/** Called once when a job's attempts are used up, with the last failure's text. */
export type GiveUp = (payload: Record<string, unknown>, reason: string) => Promise<void>;

export interface QueueSettings {
  /** Jobs this instance runs at once. */
  concurrency: number;
  /** Runs of one job at most. */
  attempts: number;
  /** A run that takes longer is stopped and counts as failed. */
  timeoutSeconds: number;
  pollMs: number;
  retryDelaySeconds: number;
}

export interface JobQueue {
  /** Adds a job in the caller's transaction; it can run once that commits. */
  add(trx: Transaction<Database>, queue: string, payload: Record<string, unknown>): Promise<void>;
  /** Starts the workers of the queue on this instance. */
  work(queue: string, handler: JobHandler, giveUp: GiveUp): Promise<void>;
  /** Stops the workers: runs in progress are stopped and left to run again. */
  stop(): Promise<void>;
}
