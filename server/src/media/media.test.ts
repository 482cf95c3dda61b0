/*
 * Checks uploads, serving, discarding and sweeping of media, mostly by sending requests to an app
 * built for each test on a data folder of its own, then looking at the answer, the media table and
 * the folder. The MP4 walk, the range parser and the sweep are also called directly, where exact
 * return values matter more than HTTP statuses. One shared scenario runs against both stores, so a
 * difference between them shows up as one of two tests failing. Crafted MP4 files come from small
 * box builders whose byte offsets must match those the reader in mp4.ts uses.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RemoteUploadedMediaFile } from '../../../app/src/network/apis/common/remoteUploadedMediaFile';
import { SAMPLE_IMAGE, SAMPLE_VIDEO, countRows, makeTestApp, multipart, signUp } from '../testing/harness';
import { startS3Server } from '../testing/s3server';
import { Mp4Refused, mp4DurationSeconds } from './mp4';
import { parseRange } from './serve';
import { sweep } from './sweep';
import { buildApp } from '../app';

const api = (p: string) => `/api/v1.0${p}`;

// The same behaviour from both stores: files on disk, and an S3-compatible server.
async function uploadsAndServing(env: Record<string, string>) {
  // Small caps keep the payloads small. The refusals below depend on them: 300 KiB of padding
  // passes the 256 KiB video cap whatever the sample's size, while the MP4 sent as an image is cut
  // to 60 KiB, under the 64 KiB image cap, so that it is refused for its content (415) and not its
  // size (413).
  const t = await makeTestApp({ maxImageBytes: 64 * 1024, maxVideoBytes: 256 * 1024 }, env);
  const ivan = await signUp(t.app, 'ivan');
  const upload = (kind: 'Video' | 'Image', content: Buffer, options: Parameters<typeof multipart>[1] = {}) =>
    ivan.request({ method: 'POST', url: api(`/Utils/upload${kind}`), ...multipart(content, options) });

  // The client's file name tries to climb out of the folder. The stored name must be 16 characters
  // of the server's choosing, with nothing of the sent name left in it.
  const video = await upload('Video', SAMPLE_VIDEO, { filename: '../../etc/passwd.mp4' });
  assert.equal(video.statusCode, 200, video.body);
  // Parsing the answer with the app's own class ties the server's response to the shape the client
  // reads.
  const stored = RemoteUploadedMediaFile.fromJson(video.json().data);
  assert.match(stored.filePath, /^http:\/\/quendra\.test\/media\/video\/[A-Za-z0-9_-]{16}\.mp4$/);
  assert.ok(!stored.filePath.includes('passwd'));

  // Each entry holds a label, the upload kind, the content, the form options, then the expected
  // HTTP status and the envelope's errorCode. The last case differs in errorCode (4, not 2)
  // because the form itself is wrong there: the file arrives under a field name the endpoint does
  // not take.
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
    [
      'an MP4 that does not say how long it plays',
      'Video',
      Buffer.concat([SAMPLE_VIDEO.subarray(0, 32), Buffer.alloc(900)]),
      {},
      415,
      2,
    ],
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
  // The headers still announce the whole form's boundary, but the body stops after 400 bytes, so
  // the closing boundary is missing.
  const truncated = await ivan.request({
    method: 'POST',
    url: api('/Utils/uploadImage'),
    headers: whole.headers,
    payload: whole.payload.subarray(0, 400),
  });
  assert.equal(truncated.statusCode, 400, truncated.body);
  const notForm = await ivan.request({ method: 'POST', url: api('/Utils/uploadImage'), payload: { file: 'x' } });
  assert.equal(notForm.statusCode, 400);

  // Queried after every refusal above, so the single row proves two things: refused uploads record
  // nothing, and the recorded size is that of the file itself, without the multipart framing
  // around it.
  const rows = await t.db.selectFrom('media').select(['kind', 'size']).execute();
  assert.deepEqual(rows, [{ kind: 'video', size: SAMPLE_VIDEO.length }]);
  assert.deepEqual(fs.readdirSync(path.join(t.dataDir, 'tmp')), [], 'no temporary file is left behind');

  // The stored address is absolute; the injected requests need just its path.
  const url = new URL(stored.filePath).pathname;
  const full = await t.app.inject({ method: 'GET', url });
  assert.equal(full.statusCode, 200);
  assert.equal(full.headers['content-type'], 'video/mp4');
  assert.equal(full.headers['accept-ranges'], 'bytes');
  assert.match(String(full.headers['cache-control']), /max-age=\d+/);
  assert.ok(full.rawPayload.equals(SAMPLE_VIDEO));
  // Both ends of an HTTP range are inclusive, so 100-199 is 100 bytes, which is subarray(100, 200)
  // with its exclusive end.
  const part = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=100-199' } });
  assert.equal(part.statusCode, 206);
  assert.equal(part.headers['content-range'], `bytes 100-199/${SAMPLE_VIDEO.length}`);
  assert.ok(part.rawPayload.equals(SAMPLE_VIDEO.subarray(100, 200)));
  // The last valid offset is length - 1, so a range that starts at the length itself has nothing
  // to send and gets 416.
  const beyond = await t.app.inject({ method: 'GET', url, headers: { range: `bytes=${SAMPLE_VIDEO.length}-` } });
  assert.equal(beyond.statusCode, 416);
  const cached = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(full.headers.etag) } });
  assert.equal(cached.statusCode, 304);
  // The slashes are sent as %2F because URL parsing would fold a plain "../.." away before the
  // server saw it. The other two ask for a folder that is not a media kind and for a name nothing
  // was stored under.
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
    // In a finally block so that a failed assertion in the scenario still shuts the S3 server
    // down.
    await s3.close();
  }
});

test('a store that is down answers media and uploads with 503 and the envelope, not 404 or 500', async () => {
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
    // Served once while the store is up, so the 503 below can be put down to the outage and not to
    // a wrong address.
    assert.equal((await t.app.inject({ method: 'GET', url })).statusCode, 200);
    await s3.stop();
    // One name is stored and one is not. With the store down the server cannot tell them apart, so
    // a 404 for the second would claim something it does not know.
    for (const path of [url, '/media/image/never-stored-1.jpg']) {
      const down = await t.app.inject({ method: 'GET', url: path });
      assert.equal(down.statusCode, 503, path);
      assert.equal(down.json().success, false);
      assert.equal(down.headers['retry-after'], '5');
      // An error marked immutable could stay in a browser or proxy cache after the store is back.
      assert.doesNotMatch(String(down.headers['cache-control']), /immutable/);
    }
    // An upload meanwhile is told the same, and nothing is recorded for it.
    const upload = await user.request({
      method: 'POST',
      url: api('/Utils/uploadVideo'),
      ...multipart(SAMPLE_VIDEO),
    });
    assert.equal(upload.statusCode, 503, upload.body);
    assert.equal(upload.headers['retry-after'], '5');
    assert.equal(upload.json().success, false);
    // The one row is the image uploaded before the outage.
    assert.equal(await countRows(t.db, 'media'), 1);
  } finally {
    await t.close();
    await s3.close();
  }
});

test('range headers', () => {
  // Against a 100-byte file, null means a range that cannot be satisfied, and undefined means
  // there is no single byte range to apply, the same result as for no header at all. "bytes=-10"
  // asks for the last ten bytes, 100 - 10 = 90 to 99, and an end past the file is clamped, so
  // 50-500 becomes 50-99.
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
  // Tried before the owner discards it, while the upload still exists: a stranger gets the same
  // 404 as for an id that is gone, which does not reveal that the upload is there.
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
  // The refusal is 409 and not 404: the owner may know the media exists, but the post holds on to
  // it.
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

// Boxes of an MP4 file, made up for the cases below.
const box = (type: string, ...content: Buffer[]) => {
  // A box is a 4-byte big-endian size that counts its own 8-byte header, a 4-letter type, then the
  // content. An empty box is therefore 8 bytes long and says 8.
  const body = Buffer.concat(content);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
};
// mvhd / mdhd content: version 0 has 32-bit times and duration, version 1 64-bit ones.
const header = (type: 'mvhd' | 'mdhd', version: 0 | 1, scale: number, duration: number) => {
  // The body ends right after the duration, at the smallest length headerSeconds accepts: 32 bytes
  // for version 1 and 20 for version 0. Scale and duration sit at the offsets it reads (20 and 24,
  // or 12 and 16); the two times stay zero.
  const body = Buffer.alloc(version === 1 ? 32 : 20);
  body[0] = version;
  if (version === 1) {
    body.writeUInt32BE(scale, 20);
    body.writeBigUInt64BE(BigInt(duration), 24);
  } else {
    body.writeUInt32BE(scale, 12);
    body.writeUInt32BE(duration, 16);
  }
  return box(type, body);
};
const ftyp = box('ftyp', Buffer.from('isom\0\0\0\0isom', 'latin1'));

test('video lengths are read from the file: movie header of either version, track headers, moov after the media data', async () => {
  // Filled with sevens so that a walk that failed to skip it by size would read nonsense sizes
  // instead of finding the movie box by luck.
  const mdat = box('mdat', Buffer.alloc(5000, 7));
  const track = (scale: number, duration: number) => box('trak', box('mdia', header('mdhd', 0, scale, duration)));
  // Expected seconds are rounded up: 12,300 / 1000 = 12.3 gives 13, while 36,000 / 600 is exactly
  // 60 and stays 60. The tracks last 450,000 / 90,000 = 5 and 88,200 / 44,100 = 2 seconds, so the
  // longest gives 5. The mehd content is four bytes of version and flags, then 0x1b58 = 7000,
  // which in the movie header's scale of 1000 is 7. In the cut file, moov starts at byte 20 and
  // claims 36 bytes, past the 40 that remain.
  const cases: Array<[string, Buffer, number | undefined]> = [
    ['moov first, version 0', Buffer.concat([ftyp, box('moov', header('mvhd', 0, 1000, 12_300)), mdat]), 13],
    ['moov after mdat, version 1', Buffer.concat([ftyp, mdat, box('moov', header('mvhd', 1, 600, 36_000))]), 60],
    [
      'a movie header of 0: the longest track',
      Buffer.concat([ftyp, box('moov', header('mvhd', 0, 1000, 0), track(90_000, 450_000), track(44_100, 88_200))]),
      5,
    ],
    [
      'a movie header of 0 and a fragment header',
      Buffer.concat([
        ftyp,
        box('moov', header('mvhd', 0, 1000, 0), box('mvex', box('mehd', Buffer.from([0, 0, 0, 0, 0, 0, 0x1b, 0x58])))),
      ]),
      7,
    ],
    ['no movie box', Buffer.concat([ftyp, mdat]), undefined],
    [
      'a movie box that runs past the end',
      Buffer.concat([ftyp, box('moov', header('mvhd', 0, 1000, 9000))]).subarray(0, 40),
      undefined,
    ],
    ['the sample video', SAMPLE_VIDEO, 8],
  ];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-mp4-'));
  for (const [name, content, seconds] of cases) {
    // The same path serves every case; writeFileSync truncates it, so no bytes of a longer earlier
    // file are left behind.
    const file = path.join(dir, 'clip.mp4');
    fs.writeFileSync(file, content);
    assert.equal(await mp4DurationSeconds(file), seconds, name);
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

test('crafted box layouts and absurd lengths are refused with 415 and leave nothing stored', async () => {
  const t = await makeTestApp({ maxVideoSeconds: 300 });
  const owner = await signUp(t.app, 'crafter');
  const free = (count: number) => Buffer.concat(Array.from({ length: count }, () => box('free')));
  const mvhd = header('mvhd', 0, 1000, 9000);
  // The first three files hold a valid 9-second header but pass the walk's bound of 2,000 boxes,
  // so a readable length does not rescue them. 0xfffffffe is one below the value that means
  // "unknown", so it counts as a real length of over four billion seconds. 300,001 / 1000 rounds
  // up to 301, one past the cap of 300. The fifth entry is patched by its index further down, so a
  // new entry must go after it.
  const files: Array<[string, Buffer]> = [
    ['a movie box of thousands of empty boxes', Buffer.concat([ftyp, box('moov', free(5000), mvhd)])],
    ['thousands of empty top-level boxes before the movie box', Buffer.concat([ftyp, free(5000), box('moov', mvhd)])],
    [
      'thousands of tracks',
      Buffer.concat([ftyp, box('moov', mvhd, ...Array.from({ length: 3000 }, () => box('trak')))]),
    ],
    ['a version 0 length of 0xFFFFFFFE seconds', Buffer.concat([ftyp, box('moov', header('mvhd', 0, 1, 0xfffffffe))])],
    [
      'a version 1 length of 2^64-1 units',
      Buffer.concat([ftyp, box('moov', header('mvhd', 1, 1, Number.MAX_SAFE_INTEGER))]),
    ],
    ['a length just past the cap', Buffer.concat([ftyp, box('moov', header('mvhd', 0, 1000, 300_001))])],
  ];
  // The largest 64-bit duration, written as such (a JavaScript number cannot hold it exactly).
  files[4]![1].writeBigUInt64BE(2n ** 64n - 1n, files[4]![1].length - 8);
  for (const [name, content] of files) {
    const res = await owner.request({ method: 'POST', url: api('/Utils/uploadVideo'), ...multipart(content) });
    assert.equal(res.statusCode, 415, `${name}: ${res.body}`);
    assert.equal(res.json().errorCode, 2, name);
  }
  // 300,000 / 1000 is exactly 300: the cap itself is allowed, which shows the refusals above do
  // not come from the hand-made boxes as such.
  const atCap = Buffer.concat([ftyp, box('moov', header('mvhd', 0, 1000, 300_000))]);
  const ok = await owner.request({ method: 'POST', url: api('/Utils/uploadVideo'), ...multipart(atCap) });
  assert.equal(ok.statusCode, 200, ok.body);
  assert.equal(await countRows(t.db, 'media'), 1, 'only the video within the cap is stored');
  assert.deepEqual(fs.readdirSync(path.join(t.dataDir, 'media', 'video')).length, 1);
  assert.deepEqual(fs.readdirSync(path.join(t.dataDir, 'tmp')), []);

  // The walk itself gives up on an upload whose client has gone.
  const file = path.join(t.dataDir, 'tmp', 'gone.mp4');
  // A thousand boxes is within the walk's bound and the header is valid, so the aborted signal is
  // the one reason left to refuse. It is checked before the first block is read.
  fs.writeFileSync(file, Buffer.concat([ftyp, free(1000), box('moov', mvhd)]));
  await assert.rejects(mp4DurationSeconds(file, AbortSignal.abort()), Mp4Refused);
  await t.close();
});

test('the sweep removes old .part files and stored files no row names, at start-up and when run', async () => {
  const t = await makeTestApp();
  const owner = await signUp(t.app, 'sweeper');
  const res = await owner.request({ method: 'POST', url: api('/Utils/uploadVideo'), ...multipart(SAMPLE_VIDEO) });
  // The path relative to the media folder, needed to age the stored file below.
  const kept = `video/${path.basename(new URL(res.json().data.filePath).pathname)}`;
  const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000);
  const place = (relative: string, age: number) => {
    const file = path.join(t.dataDir, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'x');
    // Backdated after the write, since writing sets the modification time to now.
    fs.utimesSync(file, hoursAgo(age), hoursAgo(age));
    return file;
  };
  // An old and a fresh file of each sort: a fresh .part may be an upload still running, and a
  // fresh stored file may not have its row yet, so both must survive.
  const files = {
    oldPart: place('tmp/cut-by-a-crash.part', 2),
    freshPart: place('tmp/uploading-now.part', 0),
    orphan: place('media/video/NoRowNamesThis1.mp4', 2),
    freshOrphan: place('media/image/JustMovedInPlace.jpg', 0),
  };
  // Made older than the orphan that gets removed (3 hours against 2), so that its row, not its
  // age, is what keeps it.
  fs.utimesSync(path.join(t.dataDir, 'media', kept), hoursAgo(3), hoursAgo(3));
  const exists = () => Object.fromEntries(Object.entries(files).map(([name, file]) => [name, fs.existsSync(file)]));

  assert.deepEqual(await sweep(t.app.ctx), { parts: 1, orphans: 1 });
  assert.deepEqual(exists(), { oldPart: false, freshPart: true, orphan: false, freshOrphan: true });
  assert.ok(fs.existsSync(path.join(t.dataDir, 'media', kept)), 'a file its row names stays, however old');

  // A server starting on the same folder sweeps before it serves.
  await t.app.close();
  // Placed while no server runs on the folder, so its removal can be the work of the next start
  // alone.
  place('tmp/left-by-the-last-run.part', 2);
  const again = await buildApp(t.config);
  // Checked as soon as buildApp resolves, with no request made: the sweep has to be finished by
  // then.
  assert.equal(fs.existsSync(path.join(t.dataDir, 'tmp', 'left-by-the-last-run.part')), false);
  await again.close();
  fs.rmSync(t.dataDir, { recursive: true, force: true });
});
