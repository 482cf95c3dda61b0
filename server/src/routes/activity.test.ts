/*
 * Drives the activity inbox over HTTP against a fresh test app per test, as several signed-up
 * users who like, follow, comment, invite and block. Helpers fetch the inbox and cut its rows down
 * to what the tests compare: kind, actors newest first, actor count and read state. Two tests
 * replace the app's clock, because the order of groups depends on event times. Where grouping
 * would hide the number of stored events, the tests read the activities table directly. The push
 * test opens its stream before acting, so that the events it counts arrive on it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { createPost, DEVICE, makeTestApp, readEvents, signUp, videoOfLength, type TestUser } from '../testing/harness';

const api = (p: string) => `/api/v1.0${p}`;
const post = (u: TestUser, url: string, payload: object = {}) => u.request({ method: 'POST', url: api(url), payload });
const GOOD = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

/**
 * The part of an inbox row the tests look at. One row stands for a group of events, and the JSON
 * is only cast to this shape, so a renamed field shows up as a failed comparison, not as a type
 * error.
 */
interface Row {
  kind: string;
  read: boolean;
  actors: Array<{ username: string }>;
  /**
   * Can exceed the length of actors: four likers come back as three names with an actorCount of 4.
   */
  actorCount: number;
  count: number;
  post: { id: string } | null;
  comment: { id: string; text: string } | null;
  amount: number | null;
}

/**
 * Returns the inside of the response envelope, so callers take .data once more for the rows; total
 * counts groups over all pages.
 */
async function inbox(u: TestUser, query = 'PageSize=50'): Promise<{ data: Row[]; total: number }> {
  const res = await u.request({ method: 'GET', url: api(`/Activity/list?${query}`) });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data;
}
/**
 * Counts unread groups, not events: the first test makes 11 events for mina and expects 6.
 */
const unread = async (u: TestUser) =>
  (await u.request({ method: 'GET', url: api('/Activity/unreadCount') })).json().data.count as number;
const brief = (rows: Row[]) =>
  rows.map((r) => [r.kind, r.actors.map((a) => a.username).join(','), r.actorCount, r.read]);

