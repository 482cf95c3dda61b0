/*
 * Checks the local sign-in pages, the start-up of the real server and the settings pages from the
 * outside, by what their HTTP answers hold. Two tests send requests in-process with `inject`,
 * which opens no port and follows no redirect, so each 303 and its location can be read. The
 * start-up test runs the entry script as a child process and talks to it over real HTTP. Steps
 * within a test build on each other: a token issued in one request signs a user up or in with a
 * later one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { DEVICE, countRows, makeTestApp } from '../testing/harness';
import { INFO_PAGE_NAMES } from './infoPages';

test('identity chooser: demo accounts and typed e-mails redirect with a signed token; cancel and foreign origins', async () => {
  const t = await makeTestApp();
  // The target is on the app's public origin, which the redirect check accepts. The state and
  // nonce are fixed so that they can be recognised in the answers below.
  const base = `redirect_uri=${encodeURIComponent('http://quendra.test/auth/done')}&state=s1&nonce=n1`;
  const page = await t.app.inject({ method: 'GET', url: `/local/identity/authorize?provider=Google&${base}` });
  assert.equal(page.statusCode, 200);
  assert.match(String(page.headers['content-type']), /text\/html/);
  assert.match(page.body, /mina@demo\.quendra\.local/);
  assert.match(page.body, /Cancel/);

  // Posts fields as the chooser's own HTML forms do, so the form body parser is tested along with
  // the route.
  const form = (fields: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: '/local/identity/choose',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  const common = { provider: 'Google', redirect_uri: 'http://quendra.test/auth/done', state: 's1', nonce: 'n1' };
  // The capitals are on purpose: the route lowercases the address before signing, and the claim is
  // compared with the lowercase form below.
  const picked = await form({ ...common, email: 'Typed@Example.com' });
  assert.equal(picked.statusCode, 303);
  const location = new URL(String(picked.headers.location));
  assert.equal(`${location.origin}${location.pathname}`, 'http://quendra.test/auth/done');
  // The answer travels in the URL fragment, not in the query. `slice(1)` drops the leading "#",
  // which would otherwise become part of the first key.
  const fragment = new URLSearchParams(location.hash.slice(1));
  assert.equal(fragment.get('state'), 's1');
  const idToken = fragment.get('id_token')!;
  const keys = await t.app.inject({ method: 'GET', url: '/local/identity/jwks.json' });
  const { payload } = await jwtVerify(
    idToken,
    async () => {
      // The app listens on no port here, so jose cannot fetch the key set by URL. The published
      // key is imported by hand instead, which still proves that it matches the signing key.
      const { importJWK } = await import('jose');
      return importJWK(keys.json().keys[0], 'ES256');
    },
    { issuer: 'http://quendra.test/local/identity', audience: 'quendra-local' },
  );
  assert.equal(payload.email, 'typed@example.com');
  assert.equal(payload.nonce, 'n1');
  // Both claims are in seconds, so a lifetime of ten minutes is exactly 600.
  assert.ok((payload.exp ?? 0) - (payload.iat ?? 0) === 600);

  // The token signs the user up like a real provider's would.
  const reg = await t.app.inject({
    method: 'POST',
    url: '/api/v1.0/Auth/Register',
    payload: { authType: 'Google', device: DEVICE, authToken: idToken, username: 'typed' },
  });
  assert.equal(reg.statusCode, 200, reg.body);

  // No e-mail is sent: the route must answer a cancel before it asks for an address.
  const cancelled = await form({ ...common, cancel: '1' });
  assert.equal(cancelled.statusCode, 303);
  assert.equal(new URL(String(cancelled.headers.location)).hash, '#error=access_denied&state=s1');

  // A phone app's own scheme gets the answer too; the page lets its form lead there.
  const toApp = await form({ ...common, redirect_uri: 'quendra://signin', email: 'phone@example.com' });
  assert.equal(toApp.statusCode, 303);
  const appAnswer = new URL(String(toApp.headers.location));
  // `URL.origin` is the text "null" for a scheme such as this, so protocol and host are compared
  // instead.
  assert.equal(`${appAnswer.protocol}//${appAnswer.host}`, 'quendra://signin');
  assert.equal(new URLSearchParams(appAnswer.hash.slice(1)).get('state'), 's1');
  const appPage = await t.app.inject({
    method: 'GET',
    url: `/local/identity/authorize?provider=Apple&redirect_uri=${encodeURIComponent('quendra://signin')}&state=s`,
  });
  assert.equal(appPage.statusCode, 200);
  assert.match(String(appPage.headers['content-security-policy']), /form-action 'self' quendra:/);

  // The targets fail for different reasons: a foreign web origin, a scheme without an origin, an
  // address that needs a base URL to parse, and an app scheme that is not in the configured list.
  // Each goes to both routes, because a form can be posted without opening the page first.
  for (const target of ['https://evil.example/steal', 'javascript:alert(1)', '//evil.example/x', 'otherapp://signin']) {
    const refused = await t.app.inject({
      method: 'GET',
      url: `/local/identity/authorize?provider=Google&redirect_uri=${encodeURIComponent(target)}&state=s`,
    });
    assert.equal(refused.statusCode, 400, target);
    const viaForm = await form({ ...common, redirect_uri: target, email: 'a@b.co' });
    assert.equal(viaForm.statusCode, 400, target);
  }
  // The stack and level are left out, so this also shows that both are optional.
  const crash = await t.app.inject({
    method: 'POST',
    url: '/local/crash-reports',
    payload: { message: 'boom', fatal: true },
  });
  assert.equal(crash.statusCode, 200);
  assert.equal(await countRows(t.db, 'crash_reports'), 1);
  await t.close();
});

test('npm start path: main prints the address, serves a seeded API on a free port', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-main-'));
  // Port 0 lets the system pick a free port, so the address is known only from what the child
  // prints. The temporary data folder makes this a first start with nothing stored.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOCAL_MODE: 'true', LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    // Whichever comes first settles the promise: the start-up line, the 30 s limit or an early
    // exit. The exit caused by the kill at the end comes after that and changes nothing.
    const origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`no start-up line: ${out}`)), 30_000);
      child.stdout.on('data', (chunk) => {
        // Output can arrive cut at any point, so the pattern is tried on all text so far and not
        // on the single chunk.
        out += chunk;
        const match = /Quendra is running: open (http:\/\/\S+) in a browser/.exec(out);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
    const attest = (await (
      await fetch(`${origin}/local/attestation/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"appId":"web"}',
      })
    ).json()) as { data: { token: string; expiresAt: string } };
    // With a real port open, jose can fetch the key set itself, as a separate service would.
    const jwks = createRemoteJWKSet(new URL(`${origin}/local/attestation/jwks.json`));
    await jwtVerify(attest.data.token, jwks, { issuer: `${origin}/local/attestation` });
    // The expiry is one hour after the current second began, so slightly less than 60 minutes
    // remain. The limit of 59 leaves time for a slow run.
    assert.ok(Date.parse(attest.data.expiresAt) - Date.now() > 59 * 60_000);

    // This route issues the identity token directly, without the chooser page and its redirect.
    const id = (await (
      await fetch(`${origin}/local/identity/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider: 'Google', email: 'mina@demo.quendra.local' }),
      })
    ).json()) as { data: { idToken: string } };
    const login = (await (
      await fetch(`${origin}/api/v1.0/Auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json-patch+json' },
        body: JSON.stringify({ type: 'Google', device: DEVICE, token: id.data.idToken }),
      })
    ).json()) as { data: { token: string } };
    assert.equal(typeof login.data.token, 'string', 'the demo account signs in');
    const feed = (await (
      await fetch(`${origin}/api/v1.0/Post/list/recommended`, {
        headers: { authorization: `Bearer ${login.data.token}`, 'x-firebase-appcheck': attest.data.token },
      })
    ).json()) as { data: Array<{ mediaPath: string }> };
    // The data folder started empty, so these posts can only come from the seeding at start-up.
    assert.equal(feed.data.length, 10);
    const video = await fetch(feed.data[0]!.mediaPath, { headers: { range: 'bytes=0-15' } });
    assert.equal(video.status, 206);
    // An MP4 file starts with a four-byte box size followed by the box type, so bytes 4 to 7 read
    // "ftyp". The 16 bytes asked for are enough to see it.
    assert.equal(Buffer.from(await video.arrayBuffer()).toString('latin1', 4, 8), 'ftyp');
  } finally {
    child.kill('SIGTERM');
    // The folder is removed only after the child has ended, since until then it may still use
    // files there.
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the settings links lead to plain local pages in local mode, and nowhere outside it', async () => {
  const t = await makeTestApp();
  for (const name of INFO_PAGE_NAMES) {
    const res = await t.app.inject({ method: 'GET', url: `/local/pages/${name}` });
    assert.equal(res.statusCode, 200, name);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.match(res.body, /<h1>[^<]+<\/h1>/, name);
  }
  // "constructor" and "__proto__" exist on every plain object, so a page lookup that accepted
  // inherited properties would find something for them. They must be as unknown as "nothing".
  for (const url of ['/local/pages/nothing', '/local/pages/constructor', '/local/pages/__proto__'])
    assert.equal((await t.app.inject({ method: 'GET', url })).statusCode, 404, url);
  await t.close();
  const outside = await makeTestApp({ localMode: false });
  assert.equal((await outside.app.inject({ method: 'GET', url: '/local/pages/faq' })).statusCode, 404);
  await outside.close();
});
