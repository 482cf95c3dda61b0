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

test('a gathering group stays open while writes join turn after turn, and commits once a turn brings none', async () => {
  const t = await makeTestApp();
  const db = t.app.ctx.db;
  const user = await signUp(t.app, 'gathered');
  const commits: number[] = [];
  // A window far longer than the test's five turns: on a busy machine five turns can outlast the
  // production window, and what is checked here is the turns, not the clock.
  const group = new CommitGroup(db, true, 60_000);
  let turn = 0;
  const write = (feed: string) =>
    group
      .run(async (trx) => {
        await trx
          .insertInto('feed_cursor')
          .values({ user_id: user.userId, feed, cursor_rank: turn, round_started_at: 0 })
          .execute();
      })
      .then(() => commits.push(turn));
  // One write per turn for five turns, as requests let in one per turn arrive.
  const done: Array<Promise<unknown>> = [];
  for (let i = 0; i < 5; i += 1) {
    done.push(write(`f${i}`));
    await new Promise((resolve) => setImmediate(resolve));
    turn += 1;
  }
  await Promise.all(done);
  // All five were committed together, after the last had joined.
  assert.deepEqual(commits, [5, 5, 5, 5, 5]);
  const rows = await db.selectFrom('feed_cursor').select('cursor_rank').where('user_id', '=', user.userId).execute();
  assert.deepEqual(new Set(rows.map((r) => r.cursor_rank)), new Set([5]));
  // A lone write still commits, one turn later.
  const alone = write('alone');
  await alone;
  assert.equal(commits.length, 6);
  await t.close();
});
