import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { RemoteUploadedMediaFile } from '../../../app/src/network/apis/common/remoteUploadedMediaFile';
import { SAMPLE_IMAGE, SAMPLE_VIDEO, makeTestApp, multipart, signUp } from '../testing/harness';
import { startS3Server } from '../testing/s3server';
import { parseRange } from './serve';

const api = (p: string) => `/api/v1.0${p}`;

// The same behaviour from both stores: files on disk, and an S3-compatible server.
async function uploadsAndServing(env: Record<string, string>) {
  const t = await makeTestApp({ maxImageBytes: 64 * 1024, maxVideoBytes: 256 * 1024 }, env);
  const ivan = await signUp(t.app, 'ivan');
  const upload = (kind: 'Video' | 'Image', content: Buffer, options: Parameters<typeof multipart>[1] = {}) =>
    ivan.request({ method: 'POST', url: api(`/Utils/upload${kind}`), ...multipart(content, options) });

  const video = await upload('Video', SAMPLE_VIDEO, { filename: '../../etc/passwd.mp4' });
  assert.equal(video.statusCode, 200, video.body);
  const stored = RemoteUploadedMediaFile.fromJson(video.json().data);
  assert.match(stored.filePath, /^http:\/\/quendra\.test\/media\/video\/[A-Za-z0-9_-]{16}\.mp4$/);
  assert.ok(!stored.filePath.includes('passwd'));

  const refusals: Array<[string, 'Video' | 'Image', Buffer, Parameters<typeof multipart>[1], number, number]> = [
    [
      'a text file named .mp4',
      'Video',
      Buffer.from('hello, this is not a video at all'),
      { filename: 'clip.mp4' },
      415,
      2,
    ],
    ['a JPEG sent as a video', 'Video', SAMPLE_IMAGE, {}, 415, 2],
    ['an MP4 sent as an image', 'Image', SAMPLE_VIDEO.subarray(0, 60 * 1024), { contentType: 'image/jpeg' }, 415, 2],
    ['a video over the cap', 'Video', Buffer.concat([SAMPLE_VIDEO, Buffer.alloc(300 * 1024)]), {}, 413, 2],
    ['an empty file', 'Image', Buffer.alloc(0), {}, 400, 2],
    ['another field name', 'Image', SAMPLE_IMAGE, { field: 'picture' }, 400, 4],
  ];
  for (const [name, kind, content, options, status, code] of refusals) {
    const res = await upload(kind, content, options);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.equal(res.json().errorCode, code, name);
  }
  // A form that breaks off before its end, and a body that is not a form.
  const whole = multipart(SAMPLE_IMAGE, { contentType: 'image/jpeg' });
  const truncated = await ivan.request({
    method: 'POST',
    url: api('/Utils/uploadImage'),
    headers: whole.headers,
    payload: whole.payload.subarray(0, 400),
  });
  assert.equal(truncated.statusCode, 400, truncated.body);
  const notForm = await ivan.request({ method: 'POST', url: api('/Utils/uploadImage'), payload: { file: 'x' } });
  assert.equal(notForm.statusCode, 400);

  const rows = await t.db.selectFrom('media').select(['kind', 'size']).execute();
  assert.deepEqual(rows, [{ kind: 'video', size: SAMPLE_VIDEO.length }]);
  assert.deepEqual(fs.readdirSync(path.join(t.dataDir, 'tmp')), [], 'no temporary file is left behind');

  const url = new URL(stored.filePath).pathname;
  const full = await t.app.inject({ method: 'GET', url });
  assert.equal(full.statusCode, 200);
  assert.equal(full.headers['content-type'], 'video/mp4');
  assert.equal(full.headers['accept-ranges'], 'bytes');
  assert.match(String(full.headers['cache-control']), /max-age=\d+/);
  assert.ok(full.rawPayload.equals(SAMPLE_VIDEO));
  const part = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=100-199' } });
  assert.equal(part.statusCode, 206);
  assert.equal(part.headers['content-range'], `bytes 100-199/${SAMPLE_VIDEO.length}`);
  assert.ok(part.rawPayload.equals(SAMPLE_VIDEO.subarray(100, 200)));
  const beyond = await t.app.inject({ method: 'GET', url, headers: { range: `bytes=${SAMPLE_VIDEO.length}-` } });
  assert.equal(beyond.statusCode, 416);
  const cached = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(full.headers.etag) } });
  assert.equal(cached.statusCode, 304);
  for (const bad of [
    '/media/video/..%2F..%2Fquendra.db',
    '/media/keys/identity.json',
    '/media/video/nothing-here.mp4',
  ]) {
    assert.equal((await t.app.inject({ method: 'GET', url: bad })).statusCode, 404, bad);
  }
  await t.close();
}

test('uploads are checked by content, capped, stored under server names and served with ranges (disk)', () =>
  uploadsAndServing({}));

test('uploads are checked by content, capped, stored under server names and served with ranges (S3)', async () => {
  const s3 = await startS3Server();
  try {
    await uploadsAndServing(s3.env);
  } finally {
    await s3.close();
  }
});

test('a store that is down answers media with 503 and the envelope, not 404', async () => {
  const s3 = await startS3Server();
  const t = await makeTestApp({}, s3.env);
  try {
    const user = await signUp(t.app, 'outage');
    const res = await user.request({
      method: 'POST',
      url: api('/Utils/uploadImage'),
      ...multipart(SAMPLE_IMAGE, { contentType: 'image/jpeg' }),
    });
    assert.equal(res.statusCode, 200, res.body);
    const url = new URL(RemoteUploadedMediaFile.fromJson(res.json().data).filePath).pathname;
    assert.equal((await t.app.inject({ method: 'GET', url })).statusCode, 200);
    await s3.stop();
    for (const path of [url, '/media/image/never-stored-1.jpg']) {
      const down = await t.app.inject({ method: 'GET', url: path });
      assert.equal(down.statusCode, 503, path);
      assert.equal(down.json().success, false);
      assert.equal(down.headers['retry-after'], '5');
      assert.doesNotMatch(String(down.headers['cache-control']), /immutable/);
    }
  } finally {
    await t.close();
    await s3.close();
  }
});

test('range headers', () => {
  const cases: Array<[string | undefined, ReturnType<typeof parseRange>]> = [
    [undefined, undefined],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=50-500', { start: 50, end: 99 }],
    ['bytes=100-', null],
    ['bytes=9-3', null],
    ['bytes=-0', null],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
  ];
  for (const [header, expected] of cases) assert.deepEqual(parseRange(header, 100), expected, String(header));
});
