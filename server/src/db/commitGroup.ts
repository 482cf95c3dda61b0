import type { Transaction } from 'kysely';
import type { Db } from './database';
import type { Database } from './schema';

type Work = (trx: Transaction<Database>) => Promise<void>;

interface Pending {
  work: Work;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Small writes of requests that arrive together (the feeds' "handed out" rows and cursors)
 * share one transaction and so one commit: on SQLite a commit costs far more than the rows it
 * writes. `run` resolves once the write is committed, so a caller answers only what is stored,
 * exactly as with a transaction of its own. Writes queued while one group commits form the
 * next group. A group that fails is retried one write at a time, so one failing write fails
 * only its own request.
 */
export class CommitGroup {
  private pending: Pending[] = [];
  private scheduled = false;

  constructor(private readonly db: Db) {}

  run(work: Work): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ work, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // After the poll phase: every request whose bytes came in this turn has queued its write.
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    const group = this.pending;
    this.pending = [];
    this.scheduled = false;
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const item of group) await item.work(trx);
      });
      for (const item of group) item.resolve();
    } catch (error) {
      if (group.length === 1) {
        group[0]!.reject(error);
        return;
      }
      for (const item of group) {
        try {
          await this.db.transaction().execute(item.work);
          item.resolve();
        } catch (own) {
          item.reject(own);
        }
      }
    }
  }
}

const groups = new WeakMap<Db, CommitGroup>();

/** The commit group of a database (one per opened database). */
export function commitGroup(db: Db): CommitGroup {
  let group = groups.get(db);
  if (!group) {
    group = new CommitGroup(db);
    groups.set(db, group);
  }
  return group;
}
