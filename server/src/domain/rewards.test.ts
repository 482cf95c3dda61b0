/*
 * These tests drive the watch rewards over HTTP against a test app and then check the result in
 * the API and in the database. Time is a local variable behind the app's ctx.now, so it advances
 * only when a test moves it. Each credit follows one order: GET the watch route to start a
 * viewing, move the clock, POST the screen time, then read the watch list, ledger or viewings.
 * Reporting before a viewing exists is refused, and reporting before the clock moves can earn only
 * the few seconds of slack.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createPost, makeTestApp, signUp, videoOfLength, type TestUser } from '../testing/harness';
import { balanceOf } from './ledger';
import { ConfigError, loadConfig } from '../config';

const api = (p: string) => `/api/v1.0${p}`;

/**
 * The response body is passed as the assertion message, so a failing call shows the server's own
 * answer. One paid step of 0.1 Yolt appears here as 60.
 */
async function watchList(u: TestUser) {
  const res = await u.request({ method: 'GET', url: api('/Reward/watchList') });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data as { total: number; available: number; received: number };
}

test('a reward day: screen time pays 0.1 Yolt per 60 s up to the daily cap, and exactly the cap past it', async () => {
  // A cap of 0.5 Yolt: five steps of 60 s.
  const t = await makeTestApp({ postCooldownHours: 0, rewardDailyCapYolt: '0.5' });
  const author = await signUp(t.app, 'director');
  const viewer = await signUp(t.app, 'binger');
  const posts = [await createPost(author, {}, videoOfLength(200)), await createPost(author, {}, videoOfLength(200))];
  // Mid-morning leaves room for the roughly 13 minutes this test plays through, so all of its
  // credit lands on one UTC day.
  const start = Date.UTC(2026, 11, 19, 10, 0, 0);
  let clock = start;
  t.app.ctx.now = () => clock;
  // The checks below use the difference from this balance, so whatever the ledger held before
  // watching does not matter.
  const startBalance = await balanceOf(t.app.ctx.db, viewer.userId);

  assert.deepEqual(await watchList(viewer), { total: 300, available: 300, received: 0 });
  const watch = async (postId: string) =>
    (await viewer.request({ method: 'GET', url: api(`/Post/${postId}/watch`) })).json().data.watchId as string;
  // A report carries the post id and not the watchId; the server credits the newest viewing of
  // that post.
  const report = async (postId: string, seconds: number) => {
    const res = await viewer.request({ method: 'POST', url: api('/Post/screenTime'), payload: { postId, seconds } });
    assert.equal(res.statusCode, 200, res.body);
  };

  // 20 s of one video and 40 s of another make the first 60 s: one step.
  await watch(posts[0]!);
  clock += 20_000;
  await report(posts[0]!, 20);
  // Twenty seconds are stored for the day, but received moves in whole steps: floor(20 / 60) = 0.
  assert.equal((await watchList(viewer)).received, 0);
  await watch(posts[1]!);
  clock += 40_000;
  await report(posts[1]!, 40);
  assert.deepEqual(await watchList(viewer), { total: 300, available: 240, received: 60 });

  // Keep watching, new viewings each time, far past the cap.
  for (let i = 0; i < 12; i++) {
    const postId = posts[i % 2]!;
    await watch(postId);
    clock += 60_000;
    await report(postId, 60);
  }
  const end = await watchList(viewer);
  assert.deepEqual(end, { total: 300, available: 0, received: 300 });
  assert.equal(end.received / 600, 0.5);
  // The ledger counts hundredths of a Yolt: 5 steps of 10 make 50. The first four rounds of the
  // loop reach the cap and the other eight pay nothing.
  assert.equal((await balanceOf(t.app.ctx.db, viewer.userId)) - startBalance, 50);
  const rows = await t.app.ctx.db
    .selectFrom('ledger')
    .select(['amount', 'reference'])
    .where('user_id', '=', viewer.userId)
    .where('kind', '=', 'watchReward')
    .execute();
  assert.equal(
    rows.reduce((sum, r) => sum + Number(r.amount), 0),
    50,
  );
  // Each reference is the day and the step reached, so a repeated one would mean a step was paid
  // twice.
  assert.equal(new Set(rows.map((r) => r.reference)).size, rows.length);

  // The next UTC day starts again from zero.
  clock = Date.UTC(2026, 11, 20, 0, 0, 1);
  assert.deepEqual(await watchList(viewer), { total: 300, available: 300, received: 0 });
  await t.close();
});

