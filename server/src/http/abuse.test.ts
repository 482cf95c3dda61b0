import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { InjectOptions } from 'fastify';
import { DEVICE, createPost, idToken, makeTestApp, signUp, type TestApp, type TestUser } from '../testing/harness';
import { LIMITS } from './limits';

/**
 * Routes under /local are written out in full in the tests, as they do not carry this prefix.
 */
const api = (p: string) => `/api/v1.0${p}`;

test('abuse limits answer 429 with the envelope, per address and per account', async () => {
  // The loop below counts up to the plain numbers in LIMITS, so the app has to apply them
  // unscaled.
  const t = await makeTestApp({ rateLimitFactor: 1, postCooldownHours: 0 });
  // Users for the signed-in limits, made before the count starts (registration is limited too).
  const a = await signUp(t.app, 'limit_a');
  const b = await signUp(t.app, 'limit_b');
  // The post belongs to a third account, so both a and b watch somebody else's post in the viewing
  // case.
  const author = await signUp(t.app, 'limit_c');
  const postId = await createPost(author);
  const google = await idToken(t.app, 'nobody@test.quendra.local');
  // Shared by the register and shortLink cases: it only goes up, so no identity, username or long
  // link built from it repeats.
  let n = 0;
  const cases: Array<{
    name: keyof typeof LIMITS;
    /**
     * Only the parts the loop reads, so that results of app.inject and of a signed-in user's
     * request both fit.
     */
    send: (from: string) => Promise<{ statusCode: number; headers: Record<string, unknown>; json(): unknown }>;
    /** A request under another key that must still pass: another address or another account. */
    other: () => Promise<{ statusCode: number }>;
  }> = [
    {
      name: 'signIn',
      send: (from) =>
        t.app.inject({
          method: 'POST',
          url: api('/Auth/login'),
          remoteAddress: from,
          payload: { type: 'Google', device: DEVICE, token: google },
        }),
      other: () =>
        t.app.inject({
          method: 'POST',
          url: api('/Auth/login'),
          remoteAddress: '10.9.9.9',
          payload: { type: 'Google', device: DEVICE, token: google },
        }),
    },
    {
      name: 'register',
      // The token's ++n is evaluated before the username reads n, so both carry the same number:
      // farm1@… goes with farm_1. This relies on the loop awaiting each send; parallel sends could
      // raise n while a token is being made.
      send: async (from) =>
        t.app.inject({
          method: 'POST',
          url: api('/Auth/Register'),
          remoteAddress: from,
          payload: {
            authType: 'Google',
            device: DEVICE,
            authToken: await idToken(t.app, `farm${++n}@test.quendra.local`),
            username: `farm_${n}`,
          },
        }),
      other: async () =>
        t.app.inject({
          method: 'POST',
          url: api('/Auth/Register'),
          remoteAddress: '10.9.9.9',
          payload: {
            authType: 'Google',
            device: DEVICE,
            authToken: await idToken(t.app, 'elsewhere@test.quendra.local'),
            username: 'elsewhere',
          },
        }),
    },
    {
      name: 'usernameCheck',
      send: (from) => t.app.inject({ method: 'GET', url: api('/Auth/checkUsername/someone'), remoteAddress: from }),
      other: () => t.app.inject({ method: 'GET', url: api('/Auth/checkUsername/someone'), remoteAddress: '10.9.9.9' }),
    },
    {
      name: 'crashReport',
      send: (from) =>
        t.app.inject({
          method: 'POST',
          url: '/local/crash-reports',
          remoteAddress: from,
          payload: { message: 'boom', fatal: false },
        }),
      other: () =>
        t.app.inject({
          method: 'POST',
          url: '/local/crash-reports',
          remoteAddress: '10.9.9.9',
          payload: { message: 'boom', fatal: false },
        }),
    },
    {
      name: 'shortLink',
      // The session is the same on each call while the link differs, so the requests are distinct
      // and still count against one account.
      send: (from) =>
        a.request({
          method: 'POST',
          url: api('/Link/short'),
          remoteAddress: from,
          payload: { longLink: `http://quendra.test/referral?code=X${++n}` },
        } as InjectOptions),
      // Changes the account, the key this limit is meant to follow; the address is left to the
      // default.
      other: () =>
        b.request({
          method: 'POST',
          url: api('/Link/short'),
          payload: { longLink: 'http://quendra.test/referral?code=B' },
        }),
    },
    {
      name: 'viewing',
      send: (from) =>
        a.request({ method: 'GET', url: api(`/Post/${postId}/watch`), remoteAddress: from } as InjectOptions),
      other: () => b.request({ method: 'GET', url: api(`/Post/${postId}/watch`) }),
    },
  ];
  // The cases run one after another on the same app, and the counters used up by one stay used up
  // while the next runs.
  for (const c of cases) {
    // The wider type makes account optional for each entry, so the line below can read it on
    // limits that count addresses only.
    const spec: { address: { max: number }; account?: { max: number } } = LIMITS[c.name];
    // The account's limit is used where there is one. A case sends from a single address and a
    // single account, so this holds only while the account's max is not above the address's;
    // otherwise the address would refuse first and the loop would fail early.
    const max = spec.account?.max ?? spec.address.max;
    // Each case from its own address, so the cases do not share counters.
    const from = `10.0.0.${cases.indexOf(c) + 1}`;
    // With a max of 5, i runs from 0 to 4 and those five must pass; the sixth request, sent after
    // the loop, must be the first one refused.
    for (let i = 0; i < max; i++) {
      const res = await c.send(from);
      // Any status but 429 will do: a login for an address nobody registered may fail for its own
      // reasons and still has to be counted.
      assert.notEqual(res.statusCode, 429, `${c.name}: request ${i + 1} of ${max} was refused`);
    }
    const over = await c.send(from);
    assert.equal(over.statusCode, 429, c.name);
    // The wording of errorMessage is blanked before comparing, so it may change freely; the other
    // fields, and the absence of further ones, are fixed.
    assert.deepEqual(
      { ...(over.json() as object), errorMessage: '' },
      { success: false, message: null, errorCode: 1, errorMessage: '', data: null },
      c.name,
    );
    // A missing header becomes NaN, which is not >= 1, so this also fails when retry-after is left
    // out.
    assert.ok(Number(over.headers['retry-after']) >= 1, `${c.name}: retry-after`);
    // Sent while the first key is still used up, which shows that the counter belongs to a key and
    // not to the route as a whole.
    assert.notEqual((await c.other()).statusCode, 429, `${c.name}: another address or account still passes`);
  }
  await t.close();
});

