/*
 * Checks that a compiled query shared by a database and its transactions reads through the handle
 * passed to it: inside a transaction, beside it while open, and after its rollback.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestApp, signUp } from '../testing/harness';
import { prepared } from './prepared';

const cursorOf = prepared(['user', 'feed'] as const, (db, p) =>
  db.selectFrom('feed_cursor').select('cursor_rank').where('user_id', '=', p.user).where('feed', '=', p.feed),
);

test('a compiled read never sees the uncommitted writes of an open transaction; the transaction itself does', async () => {
  const t = await makeTestApp();
  const db = t.app.ctx.db;
  const user = await signUp(t.app, 'reader');
  const values = { user: user.userId, feed: 'pending' };
  let seenInside: unknown[] = [];
  let readWhileOpen: Promise<unknown[]> | undefined;
  const aborted = db
    .transaction()
    .execute(async (trx) => {
      await trx
        .insertInto('feed_cursor')
        .values({ user_id: user.userId, feed: 'pending', cursor_rank: 7, round_started_at: 0 })
        .execute();
      // This first call compiles the query through `trx`; the reads through `db` then reuse that
      // cache entry, as both share an adapter.
      seenInside = await cursorOf(trx, values);
      // Another caller reads while the write is neither committed nor undone...
      readWhileOpen = cursorOf(db, values);
      await new Promise((resolve) => setTimeout(resolve, 20));
      // ...and then it is undone.
      throw new Error('undone');
    })
    .catch((error: Error) => error.message);
  // An earlier failure, such as a refused insert, would give another message here.
  assert.equal(await aborted, 'undone');
  assert.deepEqual(seenInside, [{ cursor_rank: 7 }]);
  assert.deepEqual(await readWhileOpen, []);
  assert.deepEqual(await cursorOf(db, values), []);
  await t.close();
});
