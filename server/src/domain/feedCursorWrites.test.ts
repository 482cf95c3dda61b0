/*
 * Runs cursor writes against a real PostgreSQL database, first through a `CursorWrites` built by
 * hand, then through the recommended-feed endpoint. The first test queues several moves in one
 * turn and compares each promise's outcome with the rows left behind. The second makes the table
 * refuse writes with a trigger, pages through the feed, then drops the trigger and pages once
 * more.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { createPost, makeTestApp, signUp, type TestUser } from '../testing/harness';
import { CursorWrites } from './feedCursorWrites';

test('cursor moves of one turn are stored together: the later move of a feed wins, a failing one fails alone', async (t) => {
  const app = await makeTestApp();
  // `t.skip` only marks the test and does not stop the function, so the return is needed, and the
  // app is closed here because the close at the end is not reached.
  if (app.app.ctx.database.dialect !== 'postgres') {
    await app.close();
    t.skip('PostgreSQL only');
    return;
  }
  const db = app.app.ctx.db;
  const a = await signUp(app.app, 'movera');
  const b = await signUp(app.app, 'moverb');
  const writes = new CursorWrites(db);
  // The id is built from the rank (2.5 gives `p2.5`), so a row mixing the rank of one move with
  // the id of another would show.
  const move = (user: string, feed: string, rank: number) =>
    writes.move({ user, feed, rank, id: `p${rank}`, since: 7 });
  // All five moves are queued before the event loop turns, so they form one group. Its statement
  // carries four rows, since rank 3 replaces rank 9, and fails on `nobody`. The five are then
  // written singly in queue order, so 9 is stored first and 3 over it.
  const results = await Promise.allSettled([
    move(a.userId, 'recommended', 9),
    move(b.userId, 'recommended', 8),
    // No such user: the key to users refuses the row, and with it the group's statement.
    move('nobody', 'recommended', 5),
    move(a.userId, 'recommended', 3),
    move(a.userId, 'following', 2.5),
  ]);
  assert.deepEqual(
    results.map((r) => r.status),
    ['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled'],
  );
  const rows = await db
    .selectFrom('feed_cursor')
    .select(['user_id', 'feed', 'cursor_rank', 'cursor_id', 'round_started_at'])
    .where('user_id', 'in', [a.userId, b.userId, 'nobody'])
    .execute();
  // The query has no ORDER BY, so both sides become sorted strings before they are compared.
  const stored = (list: Array<Array<string | number>>) => list.map((row) => row.join(' ')).sort();
  assert.deepEqual(
    stored(rows.map((r) => [r.user_id, r.feed, Number(r.cursor_rank), r.cursor_id ?? '', Number(r.round_started_at)])),
    stored([
      [a.userId, 'following', 2.5, 'p2.5', 7],
      [a.userId, 'recommended', 3, 'p3', 7],
      [b.userId, 'recommended', 8, 'p8', 7],
    ]),
  );
  // A move over a stored cursor replaces it.
  await move(b.userId, 'recommended', 1);
  const [moved] = await db
    .selectFrom('feed_cursor')
    .select('cursor_rank')
    .where('user_id', '=', b.userId)
    .where('feed', '=', 'recommended')
    .execute();
  assert.equal(Number(moved!.cursor_rank), 1);
  await app.close();
});

test('while PostgreSQL refuses the cursor writes, the feed goes on from the position it keeps, and stores it again after', async (t) => {
  const app = await makeTestApp({ postCooldownHours: 0 });
  if (app.app.ctx.database.dialect !== 'postgres') {
    await app.close();
    t.skip('PostgreSQL only');
    return;
  }
  const author = await signUp(app.app, 'refusedauthor');
  const fans = [await signUp(app.app, 'refusedfana'), await signUp(app.app, 'refusedfanb')];
  // Pages hold ten posts, so 25 make two full pages and a last one of five.
  for (let i = 0; i < 25; i++) await createPost(author);
  const page = async (u: TestUser) => {
    const res = await u.request({ method: 'GET', url: '/api/v1.0/Post/list/recommended' });
    assert.equal(res.statusCode, 200, res.body);
    return (res.json().data as Array<{ id: string }>).map((item) => item.id);
  };
  // As a full disk answers: every write of a cursor is refused.
  await sql`CREATE FUNCTION refuse_cursor() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN RAISE EXCEPTION 'no room' USING ERRCODE = '53100'; END $$`.execute(app.db);
  // Only inserts and updates raise, so reading the table still works, while the group's statement
  // and its one-by-one retries all fail.
  await sql`CREATE TRIGGER refuse_cursor BEFORE INSERT OR UPDATE ON feed_cursor
    FOR EACH ROW EXECUTE FUNCTION refuse_cursor()`.execute(app.db);
  // Both viewers' calls at once, so that their moves share a group and fail together.
  const firsts = await Promise.all(fans.map(page));
  const seconds = await Promise.all(fans.map(page));
  for (const [i, first] of firsts.entries()) {
    assert.equal(first.length, 10);
    assert.equal(seconds[i]!.length, 10);
    assert.deepEqual(
      first.filter((id) => seconds[i]!.includes(id)),
      [],
      'the second call hands out the next posts',
    );
  }
  // No row was stored, so the second page cannot have taken its position from this table.
  assert.equal(
    (await app.db.selectFrom('feed_cursor').select('user_id').where('feed', '=', 'recommended').execute()).length,
    0,
  );
  await sql`DROP TRIGGER refuse_cursor ON feed_cursor`.execute(app.db);
  // With the writes let through, the third call hands out the rest and stores where it got.
  const thirds = await Promise.all(fans.map(page));
  for (const [i, third] of thirds.entries()) {
    assert.equal(third.length, 5);
    assert.deepEqual(
      third.filter((id) => firsts[i]!.includes(id) || seconds[i]!.includes(id)),
      [],
    );
  }
  // One row per fan is expected, although each made three calls.
  const stored = await app.db.selectFrom('feed_cursor').select('user_id').where('feed', '=', 'recommended').execute();
  assert.deepEqual(stored.map((row) => row.user_id).sort(), fans.map((u) => u.userId).sort());
  await app.close();
});
