import type { Transaction } from 'kysely';
import type { Db, OpenedDatabase } from './database';
import type { Database } from './schema';

const GATHER_MOST = 64;
const GATHER_MS = 2;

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
  private joined = false;
  private since = 0;

  /**
   * `gather`: the group stays open while writes keep joining it, turn after turn (requests that
   * are let in one per turn, see http/admission.ts), and commits after the first turn in which
   * none joined, or once it holds `GATHER_MOST` writes or is `gatherMs` old. Without it the
   * group is the writes of one turn.
   */
  constructor(
    private readonly db: Db,
    private readonly gather = false,
    private readonly gatherMs = GATHER_MS,
  ) {}

  run(work: Work): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ work, resolve, reject });
      this.joined = true;
      if (!this.scheduled) {
        this.scheduled = true;
        this.since = performance.now();
        // After the poll phase: every request whose bytes came in this turn has queued its write.
        setImmediate(this.tick);
      }
    });
  }

  private readonly tick = () => {
    if (
      this.gather &&
      this.joined &&
      this.pending.length < GATHER_MOST &&
      performance.now() - this.since < this.gatherMs
    ) {
      this.joined = false;
      setImmediate(this.tick);
      return;
    }
    void this.flush();
  };

  private async flush(): Promise<void> {
    const group = this.pending;
    this.pending = [];
    this.scheduled = false;
    this.joined = false;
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

const actionGroups = new WeakMap<Db, CommitGroup>();

/**
 * The write of a hot action (a like, a save, a feed call's cursor): on SQLite it joins a
 * gathering commit group, so actions that arrive together share one commit; on PostgreSQL,
 * where commits of several connections run side by side, it is a transaction of its own.
 * Resolves once the write is committed. With `oneStatement` (the work is one statement)
 * PostgreSQL runs it as it is. `work` may run more than once (a failed group is retried one
 * write at a time): it must set what it answers afresh on each run.
 */
export function writeAction(
  database: Pick<OpenedDatabase, 'db' | 'dialect'>,
  work: (db: Db) => Promise<void>,
  options: { oneStatement?: boolean } = {},
): Promise<void> {
  // A single statement is a transaction of its own.
  if (database.dialect === 'postgres')
    return options.oneStatement ? work(database.db) : database.db.transaction().execute(work);
  let group = actionGroups.get(database.db);
  if (!group) {
    group = new CommitGroup(database.db, true);
    actionGroups.set(database.db, group);
  }
  return group.run(work);
}
