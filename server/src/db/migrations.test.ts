import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { makeTestApp, testPostgresUrl } from '../testing/harness';

test('removing a post finds its "already shown" rows by index, not by reading the whole table', async () => {
  const t = await makeTestApp();
  try {
    const db = t.app.ctx.db;
    if (testPostgresUrl) {
      // With a handful of rows PostgreSQL's planner rightly prefers a scan; the index must exist.
      const { rows } = await sql<{ indexdef: string }>`
        SELECT indexdef FROM pg_indexes WHERE tablename = 'feed_seen'`.execute(db);
      assert.ok(
        rows.some((row) => /\(post_id\)/.test(row.indexdef)),
        JSON.stringify(rows),
      );
    } else {
      const { rows } = await sql<{ detail: string }>`
        EXPLAIN QUERY PLAN DELETE FROM feed_seen WHERE post_id = 'p'`.execute(db);
      const plan = rows.map((row) => row.detail).join('\n');
      assert.match(plan, /USING (COVERING )?INDEX feed_seen_post/, plan);
    }
  } finally {
    await t.close();
  }
});
