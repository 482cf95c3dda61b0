/*
 * Tests a server built in-process by the harness, along with the config loader on its own. Routes
 * are called through inject, so no port is opened. The seeding test builds the app twice from one
 * config and compares row counts, which needs the first app closed before the second opens the
 * same data.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { ConfigError, loadConfig } from './config';
import { makeTestApp, tableCounts } from './testing/harness';
import type { Db } from './db/database';

test('health route answers the envelope', async () => {
  const t = await makeTestApp();
  const res = await t.app.inject({ method: 'GET', url: '/health' });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json().data, { status: 'ok' });
  const missing = await t.app.inject({ method: 'GET', url: '/api/v1.0/No/such/route' });
  assert.equal(missing.statusCode, 404);
  assert.equal(missing.json().success, false);
  await t.close();
});

test('config: defaults and bad values', () => {
  const config = loadConfig({}, '/srv');
  assert.equal(config.host, '127.0.0.1');
  assert.equal(config.port, 8080);
  assert.equal(config.dataDir, '/srv/data');
  assert.equal(config.localMode, false);
  assert.equal(config.postCooldownHours, 1);
  assert.equal(config.databaseUrl, undefined);
  // Each entry is a whole environment with a single bad value, so one accepted value cannot hide
  // behind another's refusal. The environment's JSON is the assertion message and names the case
  // that failed.
  for (const env of [
    { PORT: 'eighty' },
    { PUBLIC_ORIGIN: 'ftp://x' },
    { SIGNUP_REWARD_YOLT: '1.234' },
    { MEDIA_DRIVER: 's3' },
    { POST_COOLDOWN_HOURS: '-1' },
  ]) {
    assert.throws(() => loadConfig(env), ConfigError, JSON.stringify(env));
  }
});

test('seeding is idempotent and gives at least 12 demo videos with thumbnails', async () => {
  const first = await makeTestApp({ seedDemo: true });
  const counts = async (db: Db): Promise<Record<string, number>> => {
    const all = await tableCounts(db);
    const withThumbnail = await db
      .selectFrom('posts')
      .select(db.fn.countAll<number>().as('n'))
      .where('thumbnail_media_id', 'is not', null)
      .executeTakeFirstOrThrow();
    // The type argument of countAll only tells the compiler what to expect; Number() makes the
    // value a number whatever the driver returned.
    return { ...all, postsWithThumbnail: Number(withThumbnail.n) };
  };
  const once = await counts(first.db);
  assert.ok(once.postsWithThumbnail! >= 12);
  // Every key of the default asset, in English and in Spanish.
  const asset = JSON.parse(
    fs.readFileSync(new URL('../../app/assets/jsons/translations.json', import.meta.url), 'utf8'),
  ) as { translations: unknown[] };
  assert.equal(once.translations, 2 * asset.translations.length);
  // Closing the app runs its onClose hooks, which close the database. The harness's own close
  // waits until the second app is done.
  await first.app.close();
  const { buildApp } = await import('./app');
  const again = await buildApp(first.config);
  // buildApp seeds on every start, so the second build seeds over filled tables. A row inserted
  // twice would raise a count here.
  assert.deepEqual(await counts(again.ctx.db), once);
  await again.close();
  await first.close();
});