test('screen time counts only up to the video length per viewing and the time since the viewing began, so it cannot be replayed', async () => {
  const t = await makeTestApp({ postCooldownHours: 0, rewardDailyCapYolt: '10' });
  const author = await signUp(t.app, 'shorts');
  const viewer = await signUp(t.app, 'cheater');
  const postId = await createPost(author, {}, videoOfLength(90));
  let clock = Date.UTC(2026, 11, 19, 12, 0, 0);
  t.app.ctx.now = () => clock;
  const report = (seconds: number, id = postId) =>
    viewer.request({ method: 'POST', url: api('/Post/screenTime'), payload: { postId: id, seconds } });
  const received = async () => (await watchList(viewer)).received;

  // No viewing yet: refused, nothing credited.
  const early = await report(60);
  assert.equal(early.statusCode, 409);
  assert.equal(await received(), 0);

  await viewer.request({ method: 'GET', url: api(`/Post/${postId}/watch`) });
  // Claiming an hour right after starting: only the seconds that can have passed count.
  clock += 10_000;
  // Accepts 13 s: the 10 s that passed plus 3 s of slack, which moves the user's watch clock to 13
  // s after the start.
  await report(3600);
  clock += 50_000;
  // At 60 s the clock allows 60 + 3 - 13 = 50 of the 60 s claimed. The viewing now holds 63 s,
  // which is one full step.
  await report(60);
  assert.equal(await received(), 60);
  // The same 60 s again, later: the viewing is capped at the 90 s length.
  clock += 600_000;
  // Only 90 - 63 = 27 s of the length are left, so this report adds 27 and the next one 0. The day
  // stands at 90 s, still one step.
  await report(60);
  await report(60);
  assert.equal(await received(), 60);
  const viewing = await t.app.ctx.db
    .selectFrom('viewings')
    .select('credited_seconds')
    .where('user_id', '=', viewer.userId)
    .executeTakeFirstOrThrow();
  assert.equal(Number(viewing.credited_seconds), 90);
  // A new viewing may count the video again.
  await viewer.request({ method: 'GET', url: api(`/Post/${postId}/watch`) });
  clock += 90_000;
  await report(90);
  // The new viewing adds 90 s to the day's 90, and 180 s make three steps.
  assert.equal(await received(), 180);

  // The post is looked up before the viewing, so an unknown id gives 404 and not the 409 above.
  // The errorCode in the body is a number separate from the HTTP status.
  const bad = await report(10, 'no-such-post');
  assert.equal(bad.statusCode, 404);
  assert.equal(bad.json().errorCode, 500);
  await t.close();
});

test('the daily cap is a whole number of 0.1 Yolt steps', () => {
  assert.equal(loadConfig({}).rewardDailyCapYolt, '10');
  assert.equal(loadConfig({ REWARD_DAILY_CAP_YOLT: '2.5' }).rewardDailyCapYolt, '2.5');
  // The server rounds the cap down to whole steps, so 0.25 would really pay out only 0.2; such
  // values are refused at load instead.
  for (const bad of ['0.25', '-1', 'ten', '1.234'])
    assert.throws(() => loadConfig({ REWARD_DAILY_CAP_YOLT: bad }), ConfigError, bad);
});

/** Seconds credited to the user over all viewings. */
async function creditedSeconds(t: Awaited<ReturnType<typeof makeTestApp>>, userId: string): Promise<number> {
  // This sum also shows seconds short of a full step, which the watch list hides.
  const rows = await t.app.ctx.db
    .selectFrom('viewings')
    .select('credited_seconds')
    .where('user_id', '=', userId)
    .execute();
  return rows.reduce((sum, row) => sum + Number(row.credited_seconds), 0);
}

test('scripted farming earns no faster than the clock: serial replays and parallel viewings share one budget', async () => {
  const t = await makeTestApp({ postCooldownHours: 0, rewardDailyCapYolt: '10' });
  const author = await signUp(t.app, 'clipper');
  const serial = await signUp(t.app, 'looper');
  const parallel = await signUp(t.app, 'swarm');
  const short = await createPost(author);
  const minutePosts: string[] = [];
  for (let i = 0; i < 22; i++) minutePosts.push(await createPost(author, {}, videoOfLength(60)));
  const start = Date.now();
  let clock = start;
  t.app.ctx.now = () => clock;

  // One script: start a viewing of the 4 s clip and claim all of it, 400 times in 12 s.
  for (let i = 0; i < 400; i++) {
    await serial.request({ method: 'GET', url: api(`/Post/${short}/watch`) });
    clock += 30;
    await serial.request({ method: 'POST', url: api('/Post/screenTime'), payload: { postId: short, seconds: 4 } });
  }
  // The first claim gets 3 s from the slack, and later ones get a second only when another has
  // passed, which ends at 15 s and not 400 × 4 = 1600.
  assert.ok((await creditedSeconds(t, serial.userId)) <= 12 + 3, `${await creditedSeconds(t, serial.userId)} s`);

  // Another: 22 viewings started at once, each claiming a full minute 65 s later, all at once.
  clock = start + 60_000;
  await Promise.all(minutePosts.map((id) => parallel.request({ method: 'GET', url: api(`/Post/${id}/watch`) })));
  clock += 65_000;
  const reports = await Promise.all(
    minutePosts.map((postId) =>
      parallel.request({ method: 'POST', url: api('/Post/screenTime'), payload: { postId, seconds: 60 } }),
    ),
  );
  // A report that earns nothing is still answered with 200, so a client sees no error.
  assert.ok(reports.every((res) => res.statusCode === 200));
  const total = await creditedSeconds(t, parallel.userId);
  // The lock on the user's row puts the reports in order: the first takes 60 s, the second the
  // remaining 65 + 3 - 60 = 8, the rest 0. The lower bound makes sure that honest watching is
  // still credited.
  assert.ok(total >= 60 && total <= 65 + 3, `${total} s`);
  // One real minute pays one step, as for one real viewer.
  assert.equal((await watchList(parallel)).received, 60);

  // The author's own videos earn the author nothing.
  await author.request({ method: 'GET', url: api(`/Post/${minutePosts[0]}/watch`) });
  clock += 60_000;
  await author.request({
    method: 'POST',
    url: api('/Post/screenTime'),
    payload: { postId: minutePosts[0], seconds: 60 },
  });
  assert.equal(await creditedSeconds(t, author.userId), 0);
  assert.equal((await watchList(author)).received, 0);
  await t.close();
});