test('account limits count the account, however many sessions it signs in with', async () => {
  const t = await makeTestApp({ rateLimitFactor: 1 });
  const owner = await signUp(t.app, 'many_sessions');
  const sessions = [owner.headers.authorization];
  // Two logins on top of the sign-up session make three. The email has to be that of the account
  // signUp made, or the new sessions would count for somebody else.
  for (let i = 0; i < 2; i++) {
    const login = await t.app.inject({
      method: 'POST',
      url: api('/Auth/login'),
      payload: { type: 'Google', device: DEVICE, token: await idToken(t.app, 'many_sessions@test.quendra.local') },
    });
    sessions.push(`Bearer ${login.json().data.token as string}`);
  }
  const max = LIMITS.shortLink.account.max;
  // Each request from its own address, so only the account's counter can refuse it.
  const send = (i: number) =>
    owner.request({
      method: 'POST',
      url: api('/Link/short'),
      remoteAddress: `10.1.${i}.1`,
      headers: { authorization: sessions[i % sessions.length]! },
      payload: { longLink: `http://quendra.test/referral?code=S${i}` },
    } as InjectOptions);
  // Sessions take turns: requests 0, 3 and 6 use the first, 1, 4 and 7 the second. A counter kept
  // per session would reach only about a third of max and never refuse.
  for (let i = 0; i < max; i++) assert.notEqual((await send(i)).statusCode, 429, `request ${i + 1} of ${max}`);
  assert.equal((await send(max)).statusCode, 429, 'the next one, from another session and address');
  await t.close();
});

/** Opens a raw connection to the app, writes the text and answers what came back until the server closed it. */
async function rawExchange(t: TestApp, text: string, waitMs: number): Promise<{ answer: string; closed: boolean }> {
  // The app must already be listening; before that, address() gives null.
  const port = (t.app.server.address() as AddressInfo).port;
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  // latin1 turns each byte into one character, so a chunk boundary cannot split a character.
  socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
  // The first of the three outcomes settles the promise and later ones are ignored. An error
  // counts as closed, and handling it keeps a connection reset from ending the test process.
  const closed = new Promise<boolean>((resolve) => {
    socket.on('close', () => resolve(true));
    socket.on('error', () => resolve(true));
    setTimeout(() => resolve(false), waitMs);
  });
  // Node holds text written before the connection is up and sends it once connected.
  socket.write(text);
  // The answer is filled in after the wait: inside this literal it would be read before closed is
  // awaited, and so still be empty.
  const result = { answer: '', closed: await closed };
  result.answer = answer;
  socket.destroy();
  return result;
}

