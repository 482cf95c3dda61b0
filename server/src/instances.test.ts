import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import {
  DEVICE,
  SAMPLE_VIDEO,
  createPost,
  makeTestApp,
  multipart,
  readEvents,
  sharedDatabase,
  signUp,
  tableCounts,
  testPostgresUrl,
  type TestApp,
  type TestUser,
} from './testing/harness';
import { startS3Server } from './testing/s3server';

// Several instances of the server on one database (and one media store): what one does, the
// others see, because nothing that matters lives in one process's memory.

const api = (p: string) => `/api/v1.0${p}`;

test('instances starting together on an empty database migrate and seed it once, and each has the demo media', async () => {
  const shared = await sharedDatabase();
  // On PostgreSQL each has its own data folder, so its own disk store that starts empty.
  const apps = await Promise.all(Array.from({ length: 4 }, () => makeTestApp({ seedDemo: true }, shared.env)));
  const single = await makeTestApp({ seedDemo: true });
  try {
    const counts = await tableCounts(apps[0]!.db);
    assert.ok((counts.posts ?? 0) >= 12, 'the demo posts are there');
    assert.deepEqual(counts, await tableCounts(single.db));
    for (const [i, t] of apps.entries()) {
      const res = await t.app.inject({
        method: 'GET',
        url: '/media/video/seed-v01.mp4',
        headers: { range: 'bytes=0-7' },
      });
      assert.equal(res.statusCode, 206, `instance ${i}`);
    }
  } finally {
    for (const t of [...apps, single]) await t.close();
    await shared.close();
  }
});

interface Instance {
  t: TestApp;
  base: string;
}

async function instance(env: Record<string, string>): Promise<Instance> {
  const t = await makeTestApp({ postCooldownHours: 1 }, env);
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  return { t, base: `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}` };
}

/** A request over HTTP to one instance, as the user. */
async function call(at: Instance, user: TestUser, method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(`${at.base}${api(path)}`, {
    method,
    headers: { ...user.headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { errorCode: number | null; data: any } }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

test(
  'two instances on one database and one store serve one community',
  { skip: testPostgresUrl ? false : 'several processes share a community on PostgreSQL only' },
  async () => {
    const s3 = await startS3Server();
    const shared = await sharedDatabase();
    const a = await instance({ ...shared.env, ...s3.env });
    const b = await instance({ ...shared.env, ...s3.env });
    try {
      // Registered on different instances: each instance accepts the other's local tokens.
      const alice = await signUp(a.t.app, 'alice');
      const bob = await signUp(b.t.app, 'bob');
      assert.equal((await call(a, bob, 'GET', '/User/profile')).status, 200);

      // Alice's phone listens for pushes on B; Bob's like goes through A.
      const launched = await call(a, alice, 'POST', '/Auth/launch', { pushToken: 'alice-phone-5e21', device: DEVICE });
      assert.equal(launched.status, 200);
      const stream = await fetch(`${b.base}/local/push/stream?token=alice-phone-5e21&session=${alice.token}`);
      assert.equal(stream.status, 200);

      // Uploaded and posted through A, served byte for byte (and by range) by B.
      const postId = await createPost(alice);
      const post = await call(b, bob, 'GET', `/Post/${postId}`);
      assert.equal(post.status, 200);
      const media = new URL(post.json.data.mediaPath as string).pathname;
      const whole = await fetch(`${b.base}${media}`);
      assert.equal(whole.status, 200);
      assert.ok(Buffer.from(await whole.arrayBuffer()).equals(SAMPLE_VIDEO));
      const part = await fetch(`${b.base}${media}`, { headers: { range: 'bytes=100-199' } });
      assert.equal(part.status, 206);
      assert.ok(Buffer.from(await part.arrayBuffer()).equals(SAMPLE_VIDEO.subarray(100, 200)));

      // The cool-down of a post made on A holds on B.
      const wait = await call(b, alice, 'GET', '/Post/nextAvailable');
      assert.ok(wait.json.data.nextAvailable > 0.9, JSON.stringify(wait.json));
      const video = multipart(SAMPLE_VIDEO);
      const uploaded = await fetch(`${b.base}${api('/Utils/uploadVideo')}`, {
        method: 'POST',
        headers: { ...alice.headers, ...video.headers },
        body: video.payload,
      });
      assert.equal(uploaded.status, 200);
      const again = await call(b, alice, 'POST', '/Post/create', {
        categories: ['dance'],
        hashTags: [],
        mediaId: ((await uploaded.json()) as { data: { mediaId: string } }).data.mediaId,
        postLength: 4,
      });
      assert.equal(again.status, 429, JSON.stringify(again.json));

      // A like on A shows on B, and B refuses the same like again.
      assert.equal((await call(a, bob, 'POST', '/Post/like', { postId })).status, 200);
      const seen = await call(b, bob, 'GET', `/Post/${postId}`);
      assert.equal(seen.json.data.liked, true);
      assert.equal(seen.json.data.counts.likes, 1);
      const twice = await call(b, bob, 'POST', '/Post/like', { postId });
      assert.equal(twice.status, 409);
      assert.equal(twice.json.errorCode, 501);
      assert.deepEqual((await readEvents(stream, 1)).events, [
        { type: 'Like', content: JSON.stringify({ PostId: postId }) },
      ]);

      // The feed, asked of A and B in turn, hands out every post once in a round.
      const posts = [postId];
      for (let i = 0; i < 11; i++) posts.push(await createPost(await signUp((i % 2 ? a : b).t.app, `author_${i}`)));
      const carol = await signUp(a.t.app, 'carol');
      const handed: string[] = [];
      for (const at of [a, b]) {
        const feed = await call(at, carol, 'GET', '/Post/list/recommended');
        assert.equal(feed.status, 200);
        handed.push(...(feed.json.data as Array<{ id: string }>).map((item) => item.id));
      }
      assert.equal(handed.length, 12);
      assert.deepEqual([...handed].sort(), [...posts].sort());

      // Signing out on B ends the session on A too.
      assert.equal((await call(b, bob, 'POST', '/Auth/logout')).status, 200);
      assert.equal((await call(a, bob, 'GET', '/User/profile')).status, 401);
    } finally {
      await a.t.close();
      await b.t.close();
      await shared.close();
      await s3.close();
    }
  },
);
