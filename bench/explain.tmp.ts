/*
 * Times the SELECTs behind chosen GET routes on SQLite and prints the median for each. The routes
 * are called in process through inject, with a session and an attestation token, while an observer
 * collects each compiled query with its route. The collected queries then run directly on the
 * SQLite handle, so the times leave out the server's own work.
 */
import { createHash } from 'node:crypto';
import type { CompiledQuery } from 'kysely';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { queryObserver } from '../server/src/db/database';
const ROUTES = (process.env.R ?? '').split(' ');
async function main() {
  const seen: Array<{ route: string; q: CompiledQuery }> = [];
  // While this is empty the observer records nothing, which keeps start-up and session set-up
  // queries out of the list.
  let route = '';
  queryObserver.current = (q) => { if (route) seen.push({ route, q }); };
  const app = await buildApp({ ...loadConfig({ DATA_DIR: process.env.D ?? '/tmp/plansdb', LOCAL_MODE: 'true', LOG_LEVEL: 'silent', DATABASE_URL: process.env.DATABASE_URL }), logLevel: 'silent', seedDemo: false });
  queryObserver.current = undefined;
  const token = 'explaintoken_explaintoken_01';
  await app.ctx.db.insertInto('sessions').values({ token_hash: createHash('sha256').update(token).digest('hex'), user_id: 'u0', created_at: 0, expires_at: Date.now() + 1e8, revoked_at: null }).onConflict((oc) => oc.doNothing()).execute();
  const attest = await app.inject({ method: 'POST', url: '/local/attestation/token', payload: { appId: 'x' } });
  const headers = { authorization: `Bearer ${token}`, 'x-firebase-appcheck': attest.json().data.token, accept: '*/*' };
  queryObserver.current = (q) => { if (route) seen.push({ route, q }); };
  for (const r of ROUTES) { route = r; const res = await app.inject({ method: 'GET', url: `/api/v1.0${r}`, headers }); if (res.statusCode !== 200) console.log(r, res.statusCode, res.body.slice(0, 200)); else console.log(r, 'total', res.json().data.total, 'count', res.json().data.count); }
  route = '';
  queryObserver.current = undefined;
  const sqlite = app.ctx.database.sqlite!;
  for (const { route, q } of seen) {
    // Each query is run 21 times below, so writes are left out to keep the data unchanged.
    if (!/^\s*select/i.test(q.sql)) continue;
    const st = sqlite.prepare(q.sql); const t: number[] = [];
    for (let k = 0; k < 21; k++) { const t0 = performance.now(); st.all(...q.parameters); t.push(performance.now() - t0); }
    t.sort((a, b) => a - b);
    // Index 10 of 21 sorted times is the median, so one slow first run barely moves it.
    console.log(`${t[10]!.toFixed(3)} ms ${route} ${q.sql.slice(0, 100)}`);
    if (process.env.V) for (const row of sqlite.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.parameters) as Array<{ detail: string }>) console.log('    ', row.detail);
  }
  await app.close();
}
void main();