test('a stalled body is closed after the idle time; an upload that declares too many bytes is refused before they are read', async () => {
  // The idle time is far below the 3000 ms rawExchange waits, so a connection still open by then
  // was not closed for idling.
  const t = await makeTestApp({ idleTimeoutMs: 400, maxVideoBytes: 256 * 1024 });
  const user = await signUp(t.app, 'staller');
  await t.app.listen({ host: '127.0.0.1', port: 0 });

  // Declares 500 bytes of JSON and sends 8, so the server is left waiting for a body that never
  // completes.
  const stalled = await rawExchange(
    t,
    'POST /api/v1.0/Auth/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 500\r\n\r\n{"type":',
    3000,
  );
  assert.ok(stalled.closed, 'the stalled connection was closed');

  // 2 GiB announced, a few bytes sent: the answer comes at once and the connection closes.
  const headers = Object.entries(user.headers)
    .map(([k, v]) => `${k}: ${v}`)
    .join('\r\n');
  // Declares 2,147,483,648 bytes against a limit of 262,144, so the length header alone is enough
  // to refuse it.
  const huge = await rawExchange(
    t,
    `POST /api/v1.0/Utils/uploadVideo HTTP/1.1\r\nhost: x\r\n${headers}\r\ncontent-type: multipart/form-data; boundary=zz\r\ncontent-length: ${2 * 1024 ** 3}\r\n\r\n--zz\r\n`,
    3000,
  );
  // Anchored at the start: the 413 has to be the first thing the server sends on this connection.
  assert.match(huge.answer, /^HTTP\/1\.1 413 /);
  assert.match(huge.answer, /"errorCode":2/);
  assert.ok(huge.closed, 'the connection was closed after the 413');
  await t.close();
});

test('a client still sending a body the server has refused reads the refusal: the server drains before it closes', async () => {
  const t = await makeTestApp({ maxVideoBytes: 256 * 1024 });
  const user = await signUp(t.app, 'streamer');
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const port = (t.app.server.address() as AddressInfo).port;
  const headers = Object.entries(user.headers)
    .map(([k, v]) => `${k}: ${v}`)
    .join('\r\n');
  // Each client declares 64 MiB and sends 4 MiB of it before it reads anything, as a client
  // busy writing does; only then does it look for the answer.
  const client = () =>
    new Promise<{ answer: string; error: string }>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      // An explicit pause also keeps the data listener added below from starting the flow, so
      // nothing is read until pump calls resume.
      socket.pause();
      let answer = '';
      let error = '';
      let sent = 0;
      const chunk = Buffer.alloc(256 * 1024, 0x61);
      // Writes until the socket's buffer is full, then returns and is called again by drain. A
      // chunk is counted before write reports a full buffer, because Node has queued it all the
      // same; 16 chunks of 256 KiB make up the 4 MiB.
      const pump = () => {
        while (sent < 4 * 1024 ** 2 && !socket.destroyed) {
          sent += chunk.length;
          if (!socket.write(chunk)) return;
        }
        socket.resume();
      };
      socket.on('connect', () => {
        socket.write(
          `POST /api/v1.0/Utils/uploadVideo HTTP/1.1\r\nhost: x\r\n${headers}\r\ncontent-type: multipart/form-data; boundary=zz\r\ncontent-length: ${64 * 1024 ** 2}\r\n\r\n--zz\r\n`,
        );
        pump();
      });
      socket.on('drain', pump);
      socket.on('data', (data) => {
        answer += data.toString('latin1');
        // The error code is in the body, so the status line and headers have arrived by now. The
        // client hangs up itself, as it will not send the rest of its 64 MiB.
        if (answer.includes('"errorCode"')) socket.destroy();
      });
      // Kept and not thrown: close follows and resolves the promise, and the assertion can then
      // name the error. A server that closes with unread input can cause a reset, which may cost
      // the client the answer.
      socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message));
      socket.on('close', () => resolve({ answer, error }));
    });
  // Nine clients at once, each of which has to see the whole refusal.
  const results = await Promise.all(Array.from({ length: 9 }, client));
  for (const { answer, error } of results) {
    assert.match(answer, /^HTTP\/1\.1 413 /, `the client saw ${error || 'no answer'}`);
    assert.match(answer, /connection: close/i);
  }
  await t.close();
});