test('the inbox: every kind of event, grouped likes and follows, unread count, mark read, blocks', async () => {
  const t = await makeTestApp({ postCooldownHours: 0, rewardDailyCapYolt: '1' });
  // Time stands still between ticks, so the order of actions alone decides the order of the inbox.
  let clock = Math.floor(Date.now() / 60_000) * 60_000;
  t.app.ctx.now = () => clock;
  const tick = () => (clock += 1000);
  const mina = await signUp(t.app, 'mina');
  const code = (await mina.request({ method: 'GET', url: api('/User/profile') })).json().data.referalCode as string;
  const fans = [];
  for (const name of ['ana', 'ben', 'cleo', 'dan']) {
    tick();
    // Only ana signs up with mina's code, which gives mina exactly one invitation event.
    fans.push(await signUp(t.app, name, { referrerCode: name === 'ana' ? code : undefined }));
  }
  const [ana, ben, cleo, dan] = fans as [TestUser, TestUser, TestUser, TestUser];
  const postId = await createPost(mina, {}, videoOfLength(200));
  for (const fan of fans) {
    tick();
    await post(fan, '/Post/like', { postId });
  }
  tick();
  await post(ben, '/Social/follow', { followingId: mina.userId });
  tick();
  await post(cleo, '/Social/follow', { followingId: mina.userId });
  tick();
  const commentId = (await post(ana, '/Comment/create', { postId, text: 'lovely' })).json().data.id as string;
  tick();
  // Mina answers on her own post: ana gets a reply event, mina gets none.
  const mine = (await post(mina, '/Comment/create', { postId, text: 'thank you', parentId: commentId })).json().data
    .id as string;
  tick();
  // Dan's answer is to mina's comment and also on mina's post, yet it must show up once, as a
  // reply and not as a second comment.
  await post(dan, '/Comment/create', { postId, text: 'agreed', parentId: mine });
  tick();
  await post(ben, '/Comment/like', { commentId: mine });
  tick();
  await post(dan, '/Comment/like', { commentId: mine });
  // One's own actions are not news.
  await post(mina, '/Post/like', { postId });

  // Groups are ordered by their newest event: the comment likes came last and lead, the invitation
  // came first and closes. Ana liked first, so she is the one counted but not named among the four
  // likers.
  const rows = (await inbox(mina)).data;
  assert.deepEqual(brief(rows), [
    ['commentLike', 'dan,ben', 2, false],
    ['reply', 'dan', 1, false],
    ['comment', 'ana', 1, false],
    ['follow', 'cleo,ben', 2, false],
    ['like', 'dan,cleo,ben', 4, false],
    ['invitation', 'ana', 1, false],
  ]);
  assert.equal(rows[1]!.comment?.text, 'agreed');
  assert.equal(rows[2]!.comment?.text, 'lovely');
  assert.equal(rows[4]!.post?.id, postId);
  assert.equal(rows[4]!.count, 4);
  assert.equal(rows[5]!.amount, 2.5);
  // Ana hears of the reply to her comment, not as a comment on a post of hers.
  assert.deepEqual(brief((await inbox(ana)).data), [['reply', 'mina', 1, false]]);
  assert.equal(await unread(mina), 6);

  // Paging over the groups.
  const second = await inbox(mina, 'PageSize=2&Page=1');
  // Pages count from 0, so with two rows each, Page=1 skips commentLike and reply. The total stays
  // at all six groups.
  assert.equal(second.total, 6);
  assert.deepEqual(
    second.data.map((r) => r.kind),
    ['comment', 'follow'],
  );

  // Mark read; a new like then starts a new unread group above the read one.
  assert.equal((await post(mina, '/Activity/markRead')).statusCode, 200);
  assert.equal(await unread(mina), 0);
  const eve = await signUp(t.app, 'eve');
  tick();
  await post(eve, '/Post/like', { postId });
  const afterRead = (await inbox(mina)).data;
  // Eve's like does not join the four read likes, and the groups already read keep their order
  // below it.
  assert.deepEqual(brief(afterRead).slice(0, 2), [
    ['like', 'eve', 1, false],
    ['commentLike', 'dan,ben', 2, true],
  ]);
  assert.equal(await unread(mina), 1);

  // A blocked user's events leave the inbox.
  await post(mina, '/Social/block', { userId: dan.userId });
  // Dan was the only actor of the reply group, so the whole group goes.
  const blocked = (await inbox(mina)).data;
  assert.equal(
    blocked.some((r) => r.kind === 'reply'),
    false,
  );
  // The read flag picks the older like group, since eve's unread one stands above it. With dan
  // gone, ana moves up into the three names shown.
  assert.deepEqual(
    blocked.find((r) => r.kind === 'like' && r.read)!.actors.map((a) => a.username),
    ['cleo', 'ben', 'ana'],
  );

  // Points: a day's watch rewards add up in one row; a send shows its amount.
  const viewer = ana;
  // The clock moves on by the reported seconds between opening the video and reporting, so the
  // claimed watch time has really passed on the app's clock.
  const watchAndReport = async (seconds: number) => {
    await viewer.request({ method: 'GET', url: api(`/Post/${postId}/watch`) });
    clock += seconds * 1000;
    await post(viewer, '/Post/screenTime', { postId, seconds });
  };
  await watchAndReport(60);
  await watchAndReport(120);
  tick();
  assert.equal((await post(viewer, '/Wallet/swap', { address: GOOD, amount: 3.5 })).statusCode, 200);
  // Ana's inbox also holds mina's reply, hence the filter. The two reports, 180 seconds together,
  // make a single reward row of 0.3.
  const points = (await inbox(viewer)).data.filter((r) => r.kind === 'reward' || r.kind === 'send');
  assert.deepEqual(
    points.map((r) => [r.kind, r.amount]),
    [
      ['send', 3.5],
      ['reward', 0.3],
    ],
  );
  await t.close();
});

