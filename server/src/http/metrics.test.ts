/*
 * Reads "/metrics" from test apps the way a scraper would and checks two things: who gets an
 * answer, and whether the figures follow what the app did. Access is tried with made-up socket
 * addresses and headers under both settings. The figures are checked by scraping before and after
 * a few known calls and comparing single series picked out of the text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEVICE, makeTestApp, signUp, type TestApp } from '../testing/harness';

const TOKEN = 'metrics-token-0123456789-abcdefghijklmnop';

function scrape(t: TestApp, options: { remoteAddress?: string; headers?: Record<string, string> } = {}) {
  return t.app.inject({ method: 'GET', url: '/metrics', ...options });
}

/** The value of one series of the exposition text ("name{a="b"} 3"), 0 when it is not there. */
function value(text: string, series: string): number {
  // The space after the series keeps a name from matching a longer one that starts with it. For
  // series "a" and line "a 3", the slice starts at 2 and gives 3.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

test('the metrics answer loopback callers only by default, or the holders of the token when so set', async () => {
  const t = await makeTestApp();
  const cases: Array<[string, { remoteAddress?: string; headers?: Record<string, string> }, number]> = [
    ['loopback', { remoteAddress: '127.0.0.1' }, 200],
    ['loopback over IPv6', { remoteAddress: '::1' }, 200],
    ['another machine', { remoteAddress: '10.0.0.7' }, 403],
    [
      'through a proxy on this machine',
      { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } },
      403,
    ],
  ];
  for (const [name, options, status] of cases) assert.equal((await scrape(t, options)).statusCode, status, name);
  await t.close();

  const withToken = await makeTestApp({ metricsAccess: 'token', metricsToken: TOKEN });
  // With a token set, the address no longer counts, so loopback alone is refused. The wrong token
  // is the right one plus a character; both are hashed before comparison, so their different
  // lengths cannot make it throw.
  const tokenCases: Array<[string, { remoteAddress?: string; headers?: Record<string, string> }, number]> = [
    ['loopback without the token', { remoteAddress: '127.0.0.1' }, 403],
    ['a wrong token', { remoteAddress: '10.0.0.7', headers: { authorization: `Bearer ${TOKEN}x` } }, 403],
    ['the token, from anywhere', { remoteAddress: '10.0.0.7', headers: { authorization: `Bearer ${TOKEN}` } }, 200],
  ];
  for (const [name, options, status] of tokenCases)
    assert.equal((await scrape(withToken, options)).statusCode, status, name);
  await withToken.close();
});

test('the figures move with requests, statements, pushes and rewards', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const alice = await signUp(t.app, 'alice_m');
  const bob = await signUp(t.app, 'bob_m');
  // Gives Alice a device, without which Bob's follow below would have nobody to push to.
  await alice.request({
    method: 'POST',
    url: '/api/v1.0/Auth/launch',
    payload: { pushToken: 'alice-phone', device: DEVICE },
  });
  const profile = 'quendra_http_requests_total{method="GET",route="/api/v1.0/User/profile",status="200"}';
  const before = (await scrape(t)).body;
  for (let i = 0; i < 3; i++) await alice.request({ method: 'GET', url: '/api/v1.0/User/profile' });
  await alice.request({ method: 'GET', url: '/api/v1.0/Post/nowhere/else/at/all' });
  await bob.request({ method: 'POST', url: '/api/v1.0/Social/follow', payload: { followingId: alice.userId } });
  // Taken after the follow has been answered, since the rewards figure is summed from the ledger
  // during the scrape: 2100 there, divided by 100, gives the 21 expected at the end.
  const after = (await scrape(t)).body;

  // Compared as a difference, so profile calls made before the first scrape would not matter.
  assert.equal(value(after, profile) - value(before, profile), 3);
  assert.ok(value(after, 'quendra_http_requests_total{method="GET",route="unmatched",status="404"}') >= 1);
  // The duration series carries no status label, unlike the request counter.
  const timed = 'quendra_http_request_duration_seconds_count{method="GET",route="/api/v1.0/User/profile"}';
  assert.equal(value(after, timed) - value(before, timed), 3);
  assert.ok(
    value(after, 'quendra_db_statement_duration_seconds_count') >
      value(before, 'quendra_db_statement_duration_seconds_count'),
  );
  // The message goes out after the follow's answer.
  let pushed = value(after, 'quendra_push_messages_total{outcome="sent"}');
  // Polls up to 50 times, 20 ms apart, so it waits about a second before the assertion below
  // fails. The exact count of 1 works because each app has its own registry, starting from
  // nothing.
  for (let i = 0; i < 50 && pushed === 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    pushed = value((await scrape(t)).body, 'quendra_push_messages_total{outcome="sent"}');
  }
  assert.equal(pushed, 1, 'the follow was pushed to one device');
  // Two sign-ups in the last hour (10 Yolt each by default) and Alice's new follower (1 Yolt).
  assert.equal(value(after, 'quendra_rewards_paid_last_hour_yolt'), 21);
  await t.close();
});
