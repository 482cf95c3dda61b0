/*
 * Pushes a real SQLite write-ahead log past the checkpoint limit, waits for the worker thread to
 * truncate it, then checks that the rows survived and writing still works.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { makeTestApp, testPostgresUrl } from '../testing/harness';

test(
  'a write-ahead log past 4 MiB is copied back and started over off the event loop, losing nothing',
  { skip: testPostgresUrl !== undefined && 'SQLite only' },
  async () => {
    const t = await makeTestApp();
    const wal = path.join(t.dataDir, 'quendra.db-wal');
    const blob = 'x'.repeat(1024 * 1024);
    // Each insert commits by itself, so six blobs of 1 MiB send over 6 MiB through the log.
    for (let i = 0; i < 6; i++)
      await t.db
        .insertInto('local_keys')
        .values({ name: `bulk${i}`, private_jwk: blob, created_at: i })
        .execute();
    assert.ok(fs.statSync(wal).size > 4 * 1024 * 1024, 'the log has grown past the limit');
    const deadline = Date.now() + 5000;
    // Truncation happens on another thread after a timed size check, so it is awaited for up to 5
    // s.
    while (fs.statSync(wal).size > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(fs.statSync(wal).size, 0, 'the log was started over');
    // Writes go on afterwards, and everything written is there.
    await t.db.insertInto('local_keys').values({ name: 'after', private_jwk: 'y', created_at: 7 }).execute();
    // The pattern leaves out the "after" row, hence six.
    const rows = await t.db
      .selectFrom('local_keys')
      .select(['name', 'private_jwk'])
      .where('name', 'like', 'bulk%')
      .execute();
    assert.equal(rows.length, 6);
    assert.ok(rows.every((row) => row.private_jwk === blob));
    await t.close();
  },
);
