import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SignJWT, generateKeyPair } from 'jose';
import { declaredRoutes } from './route';
import { attestationToken, makeTestApp, signUp, tableCounts } from '../testing/harness';

// Counts of every table: a refused request must not change any of them. The abuse-limit
// counters count refused requests too, on purpose.
async function storedCounts(t: Awaited<ReturnType<typeof makeTestApp>>): Promise<Record<string, number>> {
  const { rate_counters: _limits, ...counts } = await tableCounts(t.db);
  return counts;
}

test('every authenticated route refuses a missing, unknown or revoked session and a missing or bad attestation token', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const alice = await signUp(t.app, 'alice');
  const revoked = await signUp(t.app, 'revoked_one');
  const out = await revoked.request({ method: 'POST', url: '/api/v1.0/Auth/logout' });
  assert.equal(out.statusCode, 200);

  const goodAttestation = await attestationToken(t.app);
  // An attestation token signed with a key the server does not know, and one that has expired.
  const { privateKey } = await generateKeyPair('ES256');
  const forged = await new SignJWT({})
    .setProtectedHeader({ alg: 'ES256', kid: 'attestation-x' })
    .setIssuer(`${t.config.publicOrigin}/local/attestation`)
    .setAudience(t.config.localClientId)
    .setExpirationTime('1h')
    .sign(privateKey);
  const expired = await new SignJWT({})
    .setProtectedHeader({ alg: 'ES256', kid: t.app.ctx.localKeys!.attestation.kid })
    .setIssuer(`${t.config.publicOrigin}/local/attestation`)
    .setAudience(t.config.localClientId)
    .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
    .sign(t.app.ctx.localKeys!.attestation.privateKey);

  const cases: Array<{ name: string; headers: Record<string, string> }> = [
    { name: 'no tokens', headers: {} },
    { name: 'no session', headers: { 'x-firebase-appcheck': goodAttestation } },
    {
      name: 'unknown session',
      headers: {
        authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
        'x-firebase-appcheck': goodAttestation,
      },
    },
    {
      name: 'malformed authorization',
      headers: { authorization: 'Basic abc', 'x-firebase-appcheck': goodAttestation },
    },
    {
      name: 'revoked session',
      headers: { authorization: `Bearer ${revoked.token}`, 'x-firebase-appcheck': goodAttestation },
    },
    { name: 'no attestation', headers: { authorization: `Bearer ${alice.token}` } },
    { name: 'forged attestation', headers: { authorization: `Bearer ${alice.token}`, 'x-firebase-appcheck': forged } },
    {
      name: 'expired attestation',
      headers: { authorization: `Bearer ${alice.token}`, 'x-firebase-appcheck': expired },
    },
    {
      name: 'garbage attestation',
      headers: { authorization: `Bearer ${alice.token}`, 'x-firebase-appcheck': 'not-a-jwt' },
    },
  ];

  const guarded = declaredRoutes(t.app).filter((route) => route.auth);
  assert.ok(guarded.length >= 15, `only ${guarded.length} authenticated routes were found`);
  const before = await storedCounts(t);
  for (const route of guarded) {
    const url = `/api/v1.0${route.path.replace(/:[A-Za-z]+/g, 'x1234567')}`;
    for (const c of cases) {
      const res = await t.app.inject({
        method: route.method,
        url,
        headers: c.headers,
        ...(route.method === 'GET' ? {} : { payload: {} }),
      });
      assert.equal(res.statusCode, 401, `${route.method} ${route.path} with ${c.name}: ${res.statusCode} ${res.body}`);
      const body = res.json();
      assert.equal(body.success, false);
      assert.ok([100, 101, 102].includes(body.errorCode), `${route.path} ${c.name}: code ${body.errorCode}`);
    }
  }
  assert.deepEqual(await storedCounts(t), before);

  // The same session with a good attestation token works: the refusals above were about the tokens.
  const fine = await t.app.inject({
    method: 'GET',
    url: '/api/v1.0/User/profile',
    headers: { authorization: `Bearer ${alice.token}`, 'x-firebase-appcheck': goodAttestation },
  });
  assert.equal(fine.statusCode, 200);
  await t.close();
});

test('an expired session answers authTokenExpired', async () => {
  const t = await makeTestApp({ sessionTtlDays: 1 });
  const bob = await signUp(t.app, 'bob_late');
  t.app.ctx.now = () => Date.now() + 2 * 86_400_000;
  const res = await bob.request({ method: 'GET', url: '/api/v1.0/User/profile' });
  assert.equal(res.statusCode, 401);
  assert.equal(res.json().errorCode, 102);
  await t.close();
});
