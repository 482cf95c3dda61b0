import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { declaredRoutes } from './route';
import { SAMPLE_VIDEO, createPost, makeTestApp, signUp, type TestApp } from '../testing/harness';

/** Row counts of every table, read through the database layer. */
async function tableCounts(t: TestApp): Promise<Record<string, number>> {
  const tables = (await t.app.ctx.db.introspection.getTables()).map((table) => table.name).sort();
  const counts: Record<string, number> = {};
  for (const name of tables) {
    const row = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(name)}`.execute(t.app.ctx.db);
    counts[name] = Number(row.rows[0]?.n ?? 0);
  }
  return counts;
}

test('HEAD: every API route refuses it without running its handler; media answers the true lengths', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const author = await signUp(t.app, 'header');
  const viewer = await signUp(t.app, 'peeker');
  const postId = await createPost(author);
  const item = (await viewer.request({ method: 'GET', url: `/api/v1.0/Post/${postId}` })).json().data;
  const media = new URL(item.mediaPath as string).pathname;

  const before = await tableCounts(t);
  const routes = declaredRoutes(t.app);
  assert.ok(routes.length >= 40, `only ${routes.length} routes were found`);
  for (const route of routes) {
    const url = `/api/v1.0${route.path.replace(':postId', postId).replace(/:[A-Za-z]+/g, 'x1234567')}`;
    const res = await viewer.request({ method: 'HEAD', url });
    assert.equal(res.statusCode, 405, `HEAD ${route.path}: ${res.statusCode}`);
    assert.ok(String(res.headers.allow).includes(route.method), `${route.path}: allow ${res.headers.allow}`);
  }
  // Nothing was marked as shown, no viewing started, nothing written at all.
  assert.deepEqual(await tableCounts(t), before);

  const whole = await t.app.inject({ method: 'HEAD', url: media });
  assert.equal(whole.statusCode, 200);
  assert.equal(whole.headers['content-length'], String(SAMPLE_VIDEO.length));
  assert.equal(whole.body, '');
  const part = await t.app.inject({ method: 'HEAD', url: media, headers: { range: 'bytes=10-109' } });
  assert.equal(part.statusCode, 206);
  assert.equal(part.headers['content-length'], '100');
  assert.equal(part.headers['content-range'], `bytes 10-109/${SAMPLE_VIDEO.length}`);
  assert.equal((await t.app.inject({ method: 'HEAD', url: '/health' })).statusCode, 200);
  await t.close();
});
