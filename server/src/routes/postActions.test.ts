/*
 * Checks what users do to a post once it exists: like, save, watch and wait for the next one. Most
 * tests act through the API and then read the post back as a particular user, so counts and that
 * user's own marks are checked together. Errors are told apart by the code in the body as well as
 * by the HTTP status. One test opens a real port to race many requests, and the cool-down test
 * replaces the app's clock in place of waiting. Each test has its own app and closes it at the
 * end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { createPost, makeTestApp, signUp, type TestUser } from '../testing/harness';

const api = (p: string) => `/api/v1.0${p}`;

/**
 * Reads the post by id and flattens its counts with the reader's own marks. The liked and saved
 * flags belong to the user passed in, so the same post can give different results for two users.
 * It needs a post that user can still open, as anything but a 200 fails the test.
 */
async function counts(user: TestUser, postId: string) {
  const res = await user.request({ method: 'GET', url: api(`/Post/${postId}`) });
  assert.equal(res.statusCode, 200, res.body);
  const item = res.json().data;
  return { ...item.counts, liked: item.liked, saved: item.isReplyLaterSaved };
}

test('like and unlike: counts, repeated actions answer 501/502, unknown and removed posts 500', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const author = await signUp(t.app, 'author');
  const fan = await signUp(t.app, 'fan');
  const postId = await createPost(author);
  // The id defaults to the shared post; only the unknown-post case passes another.
  const like = (u: TestUser, id = postId) =>
    u.request({ method: 'POST', url: api('/Post/like'), payload: { postId: id } });
  const unlike = (u: TestUser, id = postId) =>
    u.request({ method: 'POST', url: api('/Post/unlike'), payload: { postId: id } });

  assert.equal((await like(fan)).statusCode, 200);
  assert.deepEqual(await counts(fan, postId), { likes: 1, replies: 0, views: 0, liked: true, saved: false });
  const again = await like(fan);
  assert.equal(again.statusCode, 409);
  // 501 means already liked and 502, further down, not liked at all; both come with a 409, so the
  // body's code tells them apart.
  assert.equal(again.json().errorCode, 501);
  // The refused repeat must not have raised the count before it was turned down.
  assert.equal((await counts(fan, postId)).likes, 1);

  assert.equal((await unlike(fan)).statusCode, 200);
  const twice = await unlike(fan);
  assert.equal(twice.statusCode, 409);
  assert.equal(twice.json().errorCode, 502);
  assert.deepEqual(await counts(fan, postId), { likes: 0, replies: 0, views: 0, liked: false, saved: false });

  // The liked list follows the likes.
  await like(author);
  // The fan reads the author's list, which shows that the UserId in the query picks the owner; the
  // fan's own like is gone by now, so the one entry comes from the author's.
  const liked = await fan.request({
    method: 'GET',
    url: api(`/Post/list/user/liked?UserId=${author.userId}&Page=0&PageSize=10`),
  });
  assert.deepEqual(
    liked.json().data.data.map((p: { id: string }) => p.id),
    [postId],
  );

  const missing = await like(fan, 'no-such-post');
  assert.equal(missing.statusCode, 404);
  assert.equal(missing.json().errorCode, 500);
  // The fan holds no like at this point, so the 500 that follows comes from the removal and cannot
  // be confused with a repeated like.
  await author.request({ method: 'POST', url: api('/Post/remove'), payload: { postId } });
  assert.equal((await like(fan)).json().errorCode, 500);
  await t.close();
});

