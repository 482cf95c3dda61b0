import { sql, type OnConflictBuilder } from 'kysely';
import type { Database } from '../db/schema';
import type { Db } from '../db/database';
import { prepared } from '../db/prepared';

/** A feed cursor to store: where a viewer's round of one feed stands. */
export interface CursorMove {
  user: string;
  feed: string;
  rank: number;
  id: string;
  since: number;
}

/** A cursor written over the stored one of the same viewer and feed: every insert of a cursor ends so. */
export const cursorMoved = (oc: OnConflictBuilder<Database, 'feed_cursor'>) =>
  oc.columns(['user_id', 'feed']).doUpdateSet((eb) => ({
    cursor_rank: eb.ref('excluded.cursor_rank'),
    cursor_id: eb.ref('excluded.cursor_id'),
    round_started_at: eb.ref('excluded.round_started_at'),
  }));

// Any number of cursors in one statement (one text, so one prepared statement): the rows come
// as arrays and are written in key order, so that two such statements from two instances lock
// shared rows in the same order and cannot deadlock.
const moveCursors = prepared(['users', 'feeds', 'ranks', 'ids', 'sinces'] as const, (db, p) =>
  db
    .insertInto('feed_cursor')
    .columns(['user_id', 'feed', 'cursor_rank', 'cursor_id', 'round_started_at'])
    .expression(
      sql`SELECT m.user_id, m.feed, m.cursor_rank, m.cursor_id, m.round_started_at
        FROM unnest(${p.users}::text[], ${p.feeds}::text[], ${p.ranks}::double precision[], ${p.ids}::text[], ${p.sinces}::bigint[])
          AS m(user_id, feed, cursor_rank, cursor_id, round_started_at)
        ORDER BY m.user_id, m.feed`,
    )
    .onConflict(cursorMoved),
);

interface Waiting {
  move: CursorMove;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The cursor moves of the feed calls that finish their walk together, on PostgreSQL: one
 * multi-row statement, committed on its own (autocommit), for all of them. `move` resolves once
 * the statement has committed, so a call answers only a position that is stored in the
 * database, where every instance reads it; a call's own statements are then its session and
 * a read, which commit nothing. The moves queued in one turn of the event loop form a group;
 * those queued while a group is being written form the next. Two moves of one viewer's feed in
 * a group: the later one is written (as two statements one after the other would leave it).
 * A group that fails is written again one move at a time, so that one failing move fails only
 * its own call.
 */
export class CursorWrites {
  private queue: Waiting[] = [];
  private scheduled = false;
  private writing = 0;

  constructor(
    private readonly db: Db,
    /** Groups written at once (each on a connection of its own). */
    private readonly inFlight = 1,
  ) {}

  move(move: CursorMove): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ move, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.queue.length === 0 || this.writing >= this.inFlight) return;
    this.scheduled = true;
    // After the poll phase: every call whose walk came back this turn has queued its move.
    setImmediate(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    if (this.writing >= this.inFlight || this.queue.length === 0) return;
    const group = this.queue;
    this.queue = [];
    this.writing++;
    try {
      await this.write(group);
    } finally {
      this.writing--;
      this.schedule();
    }
  }

  private async write(group: Waiting[]): Promise<void> {
    const last = new Map<string, CursorMove>();
    for (const { move } of group) {
      const key = `${move.user}\u0000${move.feed}`;
      last.set(key, move);
    }
    const moves = [...last.values()];
    try {
      await moveCursors(this.db, {
        users: moves.map((m) => m.user),
        feeds: moves.map((m) => m.feed),
        ranks: moves.map((m) => m.rank),
        ids: moves.map((m) => m.id),
        sinces: moves.map((m) => m.since),
      });
      for (const item of group) item.resolve();
    } catch (error) {
      if (moves.length === 1) {
        for (const item of group) item.reject(error);
        return;
      }
      for (const item of group) {
        const { user, feed, rank, id, since } = item.move;
        try {
          await moveCursors(this.db, { users: [user], feeds: [feed], ranks: [rank], ids: [id], sinces: [since] });
          item.resolve();
        } catch (own) {
          item.reject(own);
        }
      }
    }
  }
}

const groups = new WeakMap<object, CursorWrites>();

/** The cursor group of a database (one per opened database). */
export function cursorWrites(db: Db): CursorWrites {
  const key = db.getExecutor().adapter;
  let group = groups.get(key);
  if (!group) {
    group = new CursorWrites(db);
    groups.set(key, group);
  }
  return group;
}
