import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadConfig, type ServerConfig } from '../config';
import {
  createPost,
  makeTestApp,
  sharedDatabase,
  signUp,
  testPostgresUrl,
  type TestApp,
  type TestUser,
} from '../testing/harness';
import { findFfmpeg } from './ffmpeg';
import { sweep } from './sweep';

/*
 * The media pipeline end to end, with the system's ffmpeg on clips made here (a few seconds at
 * a low resolution, so the suite stays fast). The ffmpeg the server runs is a small wrapper that
 * counts transcodes and can hold them until the test lets them go, so a test can look at a
 * post while its video is still being processed.
 */

const ffmpeg = findFfmpeg(process.env.FFMPEG_PATH);
let dir: string;
const clips: Record<string, Buffer> = {};

function make(name: string, args: string[]): void {
  const file = path.join(dir, `${name}.mp4`);
  execFileSync(ffmpeg!, ['-hide_banner', '-loglevel', 'error', '-y', ...args, file]);
  clips[name] = fs.readFileSync(file);
}

const picture = (size: string, seconds: number) => [
  '-f',
  'lavfi',
  '-i',
  `testsrc=size=${size}:rate=10:duration=${seconds}`,
];
const sound = (seconds: number) => ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=22050:duration=${seconds}`];
const h264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];

/** A box of an MP4 file: its 32-bit size, its type and its content. */
function box(type: string, content: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + content.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, content]);
}

/** An MP4 that says it plays 5 s but holds no track: accepted at upload, refused by ffmpeg. */
function brokenClip(): Buffer {
  const mvhd = Buffer.alloc(100);
  mvhd.writeUInt32BE(1000, 12); // time scale
  mvhd.writeUInt32BE(5000, 16); // duration
  mvhd.writeUInt32BE(0x00010000, 20);
  return Buffer.concat([
    box('ftyp', Buffer.from('isom\0\0\x02\0isomiso2mp41', 'latin1')),
    box('moov', box('mvhd', mvhd)),
    box('mdat', Buffer.alloc(4096, 0x5a)),
  ]);
}

before(() => {
  assert.ok(ffmpeg, 'ffmpeg is needed for these tests (npm test installs it)');
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-clips-'));
  // A phone's clip in miniature: taller than the rendition's bound, the movie box at the end.
  make('moovLast', [...picture('1080x1920', 4), ...sound(4), ...h264, '-c:a', 'aac']);
  // What a browser's recorder makes: fragments.
  make('fragmented', [...picture('240x426', 4), ...sound(4), ...h264, '-c:a', 'aac', '-movflags', 'frag_keyframe']);
  make('silent', [...picture('320x568', 4), ...h264]);
  clips.broken = brokenClip();
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * An ffmpeg for the server that writes a line per transcode to `log` and, while `gate` names a
 * file that does not exist yet, waits for it before transcoding.
 */
function wrapper(name: string, opts: { gate?: string; pause?: string } = {}): { file: string; log: string } {
  const file = path.join(dir, `${name}.sh`);
  const log = path.join(dir, `${name}.log`);
  const wait = opts.gate ? `while [ ! -e '${opts.gate}' ]; do sleep 0.05; done;` : '';
  const pause = opts.pause ? `touch '${opts.pause}'; sleep 30;` : '';
  fs.writeFileSync(
    file,
    `#!/bin/sh\ncase "$*" in *libx264*) echo run >> '${log}'; ${wait} ${pause} ;; esac\nexec '${ffmpeg}' "$@"\n`,
    { mode: 0o755 },
  );
  return { file, log };
}

const runs = (log: string) =>
  fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').filter(Boolean).length : 0;

function processing(ffmpegPath: string): Partial<ServerConfig> {
  return {
    postCooldownHours: 0,
    logLevel: process.env.DEBUG_JOBS ? 'error' : 'silent',
    processing: {
      ...loadConfig({}).processing,
      enabled: true,
      ffmpegPath,
      pollMs: 50,
      retryDelaySeconds: 0,
      attempts: 2,
    },
  };
}