test('an unlike is refused like a like once the post is removed or a block stands between the two, and the like stays', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const author = await signUp(t.app, 'blocker');
  const fan = await signUp(t.app, 'liker');
  const unlike = (id: string) => fan.request({ method: 'POST', url: api('/Post/unlike'), payload: { postId: id } });
  // Each case pairs a name with the action that puts the post out of the fan's reach. The two
  // blocks ignore the post id they are handed; only the removal needs it.
  const cases = [
    [
      'the author blocks the fan',
      () => author.request({ method: 'POST', url: api('/Social/block'), payload: { userId: fan.userId } }),
    ],
    [
      'the fan blocks the author',
      () => fan.request({ method: 'POST', url: api('/Social/block'), payload: { userId: author.userId } }),
    ],
    [
      'the author removes the post',
      (id: string) => author.request({ method: 'POST', url: api('/Post/remove'), payload: { postId: id } }),
    ],
  ] as const;
  for (const [name, refuse] of cases) {
    // A new post for each case, since the last case removes its post and the earlier likes are
    // meant to stay.
    const postId = await createPost(author);
    assert.equal((await fan.request({ method: 'POST', url: api('/Post/like'), payload: { postId } })).statusCode, 200);
    assert.equal((await refuse(postId)).statusCode, 200, name);
    const res = await unlike(postId);
    assert.equal(res.statusCode, 404, name);
    assert.equal(res.json().errorCode, 500, name);
    // Looked up in the table because the fan can no longer open the post, so the API could not
    // show whether the like survived.
    const row = await t.db.selectFrom('likes').select('post_id').where('post_id', '=', postId).execute();
    assert.equal(row.length, 1, `${name}: the like stays`);
    // Both directions are lifted after each case, whichever was set. A block left standing would
    // make the fan's like in the next case fail before the unlike was reached.
    await author.request({ method: 'POST', url: api('/Social/unblock'), payload: { userId: fan.userId } });
    await fan.request({ method: 'POST', url: api('/Social/unblock'), payload: { userId: author.userId } });
  }
  await t.close();
});

test('200 users liking one post at once give exactly 200 likes, and unliking at once gives 0', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const author = await signUp(t.app, 'popular');
  const postId = await createPost(author);
  const fans: TestUser[] = [];
  for (let i = 0; i < 200; i++) fans.push(await signUp(t.app, `fan_${i}`));
  // Port 0 lets the system pick a free one. The likes then travel over real connections and
  // overlap as they would from separate clients.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  // Keeps only the status, which is all the races below need, and sends the user's own headers so
  // each request counts as that user's.
  const send = (u: TestUser, path: string) =>
    fetch(`${base}${api(path)}`, {
      method: 'POST',
      headers: { ...u.headers, 'content-type': 'application/json' },
      body: JSON.stringify({ postId }),
    }).then((r) => r.status);

  const liked = await Promise.all(fans.map((u) => send(u, '/Post/like')));
  assert.deepEqual(new Set(liked), new Set([200]));
  // Updates lost between overlapping requests would show here as a count below 200, although each
  // request had answered 200.
  assert.equal((await counts(author, postId)).likes, 200);
  // Racing repeats of the same like: one at most succeeds per user, the count stays exact.
  const repeats = await Promise.all(
    fans.slice(0, 50).flatMap((u) => [send(u, '/Post/unlike'), send(u, '/Post/unlike')]),
  );
  // 50 users send two unlikes each, 100 requests in all: one of each pair succeeds and the other
  // finds no like left.
  assert.equal(repeats.filter((s) => s === 200).length, 50);
  assert.equal(repeats.filter((s) => s === 409).length, 50);
  // The remaining 150 users unlike once, so 200 − 50 − 150 must come out at exactly 0.
  const rest = await Promise.all(fans.slice(50).map((u) => send(u, '/Post/unlike')));
  assert.deepEqual(new Set(rest), new Set([200]));
  assert.equal((await counts(author, postId)).likes, 0);
  await t.close();
});

test("saving and unsaving are idempotent, GET and POST alike, and the saved list is always the caller's own", async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const author = await signUp(t.app, 'maker');
  const alice = await signUp(t.app, 'alice');
  const bob = await signUp(t.app, 'bob');
  const first = await createPost(author);
  const second = await createPost(author);
  // Returns the ids on the user's saved list; the extra text is appended to the query, which lets
  // a test try to name another user.
  const savedIds = async (u: TestUser, extra = '') =>
    (await u.request({ method: 'GET', url: api(`/Post/list/replyLater?Page=0&PageSize=10${extra}`) }))
      .json()
      .data.data.map((p: { id: string }) => p.id);

  // The route accepts both methods with the same effect, so a GET here does change data. The first
  // post is saved twice to show that a repeat is no error.
  for (const [method, path] of [
    ['GET', `/Post/${first}/replyLater`],
    ['POST', `/Post/${first}/replyLater`],
    ['GET', `/Post/${second}/replyLater`],
  ] as const) {
    const res = await alice.request({ method, url: api(path) });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().data, null);
  }
  // Sorted on both sides because this check is about which posts are saved, not their order.
  assert.deepEqual((await savedIds(alice)).sort(), [first, second].sort());
  assert.equal((await counts(alice, first)).saved, true);
  // Bob cannot read Alice's list, even by naming her.
  assert.deepEqual(await savedIds(bob, `&UserId=${alice.userId}`), []);

  // The first call removes the mark; the other two find nothing to remove and must answer just the
  // same.
  for (const method of ['GET', 'POST', 'GET'] as const) {
    const res = await alice.request({ method, url: api(`/Post/${first}/unReplyLater`) });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().data, null);
  }
  assert.deepEqual(await savedIds(alice), [second]);
  assert.equal((await counts(alice, first)).saved, false);
  // A removed post can still be unsaved; an unknown id cannot be saved or unsaved.
  await author.request({ method: 'POST', url: api('/Post/remove'), payload: { postId: second } });
  assert.equal((await alice.request({ method: 'GET', url: api(`/Post/${second}/unReplyLater`) })).statusCode, 200);
  // 500 is the code for an unknown post, so being idempotent does not stretch to ids that name no
  // post.
  assert.equal((await alice.request({ method: 'GET', url: api('/Post/nope/replyLater') })).json().errorCode, 500);
  assert.equal((await alice.request({ method: 'GET', url: api('/Post/nope/unReplyLater') })).json().errorCode, 500);
  await t.close();
});

