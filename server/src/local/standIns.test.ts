/*
 * Tests the push stream, the short links and the referral rewards through the app's public API,
 * with users signed up for the purpose. The push test opens a real port, because its streams stay
 * open while other requests cause the messages; the other two work in-process. The link and
 * referral tests then repeat an action to show that it has no second effect: one long link keeps
 * one short link, and one invited user brings one credit.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { createPost, DEVICE, makeTestApp, readEvents as collect, signUp, type TestUser } from '../testing/harness';
import { balanceOf } from '../domain/ledger';

const api = (p: string) => `/api/v1.0${p}`;

test("push messages reach the streams of the recipient's push tokens only: Follow, Like and FollowNewPost", async () => {
  // The star posts twice in a row below, so the wait between posts is set to zero.
  const t = await makeTestApp({ postCooldownHours: 0 });
  const star = await signUp(t.app, 'pushstar');
  const fan = await signUp(t.app, 'pushfan');
  // Reports the push token for the account. This has to come before the stream is opened: the
  // stream route answers 403 for a token the account does not hold.
  const launch = (u: TestUser, pushToken: string) =>
    u.request({ method: 'POST', url: api('/Auth/launch'), payload: { pushToken, device: DEVICE } });
  assert.equal((await launch(star, 'star-token-8f1c2a')).statusCode, 200);
  assert.equal((await launch(fan, 'fan-token-77b0d9')).statusCode, 200);
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;

  const stream = (token: string, session: string) =>
    fetch(`${base}/local/push/stream?token=${token}&session=${session}`);
  // The route adds the stream to its hub in the same run of code that writes the headers. Once
  // `fetch` has resolved, messages sent from here on reach the stream.
  const starStream = await stream('star-token-8f1c2a', star.token);
  // The session may also come as the usual header.
  const fanStream = await fetch(`${base}/local/push/stream?token=fan-token-77b0d9`, {
    headers: { authorization: `Bearer ${fan.token}` },
  });
  assert.equal(starStream.status, 200);
  assert.equal(fanStream.status, 200);
  assert.match(starStream.headers.get('content-type') ?? '', /^text\/event-stream/);

  // The order matters: this post is made before the fan follows, so it must send the fan nothing.
  // Only the second post, made after the follow, may produce a FollowNewPost.
  const starPost = await createPost(star);
  await fan.request({ method: 'POST', url: api('/Social/follow'), payload: { followingId: star.userId } });
  await fan.request({ method: 'POST', url: api('/Post/like'), payload: { postId: starPost } });
  const newPost = await createPost(star);
  // The star's own actions and the fan's unlike send nothing more.
  await star.request({ method: 'POST', url: api('/Post/like'), payload: { postId: starPost } });
  await fan.request({ method: 'POST', url: api('/Post/unlike'), payload: { postId: starPost } });

  // Three events are asked for although two are expected, so that an extra one from the star's own
  // like or the unlike would show in the comparison.
  const atStar = await collect(starStream, 3, 1500);
  assert.ok(atStar.raw.startsWith(':'), 'a comment line opens the stream');
  // The content is JSON text inside the event's JSON, so it is compared as a string, down to the
  // exact key name.
  assert.deepEqual(atStar.events, [
    { type: 'Follow', content: JSON.stringify({ UserId: fan.userId }) },
    { type: 'Like', content: JSON.stringify({ PostId: starPost }) },
  ]);
  assert.deepEqual((await collect(fanStream, 1)).events, [
    { type: 'FollowNewPost', content: JSON.stringify({ PostId: newPost }) },
  ]);
  // The missing token fails the query check, which runs before the session is looked at; hence 400
  // and not 401.
  assert.equal((await fetch(`${base}/local/push/stream`)).status, 400);
  await t.close();
});

test("short links redirect to long links on the server's own origin and refuse any other", async () => {
  const t = await makeTestApp();
  const inviter = await signUp(t.app, 'linker');
  const short = (longLink: string) =>
    inviter.request({ method: 'POST', url: api('/Link/short'), payload: { longLink } });
  const long = `http://quendra.test/referral?code=ABCD2345&authorId=a1&userId=${inviter.userId}`;
  const made = await short(long);
  assert.equal(made.statusCode, 200, made.body);
  const link = made.json().data.shortLink as string;
  assert.match(link, /^http:\/\/quendra\.test\/l\/[A-Za-z0-9]{8}$/);
  // Asking again finds the stored row and returns its code instead of making a new one.
  assert.equal((await short(long)).json().data.shortLink, link);

  // Only the path is used, so the request does not carry the public host. The target still passes
  // because the public origin counts as the server's own whatever the Host header says.
  const follow = await t.app.inject({ method: 'GET', url: new URL(link).pathname });
  assert.equal(follow.statusCode, 302);
  assert.equal(follow.headers.location, long);

  // Made on the address the request came to, not the public origin: the short link is
  // there too, and following it there leads on.
  const local = 'http://127.0.0.1:4123/referral?code=ABCD2345';
  const madeLocally = await inviter.request({
    method: 'POST',
    url: api('/Link/short'),
    payload: { longLink: local },
    headers: { host: '127.0.0.1:4123' },
  });
  assert.equal(madeLocally.statusCode, 200, madeLocally.body);
  const localLink = new URL(madeLocally.json().data.shortLink as string);
  assert.equal(localLink.origin, 'http://127.0.0.1:4123');
  // The Host header is needed here: this origin is not the public one, so it counts as the
  // server's own only for requests sent to it. Without the header the answer would be 404.
  const followedLocally = await t.app.inject({
    method: 'GET',
    url: localLink.pathname,
    headers: { host: localLink.host },
  });
  assert.equal(followedLocally.statusCode, 302);
  assert.equal(followedLocally.headers.location, local);

  // The second address begins with the server's own origin as text but has another host. The third
  // and the last have no scheme, so they do not parse as absolute URLs.
  for (const foreign of [
    'https://evil.example/referral?code=x',
    'http://quendra.test.evil.example/',
    '//evil.example/x',
    'javascript:alert(1)',
    '/referral?code=x',
  ]) {
    const res = await short(foreign);
    assert.equal(res.statusCode, 400, foreign);
    assert.equal(res.json().errorCode, 4);
  }
  assert.equal((await t.app.inject({ method: 'GET', url: '/l/doesnotexist' })).statusCode, 404);
  // The dots do not fit the pattern for codes, so this is answered without a database query.
  assert.equal((await t.app.inject({ method: 'GET', url: '/l/..%2F..%2Fetc' })).statusCode, 404);
  await t.close();

  // Outside local mode neither stand-in exists.
  const prod = await makeTestApp({ localMode: false });
  // The code is well formed, so no format check explains the 404: outside local mode the route is
  // not registered.
  assert.equal((await prod.app.inject({ method: 'GET', url: '/l/abcdefgh' })).statusCode, 404);
  assert.equal((await prod.app.inject({ method: 'GET', url: '/local/push/stream?token=abc' })).statusCode, 404);
  await prod.close();
});

test('a registration with a referral code or the referral ids credits the inviter 2.5 and the new user 5.0 Yolt, once', async () => {
  const t = await makeTestApp({ signupRewardYolt: '10' });
  const inviter = await signUp(t.app, 'inviter');
  const code = (await inviter.request({ method: 'GET', url: api('/User/profile') })).json().data.referalCode as string;
  const db = t.app.ctx.db;

  // The code is sent in lower case to show that capitals do not matter when it is typed in.
  const byCode = await signUp(t.app, 'bycode', { referrerCode: code.toLowerCase() });
  const byIds = await signUp(t.app, 'byids', { referrerUserId: inviter.userId, referrerAuthorId: 'some-post-author' });
  // An unknown code does not stop the registration; the user just gets the plain sign-up reward.
  const nobody = await signUp(t.app, 'nobody', { referrerCode: 'NOSUCHCODE' });
  assert.equal(await balanceOf(db, inviter.userId), 1000 + 2 * 250);
  assert.equal(await balanceOf(db, byCode.userId), 1000 + 500);
  assert.equal(await balanceOf(db, byIds.userId), 1000 + 500);
  assert.equal(await balanceOf(db, nobody.userId), 1000);

  const history = (await inviter.request({ method: 'GET', url: api('/Wallet/history?type=Received') })).json().data
    .data;
  // The history gives amounts in whole Yolt, so 2.5 and not 250. Sorting makes the check
  // independent of the order in which the entries are listed.
  assert.deepEqual(
    history
      .filter((h: { type: string }) => h.type === 'Invitation reward')
      .map((h: { amount: number; targetUsername: string }) => [h.amount, h.targetUsername])
      .sort(),
    [
      [2.5, 'bycode'],
      [2.5, 'byids'],
    ],
  );
  // The credit refers to the invited user: it cannot be written a second time.
  await assert.rejects(
    db
      .insertInto('ledger')
      .values({
        id: 'again',
        user_id: inviter.userId,
        amount: 250,
        kind: 'referralInviter',
        reference: byCode.userId,
        counterparty_id: null,
        created_at: 0,
      })
      .execute(),
  );
  await t.close();
});
