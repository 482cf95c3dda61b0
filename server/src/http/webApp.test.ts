/*
 * Exercises the serving of the built web app through whole test servers, and the path rules
 * isAppPagePath and isHashedName on their own. The server tests write a small build into a
 * temporary folder, start an app on it and send requests with inject, then change the files to see
 * whether old content or old compressed copies leak out. File times are set by hand where
 * freshness is decided by comparing them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { makeTestApp } from '../testing/harness';
import { isAppPagePath, isHashedName } from './webApp';

test('the web app is served compressed when the browser accepts it, hashed files cached for good and the page revalidated', async () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-web-'));
  // About 16,000 repetitive characters: well over the 1024 bytes below which precompress makes no
  // copies, and easy to shrink below the quarter asserted further down.
  const bundle = `console.log(${JSON.stringify('quendra '.repeat(2000))});`;
  const bundlePath = '_expo/static/js/web/entry-0123456789abcdef0123.js';
  fs.mkdirSync(path.join(webDir, path.dirname(bundlePath)), { recursive: true });
  fs.writeFileSync(path.join(webDir, bundlePath), bundle);
  fs.writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><title>q</title>${'<p>x</p>'.repeat(300)}`);
  const t = await makeTestApp({ webDir });
  try {
    const get = (url: string, encoding?: string) =>
      t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

    const br = await get(`/${bundlePath}`, 'gzip, deflate, br');
    assert.equal(br.statusCode, 200);
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(zlib.brotliDecompressSync(br.rawPayload).toString(), bundle);
    assert.ok(br.rawPayload.length < bundle.length / 4);
    assert.equal(br.headers['cache-control'], 'public, max-age=31536000, immutable');

    const gz = await get(`/${bundlePath}`, 'gzip');
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(gz.rawPayload).toString(), bundle);

    const plain = await get(`/${bundlePath}`);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, bundle);

    // The second address names no file, so it gets the same page as the root, with the same
    // compression and cache header.
    for (const url of ['/', '/some/client/route']) {
      const page = await get(url, 'br');
      assert.equal(page.statusCode, 200, url);
      assert.match(zlib.brotliDecompressSync(page.rawPayload).toString(), /^<!doctype html>/, url);
      assert.equal(page.headers['cache-control'], 'public, max-age=0, must-revalidate', url);
    }
    // The compressed copies are not answers of their own.
    assert.equal((await get(`/${bundlePath}.br`)).statusCode, 404);

    // A rebuilt bundle gets a fresh copy at the next start.
    const rebuilt = `${bundle}// rebuilt`;
    fs.writeFileSync(path.join(webDir, bundlePath), rebuilt);
    // Written after its copies were made (times set apart: a file system's clock is coarse).
    const [earlier, later] = [new Date(Date.now() - 10_000), new Date(Date.now() - 5000)];
    // precompress skips a copy whose time is equal to or later than the file's. With the copies
    // ten seconds old and the bundle five, both count as stale; left alone, the times might tie
    // and the old copies would stay.
    for (const copy of ['.br', '.gz']) fs.utimesSync(path.join(webDir, `${bundlePath}${copy}`), earlier, earlier);
    fs.utimesSync(path.join(webDir, bundlePath), later, later);
    // Copies are made at start-up, so a second app over the same folder is needed to renew them.
    const again = await makeTestApp({ webDir });
    const fresh = await again.app.inject({
      method: 'GET',
      url: `/${bundlePath}`,
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(zlib.brotliDecompressSync(fresh.rawPayload).toString(), rebuilt);
    await again.close();
  } finally {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});

test('hashed names: what the bundler names by content', () => {
  // The first name counts by its folder alone, since "abc" is no long hash; the icon counts by its
  // 20 hex digits, where at least 16 are needed.
  for (const [name, hashed] of [
    ['_expo/static/js/web/entry-abc.js', true],
    ['assets/icon.3f2a9c0d1e2b3a4f5c6d.png', true],
    ['index.html', false],
    ['favicon.ico', false],
    ['manifest.json', false],
  ] as const)
    assert.equal(isHashedName(name), hashed, name);
});

test('a web build made while the server runs is served as it is now; a missing script is a 404, and no path leaves the folder', async () => {
  const outer = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-web-'));
  const webDir = path.join(outer, 'dist');
  const scripts = path.join(webDir, '_expo/static/js/web');
  // Empties the folder first, so a new build leaves no script of the one before it.
  const build = (name: string) => {
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.mkdirSync(scripts, { recursive: true });
    fs.writeFileSync(path.join(scripts, `${name}.js`), `/* ${name} */`);
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><script src="/_expo/static/js/web/${name}.js"></script>`,
    );
  };
  build('entry-0000000000000000aaaa');
  // Lies one level above the served folder, where a single ".." that got through would reach it.
  fs.writeFileSync(path.join(outer, 'secret.txt'), 'not for the web');
  const t = await makeTestApp({ webDir });
  try {
    const get = (url: string) => t.app.inject({ method: 'GET', url });
    assert.equal((await get('/_expo/static/js/web/entry-0000000000000000aaaa.js')).statusCode, 200);

    // Rebuilt under the running server: the new page and its new script, and the old script is gone.
    build('entry-1111111111111111bbbb');
    assert.match((await get('/')).body, /entry-1111111111111111bbbb\.js/);
    assert.equal((await t.app.inject({ method: 'HEAD', url: '/' })).statusCode, 200);
    const fresh = await get('/_expo/static/js/web/entry-1111111111111111bbbb.js');
    assert.equal(fresh.statusCode, 200);
    assert.equal(fresh.body, '/* entry-1111111111111111bbbb */');
    // Both lie in build asset folders and have an extension, so they must not fall back to the
    // page, which a browser would try to run as a script.
    for (const missing of ['/_expo/static/js/web/entry-0000000000000000aaaa.js', '/assets/images/gone.png']) {
      const answer = await get(missing);
      assert.equal(answer.statusCode, 404, missing);
      assert.doesNotMatch(answer.body, /<!doctype html>/, missing);
    }
    // A page rewritten in place, after its compressed copy was made, is served as it is now.
    const page = path.join(webDir, 'index.html');
    // 2018 bytes, enough for the next start to make compressed copies holding "old".
    fs.writeFileSync(page, `<!doctype html>${' '.repeat(2000)}old`);
    const stale = await makeTestApp({ webDir });
    fs.writeFileSync(page, `<!doctype html>${' '.repeat(2000)}new`);
    const [earlier, later] = [new Date(Date.now() - 10_000), new Date(Date.now() - 5000)];
    for (const copy of ['.br', '.gz']) fs.utimesSync(`${page}${copy}`, earlier, earlier);
    fs.utimesSync(page, later, later);
    const rewritten = await stale.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    // Matched without decompressing, although the request accepts br: the stale copy is dropped
    // and the file itself is sent.
    assert.match(rewritten.body, /new$/);
    await stale.close();

    // Addresses of the app, dots and all, still get its page.
    for (const page of ['/post/abc', '/user/lea.moves', '/hashtag/a.b', '/search?q=x.mp4']) {
      const answer = await get(page);
      assert.equal(answer.statusCode, 200, page);
      assert.match(answer.body, /^<!doctype html>/, page);
    }

    // Plain, encoded, partly encoded and doubly encoded climbs. webFileOf decodes once, so
    // "%252e%252e" becomes the literal name "%2e%2e" and not "..".
    for (const escape of [
      '/../secret.txt',
      '/_expo/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/_expo/%2e%2e/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/_expo%2f..%2f..%2fsecret.txt',
      '/%252e%252e/secret.txt',
      '//secret.txt',
    ]) {
      const answer = await get(escape);
      // Either a 404 or the app page will do; what counts is that the outside text stays out and
      // the odd path causes no server error.
      assert.doesNotMatch(answer.body, /not for the web/, escape);
      assert.notEqual(answer.statusCode, 500, escape);
    }
  } finally {
    await t.close();
    fs.rmSync(outer, { recursive: true, force: true });
  }
});

test('paths that get the app page, and those that do not', () => {
  // Near misses mark the edges of the patterns: "/_expo/static" has no extension, so it is not
  // taken for an asset, and "/apiary" merely begins like "/api", which must be followed by a slash
  // or the end.
  for (const [pathname, page] of [
    ['/', true],
    ['/wallet/send', true],
    ['/user/lea.moves', true],
    ['/_expo/static/js/web/entry-abc.js', false],
    ['/assets/assets/images/logo.png', false],
    ['/_expo/static', true],
    ['/api/v1.0/Post/list', false],
    ['/media/video/x.mp4', false],
    ['/local/push/stream', false],
    ['/apiary', true],
  ] as const)
    assert.equal(isAppPagePath(pathname), page, pathname);
});