test('the inbox keeps at most the set number of events per user and goes with the account; pushes still go out', async () => {
  const t = await makeTestApp({ postCooldownHours: 0, activityPerUser: 3 });
  const star = await signUp(t.app, 'star');
  const postId = await createPost(star);
  // Opened before the first fan signs up, otherwise the invitation push would have no listener.
  const stream = await fetchStream(t.app, star);
  const code = (await star.request({ method: 'GET', url: api('/User/profile') })).json().data.referalCode as string;
  const fans: TestUser[] = [];
  for (let i = 0; i < 5; i += 1) {
    // The first fan comes by the star's invitation, which pays the star and tells them so.
    const fan = await signUp(t.app, `fan${i}`, { referrerCode: i === 0 ? code : undefined });
    fans.push(fan);
    await post(fan, '/Social/follow', { followingId: star.userId });
  }
  // Read from the table because the inbox would fold the follows into one row. Six events were
  // made, one invitation and five follows; a bound of 3 leaves those of fan2, fan3 and fan4. Both
  // lists are sorted since the query sets no order.
  const stored = await t.db.selectFrom('activities').select('actor_id').where('user_id', '=', star.userId).execute();
  assert.deepEqual(
    stored.map((r) => r.actor_id).sort(),
    fans
      .slice(2)
      .map((f) => f.userId)
      .sort(),
  );
  await post(fans[0]!, '/Comment/create', { postId, text: 'hello' });
  // Seven pushes: the invitation, five follows and the comment, which is pushed as Reply. The
  // trimmed inbox rows do not hold any of them back.
  const { events, raw } = await readEvents(stream, 7);
  // The stream's text goes with a failure: whether it ended early or its messages came late.
  assert.deepEqual(
    (events as Array<{ type: string }>).map((e) => e.type),
    ['Invitation', 'Follow', 'Follow', 'Follow', 'Follow', 'Follow', 'Reply'],
    `stream: ${JSON.stringify(raw)}`,
  );
  assert.equal((await post(star, '/User/delete')).statusCode, 200);
  assert.equal((await t.db.selectFrom('activities').select('id').execute()).length, 0);
  await t.close();
});

test('liking or following again while the first event is unread moves it up: toggling cannot crowd the inbox', async () => {
  const t = await makeTestApp({ postCooldownHours: 0, activityPerUser: 4 });
  let clock = Math.floor(Date.now() / 60_000) * 60_000;
  // Each reading of the clock moves it a second, so no two events share a time and no ticks are
  // needed.
  t.app.ctx.now = () => (clock += 1000);
  const star = await signUp(t.app, 'toggled');
  const postId = await createPost(star);
  const [ana, ben, toggler] = [await signUp(t.app, 'ana_t'), await signUp(t.app, 'ben_t'), await signUp(t.app, 'tog')];
  // Ana's follow has to be the oldest event, as the last part of the test expects it to be the one
  // dropped.
  await post(ana, '/Social/follow', { followingId: star.userId });
  await post(ben, '/Post/like', { postId });
  // Each round ends with the follow, which puts that group on top. Unlike and unfollow leave the
  // events in place: the toggler is still listed after the last round.
  for (let i = 0; i < 4; i += 1) {
    assert.equal((await post(toggler, '/Post/like', { postId })).statusCode, 200);
    assert.equal((await post(toggler, '/Post/unlike', { postId })).statusCode, 200);
    assert.equal((await post(toggler, '/Social/follow', { followingId: star.userId })).statusCode, 200);
    assert.equal((await post(toggler, '/Social/unfollow', { followingId: star.userId })).statusCode, 200);
  }
  // Four likes and four follows of one user: one event each, the newest on top; the others stay.
  assert.deepEqual(brief((await inbox(star)).data), [
    ['follow', 'tog,ana_t', 2, false],
    ['like', 'tog,ben_t', 2, false],
  ]);
  // One row each for ana's follow, ben's like, and the toggler's like and follow, which fills the
  // bound of 4 exactly.
  const rows = await t.db.selectFrom('activities').select('kind').where('user_id', '=', star.userId).execute();
  assert.equal(rows.length, 4);
  // Once read, the next like is news again, in a group of its own; the bound still holds: the
  // oldest event (ana's follow) went.
  await post(star, '/Activity/markRead');
  await post(toggler, '/Post/like', { postId });
  assert.deepEqual(brief((await inbox(star)).data), [
    ['like', 'tog', 1, false],
    ['follow', 'tog', 1, true],
    ['like', 'tog,ben_t', 2, true],
  ]);
  await t.close();
});

/**
 * Launching first ties the push token to the user's session; the stream is then asked for with
 * both. It needs a real socket, so the app listens on a free port picked by the system, which can
 * be read only after listen. The body is returned unread for readEvents.
 */
async function fetchStream(app: FastifyInstance, user: TestUser) {
  const token = `push-token-${user.username}`;
  const launch = await post(user, '/Auth/launch', { pushToken: token, device: DEVICE });
  assert.equal(launch.statusCode, 200, launch.body);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const res = await fetch(`${base}/local/push/stream?token=${token}&session=${user.token}`);
  assert.equal(res.status, 200);
  return res;
}
