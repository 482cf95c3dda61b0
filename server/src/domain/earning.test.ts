/*
 * Plays the earning rules through the HTTP routes of a test app and checks them against ledger
 * balances read straight from its database. The first test runs an ordered list of actions on one
 * author, all sharing one database and a clock moved by hand, so a step's expected pay depends on
 * the steps before it. The second compares the welcome texts with the settings, then with what a
 * sign-up really credits.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createPost, makeTestApp, signUp, type TestUser } from '../testing/harness';
import { balanceOf } from './ledger';

const api = (p: string) => `/api/v1.0${p}`;

test('each way to earn pays by its rule, and its abuse pays nothing', async () => {
  // Creators may earn 2 Yolt a day from others' actions; a view pays after 3 s.
  const t = await makeTestApp({
    postCooldownHours: 0,
    rewardLikeReceivedYolt: '0.5',
    rewardViewReceivedYolt: '0.1',
    rewardFollowerYolt: '1',
    rewardCreatorDailyCapYolt: '2',
    rewardViewMinSeconds: 3,
  });
  const author = await signUp(t.app, 'maker');
  const fans = [await signUp(t.app, 'fan_one'), await signUp(t.app, 'fan_two'), await signUp(t.app, 'fan_three')];
  const [one, two, three] = fans as [TestUser, TestUser, TestUser];
  const post = await createPost(author);
  // A like is paid once per liker and post, so a second post lets the same fan earn the author
  // another 50.
  const other = await createPost(author);
  let clock = Date.now();
  // From here the app's time stands still unless a step moves `clock`; no test step has to wait.
  t.app.ctx.now = () => clock;

  // Only a 5xx fails here. An action refused with a 4xx passes and is judged by its effect on the
  // balance.
  const call = async (user: TestUser, method: 'GET' | 'POST', url: string, payload?: object) => {
    const res = await user.request({ method, url: api(url), ...(payload ? { payload } : {}) });
    assert.ok(res.statusCode < 500, `${url}: ${res.body}`);
  };
  const like = (user: TestUser, postId = post) => call(user, 'POST', '/Post/like', { postId });
  const unlike = (user: TestUser, postId = post) => call(user, 'POST', '/Post/unlike', { postId });
  // The first request yields the `watchId` that the second reports as watched; between them the
  // clock jumps, so 0.3 stands for a 300 ms viewing.
  const view = async (user: TestUser, seconds: number, postId = post) => {
    const res = await user.request({ method: 'GET', url: api(`/Post/${postId}/watch`) });
    clock += seconds * 1000;
    await call(user, 'GET', `/Post/${res.json().data.watchId}/watched`);
  };
  const follow = (user: TestUser) => call(user, 'POST', '/Social/follow', { followingId: author.userId });
  const unfollow = (user: TestUser) => call(user, 'POST', '/Social/unfollow', { followingId: author.userId });

  // Each step, and what it adds to the author's balance in hundredths of a Yolt.
  const steps: Array<[string, () => Promise<unknown>, number]> = [
    ['a like from another user', () => like(one), 50],
    ['unlike and like again', () => unlike(one).then(() => like(one)), 0],
    ['a like of another post by the same user', () => like(one, other), 50],
    ["the author's own like", () => like(author), 0],
    ['a view after a real watch', () => view(one, 4), 10],
    ['the same viewer and post again that day', () => view(one, 4), 0],
    ['a view of a few hundred milliseconds', () => view(two, 0.3), 0],
    ["the author's own view", () => view(author, 4), 0],
    // 1.1 Yolt earned so far today: the follower's 1 Yolt pays only what is left of the cap of 2.
    ['a new follower, up to the daily cap', () => follow(two), 90],
    ['unfollow and follow again', () => unfollow(two).then(() => follow(two)), 0],
    ['a like over the daily cap', () => like(three), 0],
    ['the next UTC day: the same viewer and post pay again', () => ((clock += 86_400_000), view(one, 4)), 10],
  ];
  // Order matters: the paid steps before the follow add 50 + 50 + 10 = 110, so `payCreator` gives
  // min(100, 200 - 110) = 90. The later like finds no room and gets 0; the last step falls on a
  // new day, whose total starts at 0.
  for (const [name, step, expected] of steps) {
    const before = await balanceOf(t.app.ctx.db, author.userId);
    await step();
    assert.equal((await balanceOf(t.app.ctx.db, author.userId)) - before, expected, name);
  }
  // Nobody earned from acting: the fans' balances are their sign-up bonus.
  for (const fan of fans) assert.equal(await balanceOf(t.app.ctx.db, fan.userId), 1000, fan.username);
  await t.close();
});

test('the welcome screen shows what the earning rules pay, in every language', async () => {
  const t = await makeTestApp({
    signupRewardYolt: '7',
    rewardWatchPerMinuteYolt: '0.2',
    rewardLikeReceivedYolt: '0.05',
    rewardViewReceivedYolt: '0.01',
    rewardFollowerYolt: '0.25',
    rewardInviterYolt: '3',
    rewardDailyCapYolt: '10',
  });
  // Texts are compared exactly: '0.05' becomes 5 hundredths and is written back as "0.05".
  const expected = {
    signup_welcome_signing_reward_amount: '7',
    signup_welcome_watch_videos_amount: '0.2',
    signup_welcome_get_likes_amount: '0.05',
    signup_welcome_get_views_amount: '0.01',
    signup_welcome_get_followers_amount: '0.25',
    signup_welcome_invite_friends_amount: '3',
  };
  for (const language of ['en', 'es']) {
    const res = await t.app.inject({ method: 'GET', url: api(`/Localization/translation/list?language=${language}`) });
    // Indexed by key, a missing translation reads as undefined and fails under its language and
    // key.
    const texts = Object.fromEntries(
      (res.json().data.translations as Array<{ key: string; text: string }>).map((e) => [e.key, e.text]),
    );
    for (const [key, text] of Object.entries(expected)) assert.equal(texts[key], text, `${language} ${key}`);
  }
  // And registration pays what the screen said.
  const newcomer = await signUp(t.app, 'newcomer');
  // Balances are in hundredths, so the 7 Yolt bonus reads 700.
  assert.equal(await balanceOf(t.app.ctx.db, newcomer.userId), 700);
  await t.close();
});
