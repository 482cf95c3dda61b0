/*
 * Exercises the account routes end to end: sign-in and registration, user name rules, app launch
 * and version checks, account deletion and referrals. Each test builds its own app and database,
 * mostly sends requests through inject, and then checks both the answer and the rows left behind.
 * Identity tokens come from the app's local identity keys, so one test can forge near misses of a
 * valid token. Several expectations depend on earlier steps of the same test, such as balances
 * after an invitation or the sessions left after a logout, so the order of steps matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SignJWT, generateKeyPair, type CryptoKey } from 'jose';
import { DEVICE, attestationToken, countRows, idToken, makeTestApp, signUp } from '../testing/harness';

const api = (path: string) => `/api/v1.0${path}`;

test('sign-in: unknown account, registration with the sign-up reward, login, logout', async () => {
  const t = await makeTestApp();
  // The same token serves every later step; using it does not consume it, so only the state of the
  // account changes the answers.
  const token = await idToken(t.app, 'carla@example.com');

  const unknown = await t.app.inject({
    method: 'POST',
    url: api('/Auth/login'),
    headers: { 'content-type': 'application/json-patch+json' },
    payload: JSON.stringify({ type: 'Google', device: DEVICE, token }),
  });
  assert.equal(unknown.statusCode, 404);
  // This 200 is the envelope's own code for an unknown user, not an HTTP status.
  assert.equal(unknown.json().errorCode, 200);
  // Asked first, the same fact is an answer; a token that proves nothing is still refused.
  const registeredYet = (idTokenText: string) =>
    t.app.inject({ method: 'POST', url: api('/Auth/registered'), payload: { type: 'Google', token: idTokenText } });
  assert.deepEqual((await registeredYet(token)).json().data, { registered: false });
  // Overwriting the end of the token spoils its signature while the claims stay readable.
  assert.equal((await registeredYet(`${token.slice(0, -4)}AAAA`)).statusCode, 401);

  const inviter = await signUp(t.app, 'inviter');
  const inviterCode = (await inviter.request({ method: 'GET', url: api('/User/profile') })).json().data
    .referalCode as string;
  // The code goes out in lower case because the lookup trims and upper-cases it before searching.
  // The user id names the same inviter, so this does not show which of the two wins.
  const registered = await t.app.inject({
    method: 'POST',
    url: api('/Auth/Register'),
    payload: {
      authType: 'Google',
      device: DEVICE,
      authToken: token,
      username: 'Carla',
      referrerCode: inviterCode.toLowerCase(),
      referrerAuthorId: 'author-1',
      referrerUserId: inviter.userId,
    },
  });
  assert.equal(registered.statusCode, 200, registered.body);
  const session = registered.json().data.token as string;
  assert.deepEqual((await registeredYet(token)).json().data, { registered: true });
  // At least 40 URL-safe characters, so the token can go into a header or a query unescaped.
  assert.match(session, /^[A-Za-z0-9_-]{40,}$/);

  const user = await t.db.selectFrom('users').selectAll().where('username', '=', 'Carla').executeTakeFirstOrThrow();
  // referred_by holds the inviter the server found, while the two referrer columns below keep what
  // the client sent.
  assert.equal(user.referred_by, inviter.userId);
  assert.equal(user.referrer_author_id, 'author-1');
  assert.equal(user.referrer_user_id, inviter.userId);
  // Filtered by kind because an invited newcomer is credited a referral bonus as well. Ledger
  // amounts are in hundredths: 1000 here is the balance of 10 that an uninvited user starts with.
  const ledger = await t.db
    .selectFrom('ledger')
    .select(['amount', 'kind'])
    .where('user_id', '=', user.id)
    .where('kind', '=', 'signupReward')
    .execute();
  assert.deepEqual(ledger, [{ amount: 1000, kind: 'signupReward' }]);
  // The token is not stored, only its hash.
  const stored = await t.db.selectFrom('sessions').select('token_hash').where('user_id', '=', user.id).execute();
  assert.equal(stored.length, 1);
  assert.notEqual(stored[0]!.token_hash, session);

  // The same identity cannot register twice; a later login opens a second session.
  const again = await t.app.inject({
    method: 'POST',
    url: api('/Auth/Register'),
    payload: { authType: 'Google', device: DEVICE, authToken: token, username: 'carla2' },
  });
  // The name carla2 is free, so the refusal can only come from the identity.
  assert.equal(again.statusCode, 409);
  const login = await t.app.inject({
    method: 'POST',
    url: api('/Auth/login'),
    payload: { type: 'Google', device: DEVICE, token },
  });
  assert.equal(login.statusCode, 200);
  const second = login.json().data.token as string;
  assert.notEqual(second, session);

  // These headers speak for the second session; requests for the first one override the
  // authorization.
  const headers = { authorization: `Bearer ${second}`, 'x-firebase-appcheck': await attestationToken(t.app) };
  // Each session's device reports its push token; signing out forgets only that device's.
  for (const [bearer, pushToken] of [
    [session, 'phone-of-first-session'],
    [second, 'phone-of-second-session'],
  ]) {
    // Launch stores the session's hash next to the push token, and logout deletes devices by that
    // hash. Without the link, signing out on one phone would silence the other or leave its own
    // token behind.
    const launched = await t.app.inject({
      method: 'POST',
      url: api('/Auth/launch'),
      headers: { ...headers, authorization: `Bearer ${bearer}` },
      payload: { pushToken, device: DEVICE },
    });
    assert.equal(launched.statusCode, 200, launched.body);
  }
  // Sent with a JSON content type but no body, which the route has to accept.
  const logout = await t.app.inject({
    method: 'POST',
    url: api('/Auth/logout'),
    headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
  });
  assert.equal(logout.statusCode, 200, logout.body);
  assert.equal((await t.app.inject({ method: 'GET', url: api('/User/profile'), headers })).statusCode, 401);
  const devices = await t.app.ctx.db.selectFrom('devices').select('push_token').execute();
  assert.deepEqual(
    devices.map((d) => d.push_token),
    ['phone-of-first-session'],
  );
  // The first session is untouched by the second one's logout.
  assert.equal(
    (
      await t.app.inject({
        method: 'GET',
        url: api('/User/profile'),
        headers: { ...headers, authorization: `Bearer ${session}` },
      })
    ).statusCode,
    200,
  );
  await t.close();
});

test('identity tokens must be verified: other keys, another provider, another audience or expired are refused', async () => {
  const t = await makeTestApp();
  // A key pair the app has never seen, for the token with a foreign signature.
  const { privateKey } = await generateKeyPair('ES256');
  const origin = t.config.publicOrigin;
  const keys = t.app.ctx.localKeys!.identity;
  // Signs a token that is valid unless an argument says otherwise. The header names the app's real
  // key id even when another key signs, so the foreign token cannot be refused merely for an
  // unknown key id; its signature has to fail.
  const sign = (
    key: CryptoKey,
    claims: Record<string, unknown>,
    audience = t.config.localClientId,
    exp: string | number = '10m',
  ) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'ES256', kid: keys.kid })
      .setIssuer(`${origin}/local/identity`)
      .setAudience(audience)
      .setSubject('s-1')
      .setExpirationTime(exp)
      .sign(key);
  // Each of the first four tokens breaks one thing: the key, the provider, the audience, or the
  // expiry, set 10 seconds in the past. The last declares no algorithm and ends in an empty
  // signature, so accepting it would let anyone write their own claims.
  const tokens = {
    'foreign key': await sign(privateKey as CryptoKey, { provider: 'Google' }),
    'other provider': await sign(keys.privateKey as CryptoKey, { provider: 'Apple' }),
    'other audience': await sign(keys.privateKey as CryptoKey, { provider: 'Google' }, 'someone-else'),
    expired: await sign(
      keys.privateKey as CryptoKey,
      { provider: 'Google' },
      t.config.localClientId,
      Math.floor(Date.now() / 1000) - 10,
    ),
    unsigned: `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: 's-1', iss: `${origin}/local/identity`, aud: t.config.localClientId, provider: 'Google' })).toString('base64url')}.`,
  };
  for (const [name, token] of Object.entries(tokens)) {
    // The names are well formed, for example u_7x for "expired", so a refusal cannot be blamed on
    // the name.
    const res = await t.app.inject({
      method: 'POST',
      url: api('/Auth/Register'),
      payload: { authType: 'Google', device: DEVICE, authToken: token, username: `u_${name.length}x` },
    });
    assert.equal(res.statusCode, 401, `${name}: ${res.body}`);
    // Either code for a refused identity token will do; the test does not pin which case gives
    // which.
    assert.ok([100, 102].includes(res.json().errorCode), name);
  }
  assert.equal(await countRows(t.db, 'users'), 0);
  await t.close();
});

test('user names: length, characters, invisible characters, NFC and case-insensitive uniqueness, look-alikes', async () => {
  const t = await makeTestApp();
  // These names and the one registered next are what the cases below collide with, so changing one
  // changes expected results.
  await signUp(t.app, 'Taken_Name');
  await signUp(t.app, 'mina');
  await signUp(t.app, 'cope');
  // Registered with the single-character é; the cases below spell it as e plus a combining accent.
  const jose = await t.app.inject({
    method: 'POST',
    url: api('/Auth/Register'),
    payload: {
      authType: 'Google',
      device: DEVICE,
      authToken: await idToken(t.app, 'jose@example.com'),
      username: 'Jos\u00e9',
    },
  });
  assert.equal(jose.statusCode, 200, jose.body);
  // Encoding matters here: the cases contain spaces, quotes, semicolons and non-ASCII letters,
  // which have to reach the route as one path segment.
  const check = (name: string) =>
    t.app.inject({ method: 'GET', url: api(`/Auth/checkUsername/${encodeURIComponent(name)}`) });
  // Name, expected HTTP status, expected error code: 4 for a malformed name, 201 for one that is
  // taken. The length cases sit on the edges, with 3 and 16 characters accepted and 2 and 17
  // refused.
  const cases: Array<[string, number, number | null]> = [
    ['free_name', 200, null],
    ['abc', 200, null],
    ['sixteen_chars_ok', 200, null],
    ['taken_name', 409, 201],
    ['TAKEN_NAME', 409, 201],
    ['ab', 400, 4],
    ['seventeen_chars_x', 400, 4],
    ['bad name', 400, 4],
    ["x'; DROP TABLE users;--", 400, 4],
    // The same name in another normal form or case is the same name.
    ['Jose\u0301', 409, 201],
    ['JOSE\u0301', 409, 201],
    ['jos\u00e9_2', 200, null],
    // Characters that render as nothing: "mina" and a filler looks exactly like "mina".
    ['mina\u3164', 400, 4],
    ['mina\uffa0', 400, 4],
    ['\u3164\u3164\u3164', 400, 4],
    ['mina\u115f', 400, 4],
    ['mi\u00adna', 400, 4],
    ['mi\u200bna', 400, 4],
    ['mina\u2800', 400, 4],
    // Real Hangul is a name like any other.
    ['\ubbf8\ub098_kr', 200, null],
    // Names that look like a taken one: fullwidth letters, a whole Cyrillic word, "rn" for "m", "0" for "o".
    ['\uff4d\uff49\uff4e\uff41', 409, 201],
    ['\u0441\u043e\u0440\u0435', 409, 201],
    ['rnina', 409, 201],
    ['c0pe', 409, 201],
    // Latin with a Cyrillic or a Greek letter in it.
    ['m\u0456na_new', 400, 4],
    ['min\u03b1_new', 400, 4],
    // One script each, or Han with kana: names like any other.
    ['\u043c\u0438\u0448\u0430', 200, null],
    ['\u03bd\u03b9\u03ba\u03b7', 200, null],
    ['\u5c71\u7530\u3055\u3093', 200, null],
  ];
  const availability = (name: string) =>
    t.app.inject({ method: 'GET', url: api(`/Auth/usernameAvailability/${encodeURIComponent(name)}`) });
  for (const [name, status, code] of cases) {
    const res = await check(name);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.equal(res.json().errorCode, code, name);
    // The check the sign-up screen makes as the name is typed: the same verdict, as an answer.
    const asked = await availability(name);
    assert.equal(asked.statusCode, 200, `${name}: ${asked.body}`);
    // Only a name that passes the strict check is available; malformed and taken names both come
    // back as false with status 200.
    assert.deepEqual(asked.json().data, { available: status === 200 }, name);
  }
  // The lenient route has a limit too: 17 characters get an answer, 65 are refused.
  assert.equal((await availability('x'.repeat(65))).statusCode, 400);
  // Three signUp calls and José; checking names creates no accounts.
  assert.equal(await countRows(t.db, 'users'), 4);
  const token = await idToken(t.app, 'other@example.com');
  // A fresh identity, so the taken name is the only reason to refuse. Registration applies the
  // same case-insensitive comparison as the checks.
  const dup = await t.app.inject({
    method: 'POST',
    url: api('/Auth/Register'),
    payload: { authType: 'Google', device: DEVICE, authToken: token, username: 'TAKEN_name' },
  });
  assert.equal(dup.statusCode, 409);
  assert.equal(dup.json().errorCode, 201);
  await t.close();
});

test('app launch records the device, refuses old versions; app status refuses blocked versions', async () => {
  // A bare entry blocks that version on every system, while one with a prefix blocks it on that
  // system alone.
  const t = await makeTestApp({ minAppVersion: '1.2.0', blockedAppVersions: ['0.9.0', 'ios:1.5.0'] });
  const dora = await signUp(t.app, 'dora');
  const launch = (appVersion: string, pushToken = 'push-1') =>
    dora.request({
      method: 'POST',
      url: api('/Auth/launch'),
      headers: { 'content-type': 'application/json-patch+json' },
      payload: JSON.stringify({ pushToken, device: { ...DEVICE, appVersion } }),
    });
  // 1.10.0 passes a minimum of 1.2.0 only if the parts are compared as numbers; compared as text
  // it would come first and be refused.
  assert.equal((await launch('1.10.0')).statusCode, 200);
  // Launching again with the same token updates the existing row, which is why a single device is
  // expected below.
  assert.equal((await launch('1.10.0')).statusCode, 200);
  // The version is checked before anything is written, so push-2 must not appear among the
  // devices.
  const old = await launch('1.1.9', 'push-2');
  assert.equal(old.statusCode, 426);
  assert.equal(old.json().errorCode, 3);
  const devices = await t.db
    .selectFrom('devices')
    .select(['push_token', 'app_version'])
    .where('user_id', '=', dora.userId)
    .execute();
  assert.deepEqual(devices, [{ push_token: 'push-1', app_version: '1.10.0' }]);

  const status = (os: string, appVersion: string) =>
    t.app.inject({ method: 'POST', url: api('/Auth/checkAppStatus'), payload: { device: { os, appVersion } } });
  // The same version number is refused on ios just below: only the prefixed entry mentions it.
  assert.equal((await status('android', '1.5.0')).statusCode, 200);
  const blocked = await status('ios', '1.5.0');
  assert.equal(blocked.statusCode, 403);
  assert.equal(blocked.json().errorCode, 3);
  assert.equal((await status('android', '0.9.0')).statusCode, 403);
  await t.close();
});

test('account deletion removes personal data and ends every session', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const erin = await signUp(t.app, 'erin');
  const other = await signUp(t.app, 'frank');
  // The token has to prove the identity that signUp gave erin; otherwise login finds no account
  // and there is no second session to test.
  const login = await t.app.inject({
    method: 'POST',
    url: api('/Auth/login'),
    payload: { type: 'Google', device: DEVICE, token: await idToken(t.app, 'erin@test.quendra.local') },
  });
  const secondSession = login.json().data.token as string;
  const { createPost } = await import('../testing/harness');
  const postId = await createPost(erin);
  await erin.request({ method: 'POST', url: api('/Auth/launch'), payload: { pushToken: 'erin-push', device: DEVICE } });
  // Written straight to the table. The follow was made by frank but points at erin, so it checks
  // that deletion also removes rows other users created about the account.
  await t.db
    .insertInto('follows')
    .values({ follower_id: other.userId, followee_id: erin.userId, created_at: 0 })
    .execute();

  const res = await erin.request({ method: 'POST', url: api('/User/delete') });
  assert.equal(res.statusCode, 200, res.body);
  // Each table is paired with the column that points at the deleted user; for follows that is the
  // followed side.
  for (const [table, column] of [
    ['users', 'id'],
    ['sessions', 'user_id'],
    ['devices', 'user_id'],
    ['media', 'owner_id'],
    ['posts', 'author_id'],
    ['follows', 'followee_id'],
  ]) {
    assert.equal(await countRows(t.db, table!, { column: column!, value: erin.userId }), 0, table);
  }
  assert.equal((await erin.request({ method: 'GET', url: api('/User/profile') })).statusCode, 401);
  // The session that did not ask for the deletion has to end as well.
  assert.equal(
    (
      await erin.request({
        method: 'GET',
        url: api('/User/profile'),
        headers: { authorization: `Bearer ${secondSession}` },
      })
    ).statusCode,
    401,
  );
  assert.equal((await other.request({ method: 'GET', url: api(`/Post/${postId}`) })).statusCode, 404);
  // Frank's own account and session survive the deletion.
  assert.equal((await other.request({ method: 'GET', url: api('/User/profile') })).statusCode, 200);
  await t.close();
});

test('a deleted account keeps its money records, and registering again pays no bonus; invitations pay up to a cap per inviter', async () => {
  const t = await makeTestApp({ rewardInvitationsPerInviter: 2 });
  const inviter = await signUp(t.app, 'host');
  const code = (await inviter.request({ method: 'GET', url: api('/User/profile') })).json().data.referalCode as string;
  // Asks only for something with a request method, so it takes any user signUp returns.
  const balance = async (user: { request: typeof inviter.request }) =>
    (await user.request({ method: 'GET', url: api('/Wallet/balance') })).json().data.balance as number;

  const guest = await signUp(t.app, 'guest', { referrerCode: code });
  // 10 for signing up plus 5 for coming by invitation; the inviter has the same 10 plus 2.5.
  assert.equal(await balance(guest), 15);
  assert.equal(await balance(inviter), 12.5);
  const withdrawal = await guest.request({
    method: 'POST',
    url: api('/Wallet/swap'),
    payload: { address: `0x${'ab'.repeat(20)}`, amount: 3 },
  });
  assert.equal(withdrawal.statusCode, 200, withdrawal.body);
  // Counted after the withdrawal, so that whatever it wrote to the ledger has to survive the
  // deletion too.
  const ledgerBefore = await countRows(t.db, 'ledger', { column: 'user_id', value: guest.userId });
  assert.equal((await guest.request({ method: 'POST', url: api('/User/delete') })).statusCode, 200);

  // The money records stay under the deleted id; nothing of the person stays beside them.
  assert.equal(await countRows(t.db, 'ledger', { column: 'user_id', value: guest.userId }), ledgerBefore);
  assert.equal(await countRows(t.db, 'withdrawals', { column: 'user_id', value: guest.userId }), 1);
  assert.equal(await countRows(t.db, 'users', { column: 'id', value: guest.userId }), 0);
  // All rows are searched as one text: neither the user name nor an email address may be readable
  // in them.
  const kept = JSON.stringify(await t.db.selectFrom('deleted_identities').selectAll().execute());
  assert.ok(!kept.includes('guest') && !kept.includes('@'), kept);

  // The same person, again and again: a new account each time, never a bonus, never an invitation reward.
  for (const round of [1, 2]) {
    // Signing up under the same name brings back the same identity, which the app recognises as
    // deleted. Registration then creates the user but skips both the sign-up reward and the
    // referral, hence the balance of 0. The deletion at the end of each round frees name and
    // identity for the next.
    const again = await signUp(t.app, 'guest', { referrerCode: code });
    assert.equal(await balance(again), 0, `round ${round}`);
    assert.equal((await again.request({ method: 'POST', url: api('/User/delete') })).statusCode, 200);
  }
  assert.equal(await balance(inviter), 12.5);

  // New people: the second invitation is the last one paid.
  const second = await signUp(t.app, 'second_guest', { referrerCode: code });
  // The deleted guest's invitation still counts towards the cap of 2, so second_guest takes the
  // last paid place.
  const third = await signUp(t.app, 'third_guest', { referrerCode: code });
  // Past the cap neither side is paid: third_guest has only the 10 for signing up, and the inviter
  // stays at 15, which is 10 plus twice 2.5.
  assert.deepEqual([await balance(second), await balance(third), await balance(inviter)], [15, 10, 15]);
  await t.close();
});

test('the referrer lookup names the user of a referral code or link, as registration would credit them', async () => {
  const t = await makeTestApp();
  const inviter = await signUp(t.app, 'inviter_one');
  const profile = await inviter.request({ method: 'GET', url: '/api/v1.0/User/profile' });
  const code = profile.json().data.referalCode as string;
  // Codes match in any case and with spaces around them. An unknown code falls back to the user
  // id, and when neither finds anyone the answer is still 200, with a null name.
  for (const [query, status, username] of [
    [`code=${code.toLowerCase()}`, 200, 'inviter_one'],
    [`code=%20${code}%20`, 200, 'inviter_one'],
    [`userId=${inviter.userId}`, 200, 'inviter_one'],
    [`code=NOSUCHCODE&userId=${inviter.userId}`, 200, 'inviter_one'],
    ['code=NOSUCHCODE', 200, null],
    ['userId=nobody', 200, null],
    ['', 200, null],
  ] as const) {
    const res = await t.app.inject({ method: 'GET', url: `/api/v1.0/Auth/referrer?${query}` });
    assert.equal(res.statusCode, status, `${query}: ${res.body}`);
    assert.equal(res.json().data.username, username, query);
  }
  await t.close();
});