async function waitFor<T>(what: string, probe: () => Promise<T | undefined>, ms = 30_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

type Status = { status: string; reason: string | null; postLength: number };

async function statusOf(user: TestUser, postId: string): Promise<Status> {
  const res = await user.request({ method: 'GET', url: `/api/v1.0/Post/processing/${postId}` });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data as Status;
}

const settled = (user: TestUser, postId: string) =>
  waitFor(`post ${postId} to settle`, async () => {
    const status = await statusOf(user, postId);
    return status.status === 'processing' ? undefined : status;
  });

type Probed = { streams: Array<Record<string, unknown>>; format: { duration: string } };

function probe(file: string): Probed {
  const args = ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file];
  return JSON.parse(execFileSync(path.join(path.dirname(ffmpeg!), 'ffprobe'), args, { encoding: 'utf8' })) as Probed;
}

/** The top-level boxes of an MP4 file, in order. */
function topBoxes(data: Buffer): string[] {
  const types: string[] = [];
  for (let at = 0; at + 8 <= data.length;) {
    const size = data.readUInt32BE(at);
    types.push(data.toString('latin1', at + 4, at + 8));
    if (size < 8) break;
    at += size;
  }
  return types;
}

async function storedVideo(t: TestApp, postId: string): Promise<{ file: string; key: string; seconds: number }> {
  const row = await t.db
    .selectFrom('posts as p')
    .innerJoin('media as m', 'm.id', 'p.video_media_id')
    .select(['m.storage_key', 'm.duration_seconds', 'p.post_length'])
    .where('p.id', '=', postId)
    .executeTakeFirstOrThrow();
  assert.equal(Number(row.post_length), Number(row.duration_seconds));
  return {
    file: path.join(t.dataDir, 'media', row.storage_key),
    key: row.storage_key,
    seconds: Number(row.post_length),
  };
}

const storedFiles = (t: TestApp, kind: 'video' | 'image') => {
  const folder = path.join(t.dataDir, 'media', kind);
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
};

/** The stored files once the files a finished job replaced are gone (that follows its commit). */
const settledFiles = async (t: TestApp, kind: 'video' | 'image', count: number) => {
  await waitFor(
    `${count} ${kind} files`,
    async () => (storedFiles(t, kind).length <= count ? true : undefined),
    10_000,
  ).catch(() => undefined);
  return storedFiles(t, kind);
};

