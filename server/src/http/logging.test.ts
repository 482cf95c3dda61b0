/*
 * Runs a whole session against a test app with its log captured, then checks what did and did not
 * reach that log, once per format. The session helper returns the captured lines together with the
 * secrets it sent, and the format tests search the lines for both. The remaining tests need no
 * app: they feed hand-made records to the line formatter and environment objects to the config
 * loader.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadConfig } from '../config';
import { makeTestApp, signUp } from '../testing/harness';
import { prettyLine } from './logging';

/** Runs a sign-up and a few calls that carry secrets, with the log captured in `format`. */
async function logOfASession(format: 'pretty' | 'json') {
  const lines: string[] = [];
  // The sink splits each chunk on newlines and drops the empty piece after the last one, so every
  // array entry is one printed line in either format.
  const t = await makeTestApp(
    { logLevel: 'info', logFormat: format, seedDemo: true },
    {},
    { logSink: { write: (chunk) => lines.push(...chunk.split('\n').filter((l) => l !== '')) } },
  );
  const user = await signUp(t.app, 'logwatcher');
  const secrets = [user.token, user.headers['x-firebase-appcheck'] ?? '', 'push-secret-123', 'nonce-secret-456'];
  await user.request({ method: 'GET', url: '/api/v1.0/Post/list/recommended?Page=0&PageSize=5' });
  await user.request({ method: 'GET', url: '/api/v1.0/No/such/route' });
  await t.app.inject({ method: 'GET', url: '/local/push/stream?token=' });
  await t.app.inject({
    method: 'GET',
    url: `/local/identity/authorize?provider=Google&redirect_uri=${encodeURIComponent('http://quendra.test/a')}&nonce=nonce-secret-456`,
  });
  const media = await t.app.inject({
    method: 'GET',
    url: '/media/video/seed-v01.mp4',
    headers: { range: 'bytes=0-99' },
  });
  // Checked here because a failed media request would be logged at info; only a successful one may
  // be absent from the log.
  assert.equal(media.statusCode, 206);
  // A stream that stays open is never logged, whatever it carries.
  const stream = await t.app.listen({ host: '127.0.0.1', port: 0 });
  // Injection waits for a complete answer, so the endless stream needs a real socket. The fetch
  // resolves once the headers arrive, and the abort then ends the connection before the app is
  // closed.
  const controller = new AbortController();
  await fetch(`${stream}/local/push/stream?token=push-secret-123`, { signal: controller.signal });
  controller.abort();
  await t.close();
  return { lines, secrets };
}

for (const format of ['pretty', 'json'] as const) {
  test(`${format} log: one line per API call, no query strings, no secrets, no media ranges`, async () => {
    const { lines, secrets } = await logOfASession(format);
    const text = lines.join('\n');
    // The truthiness test makes a sign-up without the app-check header fail here instead of
    // passing with nothing to look for.
    for (const secret of secrets) assert.ok(secret && !text.includes(secret), `a secret reached the log:\n${text}`);
    assert.ok(!text.includes('?'), `a query string reached the log:\n${text}`);
    assert.ok(!text.includes('/media/'), 'successful media requests stay below info');
    const feedLines = lines.filter((l) => l.includes('/api/v1.0/Post/list/recommended'));
    assert.equal(feedLines.length, 1, text);
    if (format === 'pretty') {
      assert.match(feedLines[0] ?? '', /^\d\d:\d\d:\d\d GET \/api\/v1\.0\/Post\/list\/recommended 200 \d+ ms$/);
      assert.ok(
        lines.some((l) => /GET \/api\/v1\.0\/No\/such\/route 404/.test(l)),
        text,
      );
      assert.ok(
        lines.every((l) => !l.startsWith('{')),
        text,
      );
    } else {
      // A line that is not valid JSON throws here and fails the test, so this also proves that
      // every captured line is a record.
      const records = lines.map((l) => JSON.parse(l) as { req?: { path?: string }; res?: { statusCode?: number } });
      const feed = records.find((r) => r.req?.path === '/api/v1.0/Post/list/recommended');
      assert.equal(feed?.res?.statusCode, 200);
    }
  });
}

test('pretty lines: warnings and errors say so, with the error and its stack', () => {
  // Time 0 prints as a clock time that depends on the local time zone, so the pattern fixes only
  // its digits. The stack is printed in place of the message, which it already contains.
  const error = prettyLine(
    JSON.stringify({
      level: 50,
      time: 0,
      msg: 'request failed',
      err: { message: 'boom', stack: 'Error: boom\n    at x' },
    }),
    false,
  );
  assert.match(error, /^\d\d:\d\d:\d\d ERROR request failed\nError: boom\n {4}at x\n$/);
  // The field "ms" has no place of its own in the line, so it is appended as key=value.
  assert.match(prettyLine(JSON.stringify({ level: 40, time: 0, msg: 'slow', ms: 900 }), false), / WARN slow ms=900\n$/);
  assert.equal(prettyLine('not json', false), 'not json\n');
});

test('log format: readable by default, JSON lines in production or when asked for', () => {
  assert.equal(loadConfig({}).logFormat, 'pretty');
  assert.equal(loadConfig({ NODE_ENV: 'production' }).logFormat, 'json');
  assert.equal(loadConfig({ LOG_FORMAT: 'json' }).logFormat, 'json');
  // An explicit format wins over the one that production would choose.
  assert.equal(loadConfig({ NODE_ENV: 'production', LOG_FORMAT: 'pretty' }).logFormat, 'pretty');
  assert.throws(() => loadConfig({ LOG_FORMAT: 'xml' }), /LOG_FORMAT/);
});
