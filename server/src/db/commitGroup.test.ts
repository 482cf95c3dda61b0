import { test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestApp, signUp } from '../testing/harness';
import { CommitGroup } from './commitGroup';

test('writes queued together commit together; one failing write fails only its own caller', async () => {
  const t = await makeTestApp();
  const db = t.app.ctx.db;
  const user = await signUp(t.app, 'grouped');
  const group = new CommitGroup(db);
  const cursor = (feed: string, rank: number) =>
    group.run(async (trx) => {
      await trx
        .insertInto('feed_cursor')
        .values({ user_id: user.userId, feed, cursor_rank: rank, round_started_at: 0 })
        .execute();
    });
  await cursor('taken', 1);
  // The second write breaks the primary key; the others of its group must still be stored.
  const results = await Promise.allSettled([cursor('a', 2), cursor('taken', 3), cursor('b', 4)]);
  assert.deepEqual(
    results.map((r) => r.status),
    ['fulfilled', 'rejected', 'fulfilled'],
  );
  const rows = await db
    .selectFrom('feed_cursor')
    .select(['feed', 'cursor_rank'])
    .where('user_id', '=', user.userId)
    .orderBy('feed')
    .execute();
  assert.deepEqual(rows, [
    { feed: 'a', cursor_rank: 2 },
    { feed: 'b', cursor_rank: 4 },
    { feed: 'taken', cursor_rank: 1 },
  ]);
  await t.close();
});