describe('processing an uploaded video', () => {
  test('each kind of input: a compact fast-start rendition, or a failed post with a reason', async () => {
    const gate = path.join(dir, 'kinds.go');
    const ff = wrapper('kinds', { gate });
    const t = await makeTestApp(processing(ff.file));
    try {
      const author = await signUp(t.app, 'author');
      const viewer = await signUp(t.app, 'viewer');
      const cases = [
        { clip: 'moovLast', trim: { trimStartMs: 500, trimEndMs: 3500 }, seconds: 3, size: [720, 1280], sound: true },
        { clip: 'fragmented', trim: {}, size: [240, 426], sound: true },
        { clip: 'silent', trim: {}, size: [320, 568], sound: false },
        { clip: 'broken', trim: {}, failed: true },
      ] as const;
      const posts: string[] = [];
      for (const c of cases) posts.push(await createPost(author, c.trim, clips[c.clip]));

      // While processing: the author sees the posts marked in their own grid; nobody else sees them anywhere.
      const grid = async (user: TestUser) =>
        (
          await user.request({
            method: 'GET',
            url: `/api/v1.0/Post/list/user/genesis?UserId=${author.userId}&Page=0&PageSize=10`,
          })
        ).json().data;
      const own = await grid(author);
      assert.equal(own.total, 4);
      for (const item of own.data) assert.deepEqual(item.processing, { status: 'processing', reason: null });
      assert.equal((await grid(viewer)).total, 0);
      for (const id of posts) {
        const one = await viewer.request({ method: 'GET', url: `/api/v1.0/Post/${id}` });
        assert.equal(one.statusCode, 404);
        const status = await viewer.request({ method: 'GET', url: `/api/v1.0/Post/processing/${id}` });
        assert.equal(status.statusCode, 404, 'the state of a post is its author’s business');
      }
      const feed = await viewer.request({ method: 'GET', url: '/api/v1.0/Post/list/recommended' });
      assert.deepEqual(feed.json().data, []);

      fs.writeFileSync(gate, '');
      for (const [i, c] of cases.entries()) {
        const status = await settled(author, posts[i]!);
        if ('failed' in c) {
          assert.equal(status.status, 'failed');
          assert.match(status.reason ?? '', /could not be read/);
          continue;
        }
        const video = await storedVideo(t, posts[i]!);
        const probed = probe(video.file);
        // The stored length is the rendition's own (whole seconds, rounded up), and the chosen part's when trimmed.
        const seconds = 'seconds' in c ? c.seconds : Math.ceil(Number(probed.format.duration));
        assert.deepEqual(status, { status: 'ready', reason: null, postLength: seconds }, c.clip);
        const data = fs.readFileSync(video.file);
        const boxes = topBoxes(data);
        assert.ok(boxes.indexOf('moov') < boxes.indexOf('mdat'), `${c.clip}: movie box first, got ${boxes.join(' ')}`);
        const streams = probed.streams;
        const picture = streams.find((s) => s.codec_type === 'video')!;
        assert.equal(picture.codec_name, 'h264');
        assert.equal(picture.profile, 'Main');
        assert.deepEqual([picture.width, picture.height], c.size, c.clip);
        assert.equal(
          streams.some((s) => s.codec_type === 'audio' && s.codec_name === 'aac'),
          c.sound,
          c.clip,
        );
      }
      // Ready posts are everyone's; the failed one stays its author's alone.
      const seen = await grid(viewer);
      assert.equal(seen.total, 3);
      for (const item of seen.data) {
        assert.equal(item.processing, undefined);
        assert.match(item.thumbnailMediaPath, /\/media\/image\//);
      }
      const mine = await grid(author);
      assert.deepEqual(
        mine.data.filter((item: { processing?: unknown }) => item.processing).map((item: { id: string }) => item.id),
        [posts[3]],
      );
      // The originals are gone: one video file per post (the failed one keeps its upload), one poster per ready one.
      assert.equal((await settledFiles(t, 'video', 4)).length, 4);
      assert.equal((await settledFiles(t, 'image', 3 + 1)).length, 3 + 1);
      assert.equal(runs(ff.log), 4, 'every video was transcoded once');
    } finally {
      await t.close();
    }
  });

  test('a failed post can be tried again, then discarded without counting for the cool-down', async () => {
    const ff = wrapper('retry');
    const t = await makeTestApp({ ...processing(ff.file), postCooldownHours: 1 });
    try {
      const author = await signUp(t.app, 'author');
      const postId = await createPost(author, {}, clips.broken);
      assert.equal((await settled(author, postId)).status, 'failed');
      const again = await author.request({
        method: 'POST',
        url: '/api/v1.0/Post/processing/retry',
        payload: { postId },
      });
      assert.equal(again.statusCode, 200, again.body);
      assert.equal(again.json().data.status, 'processing');
      assert.equal((await settled(author, postId)).status, 'failed');
      assert.equal(runs(ff.log), 2);

      const discard = await author.request({
        method: 'POST',
        url: '/api/v1.0/Post/processing/discard',
        payload: { postId },
      });
      assert.equal(discard.statusCode, 200, discard.body);
      assert.equal(storedFiles(t, 'video').length, 0);
      assert.equal(
        (await author.request({ method: 'GET', url: `/api/v1.0/Post/processing/${postId}` })).statusCode,
        404,
      );
      const next = await author.request({ method: 'GET', url: '/api/v1.0/Post/nextAvailable' });
      assert.equal(next.json().data.nextAvailable, 0);

      // A ready post is neither tried again nor discarded.
      const ready = await createPost(author, {}, clips.silent);
      assert.equal((await settled(author, ready)).status, 'ready');
      for (const action of ['retry', 'discard']) {
        const res = await author.request({
          method: 'POST',
          url: `/api/v1.0/Post/processing/${action}`,
          payload: { postId: ready },
        });
        assert.equal(res.statusCode, 409, action);
      }
    } finally {
      await t.close();
    }
  });

  test('originals kept by the setting stay stored and named; a trim keeping under 3 seconds is refused', async () => {
    const settings = processing(ffmpeg!);
    const t = await makeTestApp({ ...settings, processing: { ...settings.processing!, keepOriginals: true } });
    try {
      const author = await signUp(t.app, 'author');
      await assert.rejects(
        createPost(author, { trimStartMs: 2000, trimEndMs: 4000 }, clips.silent),
        /create post: 400/,
      );
      await assert.rejects(createPost(author, { trimStartMs: 3000 }, clips.silent), /create post: 400/);
      const postId = await createPost(author, {}, clips.silent);
      assert.equal((await settled(author, postId)).status, 'ready');
      const { key } = await storedVideo(t, postId);
      const row = await t.db
        .selectFrom('media')
        .select('original_key')
        .where('storage_key', '=', key)
        .executeTakeFirstOrThrow();
      assert.ok(row.original_key);
      // The hourly sweep of unnamed files leaves it (the refused posts' uploads stay too: their rows name them).
      await sweep(t.app.ctx, Date.now() + 2 * 3_600_000);
      assert.ok(storedFiles(t, 'video').includes(path.basename(row.original_key)));
      assert.equal(storedFiles(t, 'video').length, 4);
    } finally {
      await t.close();
    }
  });
});

describe('the job queue', () => {
  test('a server that stops in the middle of a job: the next start runs it again and one rendition is stored', async () => {
    const shared = await sharedDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-restart-'));
    const env = { ...shared.env, DATA_DIR: dataDir };
    const midway = path.join(dir, 'restart.midway');
    const first = await makeTestApp(processing(wrapper('restart', { pause: midway }).file), env);
    let second: TestApp | undefined;
    try {
      const author = await signUp(first.app, 'author');
      const postId = await createPost(author, { trimEndMs: 3000 }, clips.moovLast);
      await waitFor('the transcode to start', async () => (fs.existsSync(midway) ? true : undefined));
      await first.close();

      second = await makeTestApp(processing(ffmpeg!), env);
      const again = await signUp(second.app, 'viewer');
      const item = await waitFor('the post to be ready', async () => {
        const res = await again.request({ method: 'GET', url: `/api/v1.0/Post/${postId}` });
        return res.statusCode === 200 ? res.json().data : undefined;
      });
      assert.equal(item.postLength, 3);
      assert.deepEqual(await settledFiles(second, 'video', 1), [
        path.basename((await storedVideo(second, postId)).key),
      ]);
    } finally {
      await first.close();
      await second?.close();
      await shared.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Several instances share a PostgreSQL database. (Two apps on one SQLite file in one process would
  // block each other's writers on the one thread; the processes of a cluster do not.)
  test('two instances on one PostgreSQL never process a job twice', { skip: !testPostgresUrl }, async () => {
    const shared = await sharedDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-pair-'));
    const env = { ...shared.env, DATA_DIR: dataDir };
    const ff = wrapper('pair');
    // Failed attempts (run again, as they should be) are logged as errors of the job queue.
    const failed: string[] = [];
    const logSink = {
      write: (chunk: string) => failed.push(...chunk.split('\n').filter((line) => line.includes('job queue'))),
    };
    const settings = { ...processing(ff.file), logLevel: 'error' };
    const a = await makeTestApp(settings, env, { logSink });
    const b = await makeTestApp(settings, env, { logSink });
    try {
      const users = await Promise.all(
        ['one', 'two', 'three', 'four', 'five', 'six'].map((name, i) => signUp(i % 2 ? a.app : b.app, name)),
      );
      const posts = await Promise.all(users.map((user) => createPost(user, {}, clips.silent)));
      for (const [i, postId] of posts.entries()) assert.equal((await settled(users[i]!, postId)).status, 'ready');
      // One transcode per job, but for a run again after a failed attempt.
      assert.equal(runs(ff.log), posts.length + failed.length, failed.join('\n'));
      assert.equal((await settledFiles(a, 'video', posts.length)).length, posts.length);
    } finally {
      await a.close();
      await b.close();
      await shared.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
