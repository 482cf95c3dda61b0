/*
 * Checks that links in the server's answers start with one expected origin: the configured public
 * one, or else the address it listens on. The two main tests start an app with demo data, gather
 * links by signing up a user and calling routes that return them, and compare each gathered link
 * with that origin. The origin has to be known before gathering starts, because it also goes into
 * the redirect and long link that are sent. A separate table test covers how a host and port
 * become an origin.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { decodeJwt } from 'jose';
import { listeningOrigin } from './app';
import { makeTestApp, multipart, SAMPLE_IMAGE, signUp } from './testing/harness';

const api = (p: string) => `/api/v1.0${p}`;

/** Every absolute http(s) address anywhere in a JSON value. */
function addresses(value: unknown, found: string[] = []): string[] {
  // Only a string that begins with the scheme counts, so a relative path or an address in the
  // middle of a text is not collected. The recursive calls push into the same array, and the
  // truthiness test below keeps null, whose typeof is 'object', away from Object.values.
  if (typeof value === 'string' && /^https?:\/\//i.test(value)) found.push(value);
  else if (Array.isArray(value)) for (const item of value) addresses(item, found);
  else if (value && typeof value === 'object') for (const item of Object.values(value)) addresses(item, found);
  return found;
}

/**
 * Signs a new user up through the chooser with a demo user's referral code, then calls every
 * route that hands out links; answers each link found, by where it came from.
 */
async function collectLinks(app: FastifyInstance, origin: string): Promise<Map<string, string[]>> {
  const found = new Map<string, string[]>();
  // Appends to what is already stored under the name, so a repeated name would not drop earlier
  // links.
  const add = (where: string, links: string[]) => found.set(where, [...(found.get(where) ?? []), ...links]);

  const redirect = `${origin}/auth/done`;
  const chosen = await app.inject({
    method: 'POST',
    url: '/local/identity/choose',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ provider: 'Google', redirect_uri: redirect, email: 'links@example.com' }).toString(),
  });
  assert.equal(chosen.statusCode, 303, chosen.body);
  add('sign-in redirect', [String(chosen.headers.location)]);
  // The token travels in the URL fragment; slice(1) drops the leading '#' so that the first
  // parameter name parses. A missing token becomes '' and makes decodeJwt throw, which fails the
  // test.
  const idToken = new URLSearchParams(new URL(String(chosen.headers.location)).hash.slice(1)).get('id_token') ?? '';
  add('identity issuer', [String(decodeJwt(idToken).iss)]);

  const user = await signUp(app, 'linkfinder', { referrerCode: 'DEMO0001' });
  const get = async (where: string, url: string) => {
    const res = await user.request({ method: 'GET', url });
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    add(where, addresses(res.json()));
  };
  await get('feed', api('/Post/list/recommended'));
  await get('own profile', api('/User/profile'));
  await get('demo profile', api('/User/demo-mina/profile'));
  await get('post', api('/Post/seed-post-v01'));
  await get('search', api('/Search/recommended'));
  // decodeJwt reads the claims without checking the signature. A missing issuer would turn into
  // the text 'undefined', which the origin check rejects.
  const attestation = decodeJwt(user.headers['x-firebase-appcheck'] ?? '');
  add('attestation issuer', [String(attestation.iss)]);

  const upload = await user.request({
    method: 'POST',
    url: api('/Utils/uploadImage'),
    ...multipart(SAMPLE_IMAGE, { filename: 'a.jpg', contentType: 'image/jpeg' }),
  });
  add('upload', addresses(upload.json()));
  const short = await user.request({
    method: 'POST',
    url: api('/Link/short'),
    payload: { longLink: `${origin}/post/seed-post-v01?userId=${user.userId}` },
  });
  assert.equal(short.statusCode, 200, short.body);
  add('short link', addresses(short.json()));
  // Only the path is requested, so a public origin that does not resolve works too. Injected
  // requests do not follow redirects, which leaves the 302 and its location readable.
  const followed = await app.inject({ method: 'GET', url: new URL(String(short.json().data.shortLink)).pathname });
  assert.equal(followed.statusCode, 302);
  add('short link redirect', [String(followed.headers.location)]);
  return found;
}

function assertAllOn(found: Map<string, string[]>, origin: string): void {
  // Each kind of link was met at least once, so the check below is about real answers.
  for (const where of ['sign-in redirect', 'identity issuer', 'feed', 'own profile', 'post', 'upload', 'short link'])
    assert.ok((found.get(where) ?? []).length > 0, `no link found in ${where}`);
  const feed = found.get('feed') ?? [];
  for (const part of ['/post/', '/media/video/', '/media/image/'])
    assert.ok(
      feed.some((link) => link.includes(part)),
      `the feed has ${part} links`,
    );
  assert.ok(
    (found.get('own profile') ?? []).some((link) => link.includes('/referral?code=')),
    'referrer link',
  );
  // The slash after the origin matters: without it, a link on port 80801 would pass for an origin
  // ending in 8080.
  for (const [where, links] of found)
    for (const link of links) assert.ok(link.startsWith(`${origin}/`), `${where}: ${link} is not on ${origin}`);
}

test('every link the server hands out is on the configured public origin', async () => {
  const origin = 'https://videos.quendra.example';
  const t = await makeTestApp({ seedDemo: true, publicOrigin: origin });
  assertAllOn(await collectLinks(t.app, origin), origin);
  await t.close();
});

test('without a public origin every link is on the address the server listens on, as printed', async () => {
  const t = await makeTestApp({ seedDemo: true, publicOrigin: undefined, host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, so the expected origin can be built only after
  // listening has begun.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const port = (t.app.server.address() as { port: number }).port;
  const origin = `http://127.0.0.1:${port}`;
  assert.equal(t.app.ctx.origin(), origin);
  assertAllOn(await collectLinks(t.app, origin), origin);
  await t.close();
});

test('the listening address of each kind of host', () => {
  // Wildcard hosts cannot be opened as addresses, so loopback of the same family is expected; IPv6
  // hosts need brackets to keep their colons apart from the port.
  for (const [host, expected] of [
    ['127.0.0.1', 'http://127.0.0.1:8080'],
    ['0.0.0.0', 'http://127.0.0.1:8080'],
    ['::', 'http://[::1]:8080'],
    ['::1', 'http://[::1]:8080'],
    ['quendra.lan', 'http://quendra.lan:8080'],
  ] as const)
    assert.equal(listeningOrigin(host, 8080), expected, host);
});