test('a viewing counts one view when first watched to its end, and only its own viewer can end it', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const author = await signUp(t.app, 'creator');
  const viewer = await signUp(t.app, 'viewer');
  const other = await signUp(t.app, 'other');
  const postId = await createPost(author);
  // Opens a viewing of the shared post and returns its watch id, which is needed to report the
  // end.
  const start = async (u: TestUser) => {
    const res = await u.request({ method: 'GET', url: api(`/Post/${postId}/watch`) });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().data.watchId as string;
  };
  // The id in this path is the watch id from start, not a post id, although the route sits under
  // the same prefix.
  const watched = (u: TestUser, id: string) => u.request({ method: 'GET', url: api(`/Post/${id}/watched`) });

  const first = await start(viewer);
  assert.equal(typeof first, 'string');
  // Starting a viewing counts nothing by itself; the view is added when its end is reported.
  assert.equal((await counts(viewer, postId)).views, 0);
  // A looping video reports the same viewing at each end: one view.
  for (let i = 0; i < 3; i++) assert.equal((await watched(viewer, first)).statusCode, 200);
  assert.equal((await counts(viewer, postId)).views, 1);
  // Another user's attempt to end the viewing gets a 404, as an unknown id does. The total of 2
  // checked below also shows that it added no view.
  const stranger = await watched(other, first);
  assert.equal(stranger.statusCode, 404);
  // Views are counted per viewing and not per person, so the same viewer starting again and
  // watching to the end adds a second one.
  const second = await start(viewer);
  assert.notEqual(second, first);
  await watched(viewer, second);
  assert.equal((await counts(viewer, postId)).views, 2);
  assert.equal((await watched(viewer, 'unknown-watch')).statusCode, 404);
  await t.close();
});

test('the posting cool-down answers the hours left and the length of a cool-down, with a fraction', async () => {
  const t = await makeTestApp({ postCooldownHours: 2 });
  const poster = await signUp(t.app, 'poster');
  const fresh = await poster.request({ method: 'GET', url: api('/Post/nextAvailable') });
  // Checked in the raw text, since parsing would lose the difference between 0.0 and 0.
  assert.match(fresh.body, /"data":\{"nextAvailable":0\.0,"cooldownHours":2\.0\}/);
  await createPost(poster);
  // Taken after the post is made, so the post is no later than this moment and the hours left can
  // only be at or just under the round figure.
  const base = Date.now();
  // Moves the app's clock half an hour on without waiting: 2 h less 0.5 h leaves 1.5 h.
  t.app.ctx.now = () => base + 30 * 60_000;
  const res = await poster.request({ method: 'GET', url: api('/Post/nextAvailable') });
  const hours = res.json().data.nextAvailable as number;
  // The lower bound allows 0.01 h, or 36 seconds, between making the post and reading the base
  // time.
  assert.ok(hours > 1.49 && hours <= 1.5, String(hours));
  // Three hours on, the two-hour cool-down is over by an hour; the answer must stop at 0.0 and not
  // go negative.
  t.app.ctx.now = () => base + 3 * 3_600_000;
  assert.match((await poster.request({ method: 'GET', url: api('/Post/nextAvailable') })).body, /"nextAvailable":0\.0/);
  await t.close();
});