test('security headers: the web app runs under a content security policy, and nothing may frame it or the account chooser', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
  const t = await makeTestApp({ webDir: web });
  // No file exists for the second address, so it must be answered with the web app's index page;
  // the third is the account chooser.
  for (const url of [
    '/',
    '/some/client/route',
    '/local/identity/authorize?provider=Google&redirect_uri=http://quendra.test/',
  ]) {
    const res = await t.app.inject({ method: 'GET', url, headers: { host: 'quendra.test' } });
    assert.equal(res.statusCode, 200, url);
    // String() turns a missing header into the text "undefined", so the matches below fail with
    // the address in the message.
    const csp = String(res.headers['content-security-policy']);
    assert.match(csp, /frame-ancestors 'none'/, url);
    assert.match(csp, /default-src '(self|none)'/, url);
    assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    assert.equal(res.headers['x-frame-options'], 'DENY', url);
    assert.ok(res.headers['referrer-policy'], url);
  }
  // Answers written before or past the hooks carry them too: the router's own refusals (a
  // malformed address, a path segment too long) and the push stream.
  const owner = await signUp(t.app, 'headers_owner');
  // Gives the token to this account first; the stream is opened only for a session whose account
  // holds it.
  await owner.request({ method: 'POST', url: api('/Auth/launch'), payload: { pushToken: 'h-token', device: DEVICE } });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  // fetch resolves once the headers are in, so the stream's headers can be checked while its body
  // stays open.
  const stream = await fetch(`${base}/local/push/stream?token=h-token&session=${owner.token}`);
  const answers: Array<[string, number, Headers]> = [['push stream', stream.status, stream.headers]];
  // The first address ends in a cut-off percent escape that cannot be decoded; the second has a
  // segment of 500 characters.
  for (const [name, url] of [
    ['malformed address', '/api/v1.0/Post/%E0%A4%A'],
    ['path segment too long', `/api/v1.0/User/${'u'.repeat(500)}/profile`],
  ] as const) {
    const res = await fetch(`${base}${url}`, { headers: owner.headers });
    answers.push([name, res.status, res.headers]);
  }
  // The statuses come first, to prove that each answer is the intended one before its headers are
  // judged.
  assert.deepEqual(
    answers.map(([name, status]) => [name, status]),
    [
      ['push stream', 200],
      ['malformed address', 400],
      ['path segment too long', 414],
    ],
  );
  for (const [name, , headers] of answers) {
    assert.match(String(headers.get('content-security-policy')), /frame-ancestors 'none'/, name);
    assert.equal(headers.get('x-content-type-options'), 'nosniff', name);
    assert.equal(headers.get('x-frame-options'), 'DENY', name);
  }
  await stream.body!.cancel();
  await t.close();
  // Removed only after the app that serves from it has closed.
  fs.rmSync(web, { recursive: true, force: true });
});

test('push streams: only for a live session that holds the token, a few per account; a token stays with its first account', async () => {
  const t = await makeTestApp({ pushStreamsPerUser: 2 });
  const owner = await signUp(t.app, 'token_owner');
  const thief = await signUp(t.app, 'token_thief');
  const launch = (u: TestUser, pushToken: string) =>
    u.request({ method: 'POST', url: api('/Auth/launch'), payload: { pushToken, device: DEVICE } });
  assert.equal((await launch(owner, 'owner-token')).statusCode, 200);
  // Claiming the owner's token answers as usual (the app must not sign out) but moves nothing.
  assert.equal((await launch(thief, 'owner-token')).statusCode, 200);
  // Both launches answer 200, so only the table can show who holds the token: exactly one row, the
  // owner's.
  const holders = await t.app.ctx.db
    .selectFrom('devices')
    .select('user_id')
    .where('push_token', '=', 'owner-token')
    .execute();
  assert.deepEqual(
    holders.map((row) => row.user_id),
    [owner.userId],
  );

  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  const open = (query: string) => fetch(`${base}/local/push/stream?${query}`);
  // The token is the same valid one in each row and only the session changes: 401 means no live
  // session was given, 403 a live one whose account does not hold the token.
  const refusals: Array<[string, string, number]> = [
    ['no session', 'token=owner-token', 401],
    ['an unknown session', 'token=owner-token&session=AAAAAAAAAAAAAAAAAAAAAAAAAAAA', 401],
    ["another account's session", `token=owner-token&session=${thief.token}`, 403],
  ];
  for (const [name, query, status] of refusals) assert.equal((await open(query)).status, status, name);
  // Opened one after the other and left open, so both places of pushStreamsPerUser are taken when
  // the third request comes.
  const streams = [await open(`token=owner-token&session=${owner.token}`)];
  streams.push(await open(`token=owner-token&session=${owner.token}`));
  assert.deepEqual(
    streams.map((s) => s.status),
    [200, 200],
  );
  assert.equal((await open(`token=owner-token&session=${owner.token}`)).status, 429);
  // Closing one makes room again.
  await streams[0]!.body!.cancel();
  // The server hears of the cancelled stream only when its connection closes, a little after
  // cancel returns here; asking at once could still meet the 429.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const again = await open(`token=owner-token&session=${owner.token}`);
  assert.equal(again.status, 200);
  await again.body!.cancel();
  await streams[1]!.body!.cancel();

  // After the owner signs out, the token may go to the account now using the device.
  await owner.request({ method: 'POST', url: api('/Auth/logout') });
  assert.equal((await launch(thief, 'owner-token')).statusCode, 200);
  // The same query was refused with 403 while the owner was signed in; launching again after the
  // sign-out is what moved the token.
  assert.equal((await open(`token=owner-token&session=${thief.token}`)).status, 200);
  await t.close();
});
