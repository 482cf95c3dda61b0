import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { RemoteUploadedMediaFile } from '../../../app/src/network/apis/common/remoteUploadedMediaFile';
import { SAMPLE_IMAGE, SAMPLE_VIDEO, makeTestApp, multipart, signUp } from '../testing/harness';
import { parseRange } from './serve';

const api = (p: string) => `/api/v1.0${p}`;

test('uploads are checked by content, capped, stored under server names and served with ranges', async () => {
  const t = await makeTestApp({ maxImageBytes: 64 * 1024, maxVideoBytes: 256 * 1024 });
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

  const rows = t.app.ctx.database.sqlite!.prepare('SELECT kind, size FROM media').all();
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

test('an upload nothing uses can be given back by its owner; one a post or a profile uses stays', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const owner = await signUp(t.app, 'discarder');
  const other = await signUp(t.app, 'bystander');
  const upload = async (kind: 'Video' | 'Image') => {
    const content = kind === 'Video' ? SAMPLE_VIDEO : SAMPLE_IMAGE;
    const contentType = kind === 'Video' ? 'video/mp4' : 'image/jpeg';
    const res = await owner.request({
      method: 'POST',
      url: api(`/Utils/upload${kind}`),
      ...multipart(content, { contentType }),
    });
    return RemoteUploadedMediaFile.fromJson(res.json().data);
  };
  const discard = (user: typeof owner, mediaId: string) =>
    user.request({ method: 'POST', url: api('/Utils/discardMedia'), payload: { mediaId } });

  const thumb = await upload('Image');
  const video = await upload('Video');
  assert.equal((await discard(other, video.mediaId)).statusCode, 404, "someone else's upload");
  const given = await discard(owner, video.mediaId);
  assert.equal(given.statusCode, 200, given.body);
  assert.equal((await t.app.inject({ method: 'GET', url: new URL(video.filePath).pathname })).statusCode, 404);
  assert.equal((await discard(owner, video.mediaId)).statusCode, 404, 'already gone');

  // Media of a post: the post keeps its video and its thumbnail.
  const posted = await upload('Video');
  const create = await owner.request({
    method: 'POST',
    url: api('/Post/create'),
    payload: {
      categories: ['dance'],
      hashTags: ['#ดีที่สุด'],
      mediaId: posted.mediaId,
      thumbnailMediaId: thumb.mediaId,
      postLength: 4,
    },
  });
  assert.equal(create.statusCode, 200, create.body);
  for (const id of [posted.mediaId, thumb.mediaId]) assert.equal((await discard(owner, id)).statusCode, 409);
  const postId = create.json().data.postId as string;
  const post = await owner.request({ method: 'GET', url: api(`/Post/${postId}`) });
  assert.equal(post.statusCode, 200);
  assert.equal((await t.app.inject({ method: 'GET', url: new URL(posted.filePath).pathname })).statusCode, 200);

  const picture = await upload('Image');
  const update = await owner.request({
    method: 'POST',
    url: api('/User/profile/update'),
    payload: { profileMediaId: picture.mediaId },
  });
  assert.equal(update.statusCode, 200, update.body);
  assert.equal((await discard(owner, picture.mediaId)).statusCode, 409, 'the profile picture');
  await t.close();
});

test('a WebM recording is taken as a video and served as WebM', async () => {
  const t = await makeTestApp();
  const user = await signUp(t.app, 'webm_maker');
  // The EBML magic and a little of a header, then filler.
  const webm = Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]),
    Buffer.alloc(2048, 7),
  ]);
  const res = await user.request({ method: 'POST', url: api('/Utils/uploadVideo'), ...multipart(webm) });
  assert.equal(res.statusCode, 200, res.body);
  const stored = RemoteUploadedMediaFile.fromJson(res.json().data);
  assert.match(stored.filePath, /\/media\/video\/[A-Za-z0-9_-]+\.webm$/);
  const served = await t.app.inject({ method: 'GET', url: new URL(stored.filePath).pathname });
  assert.equal(served.statusCode, 200);
  assert.equal(served.headers['content-type'], 'video/webm');
  assert.equal(served.rawPayload.length, webm.length);
  // WebM is a video format: as an image it is refused.
  const asImage = await user.request({ method: 'POST', url: api('/Utils/uploadImage'), ...multipart(webm) });
  assert.equal(asImage.statusCode, 415);
  await t.close();
});
