import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { makeTestApp } from '../testing/harness';
import { isHashedName } from './webApp';

test('the web app is served compressed when the browser accepts it, hashed files cached for good and the page revalidated', async () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-web-'));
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

    for (const url of ['/', '/some/client/route']) {
      const page = await get(url, 'br');
      assert.equal(page.statusCode, 200, url);
      assert.match(zlib.brotliDecompressSync(page.rawPayload).toString(), /^<!doctype html>/, url);
      assert.equal(page.headers['cache-control'], 'public, max-age=0, must-revalidate', url);
    }
    // The compressed copies are not routes of their own: such a path gets the app's page.
    assert.match(String((await get(`/${bundlePath}.br`)).headers['content-type']), /^text\/html/);

    // A rebuilt bundle gets a fresh copy at the next start.
    const rebuilt = `${bundle}// rebuilt`;
    fs.writeFileSync(path.join(webDir, bundlePath), rebuilt);
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(webDir, bundlePath), later, later);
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
  for (const [name, hashed] of [
    ['_expo/static/js/web/entry-abc.js', true],
    ['assets/icon.3f2a9c0d1e2b3a4f5c6d.png', true],
    ['index.html', false],
    ['favicon.ico', false],
    ['manifest.json', false],
  ] as const)
    assert.equal(isHashedName(name), hashed, name);
});
