/*
 * Drives the social endpoints and the lists they affect through a test app built afresh in each
 * test, with users signed up by the harness and requests sent as those users. Follows, blocks and
 * reports are made over HTTP, then their effects are read back from profiles, lists, feeds and
 * search, and in places straight from the database tables. Steps within a test build on one
 * another, so moving one changes what later assertions should find. Tests about something
 * disappearing first show it present, and close the app as their last step.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createPost, makeTestApp, signUp, type TestUser } from '../testing/harness';

const api = (p: string) => `/api/v1.0${p}`;
/**
 * Hands back the raw response without checking it, so a setup call that is refused goes unnoticed
 * unless the caller asserts on its status.
 */
const post = (u: TestUser, path: string, payload: object) => u.request({ method: 'POST', url: api(path), payload });

test('follow and unfollow answer 202/203 for repeats, refuse oneself and unknown users, and show in profiles and lists', async () => {
  const t = await makeTestApp();
  // Follows made in this order must list in this order: every action gets its own millisecond.
  let clock = Date.now();
  // Each read of the clock returns one millisecond more than the last, whatever the real time
  // does, so two follows cannot tie on their timestamp and leave the list order open.
  t.app.ctx.now = () => ++clock;
  // The awaits in the array run one after another, so the accounts are created in the order
  // written.
  const [ann, ben, cat, dan] = [
    await signUp(t.app, 'ann'),
    await signUp(t.app, 'ben'),
    await signUp(t.app, 'cat'),
    await signUp(t.app, 'dan'),
  ];

  // Caller, path, payload, HTTP status, and the error code in the body, null on success. The order
  // of the rows matters: the second is a repeat only because the first succeeded, and Dan's first
  // unfollow needs his earlier follow.
  const cases: Array<[TestUser, string, object, number, number | null]> = [
    [ben, '/Social/follow', { followingId: ann.userId }, 200, null],
    [ben, '/Social/follow', { followingId: ann.userId }, 409, 202],
    [cat, '/Social/follow', { followingId: ann.userId }, 200, null],
    [dan, '/Social/follow', { followingId: ann.userId }, 200, null],
    [ann, '/Social/follow', { followingId: ben.userId }, 200, null],
    [ann, '/Social/follow', { followingId: ann.userId }, 400, 4],
    [ann, '/Social/follow', { followingId: 'nobody' }, 404, 200],
    [dan, '/Social/unfollow', { followingId: ann.userId }, 200, null],
    [dan, '/Social/unfollow', { followingId: ann.userId }, 409, 203],
    [dan, '/Social/unfollow', { followingId: 'nobody' }, 404, 200],
  ];
  // Run in sequence, as later rows rely on the state left by earlier ones; the message names the
  // row that failed.
  for (const [user, path, payload, status, code] of cases) {
    const res = await post(user, path, payload);
    assert.equal(res.statusCode, status, `${user.username} ${path} ${JSON.stringify(payload)}: ${res.body}`);
    assert.equal(res.json().errorCode, code);
  }

  const profile = (await ann.request({ method: 'GET', url: api('/User/profile') })).json().data;
  // Ben, Cat and Dan followed Ann and Dan left again, which makes 2 followers; Ann followed Ben,
  // and her refused attempts at herself and "nobody" added nothing, which makes 1.
  assert.deepEqual([profile.followers, profile.following], [2, 1]);

  // Ann's followers as Ben sees them: Cat (latest) then Ben himself.
  const followers = (
    await ben.request({ method: 'GET', url: api(`/Social/${ann.userId}/followerList?Page=0&PageSize=10`) })
  ).json().data;
  assert.equal(followers.total, 2);
  // Both flags are relative to the asker, Ben. He does not follow Cat, and his own row is marked
  // as his account with following false, although Ann does follow him.
  assert.deepEqual(
    followers.data.map((u: { username: string; following: boolean; isMineAccount: boolean }) => [
      u.username,
      u.following,
      u.isMineAccount,
    ]),
    [
      ['cat', false, false],
      ['ben', false, true],
    ],
  );
  // Ben follows Ann; Ann's following list, seen by Cat, shows Ben.
  const following = (
    await cat.request({ method: 'GET', url: api(`/Social/${ann.userId}/followingList?Page=0&PageSize=10`) })
  ).json().data;
  // Ann follows Ben, yet the flag is false because it speaks for Cat, who asked, and not for the
  // owner of the list.
  assert.deepEqual(
    following.data.map((u: { userId: string; following: boolean }) => [u.userId, u.following]),
    [[ben.userId, false]],
  );
  // Pages count from 0, so page 1 of size 1 skips Cat and holds Ben. Here count is the rows on
  // this page (1), while total is the whole list (2).
  const paged = (
    await ben.request({ method: 'GET', url: api(`/Social/${ann.userId}/followerList?Page=1&PageSize=1`) })
  ).json().data;
  assert.deepEqual([paged.count, paged.total, paged.page, paged.data[0].username], [1, 2, 1, 'ben']);
  assert.equal((await ben.request({ method: 'GET', url: api('/Social/nobody/followerList') })).json().errorCode, 200);
  await t.close();
});

test('removeFollow removes a follower of the caller only (204 otherwise)', async () => {
  const t = await makeTestApp();
  const [star, fan, mallory] = [
    await signUp(t.app, 'star'),
    await signUp(t.app, 'fan'),
    await signUp(t.app, 'mallory'),
  ];
  // This is the sole follow in the test, so the follower totals below can be just 1 or 0.
  await post(fan, '/Social/follow', { followingId: star.userId });
  // Mallory cannot remove Star's follower: Fan does not follow Mallory.
  const foreign = await post(mallory, '/Social/removeFollow', { followingId: fan.userId });
  assert.equal(foreign.statusCode, 409);
  assert.equal(foreign.json().errorCode, 204);
  const list = async () =>
    (await star.request({ method: 'GET', url: api(`/Social/${star.userId}/followerList`) })).json().data.total;
  // The refused request must also have left the follow in place, which its status alone would not
  // show.
  assert.equal(await list(), 1);
  assert.equal((await post(star, '/Social/removeFollow', { followingId: fan.userId })).statusCode, 200);
  assert.equal(await list(), 0);
  // With the follow already gone, a repeat gets the same code as a removal by someone who was
  // never followed.
  assert.equal((await post(star, '/Social/removeFollow', { followingId: fan.userId })).json().errorCode, 204);
  await t.close();
});

test('blocking hides the blocked user from feeds, lists and search and marks the profile; unblocking undoes it', async () => {
  // The viewer posts twice in this test, so the wait between posts is set to zero.
  const t = await makeTestApp({ postCooldownHours: 0 });
  const [viewer, troll, friend] = [
    await signUp(t.app, 'viewer'),
    await signUp(t.app, 'troll'),
    await signUp(t.app, 'friend'),
  ];
  // Troll and friend share a tag so that the block has to split a list: one post must go while its
  // neighbour stays.
  const trollPost = await createPost(troll, { hashTags: ['#Shared'] });
  const friendPost = await createPost(friend, { hashTags: ['#Shared'] });
  const viewerPost = await createPost(viewer, { hashTags: ['#Mine'] });
  // The follow lets the troll's post into the following feed, and the reply-later mark below puts
  // it in that list; without them those two would lack it even before the block.
  await post(viewer, '/Social/follow', { followingId: troll.userId });
  assert.equal((await post(viewer, `/Post/${trollPost}/replyLater`, {})).statusCode, 200);
  // The ids in the author's own grid as the asker is given it; the two roles are separate because
  // a block is checked from both sides.
  const genesisOf = async (asker: TestUser, author: TestUser) =>
    (
      await asker.request({
        method: 'GET',
        url: api(`/Post/list/user/genesis?UserId=${author.userId}&Page=0&PageSize=10`),
      })
    )
      .json()
      .data.data.map((p: { id: string }) => p.id);

  // Merges the ids of five sources into one set. An id missing from it is therefore missing from
  // all five, whereas an id present is in at least one of them.
  const seen = async () => {
    const ids = new Set<string>();
    const add = (items: Array<{ id: string }>) => items.forEach((i) => ids.add(i.id));
    // This feed answers with a bare array in data; the paged lists below wrap theirs once more,
    // hence data.data.
    add((await viewer.request({ method: 'GET', url: api('/Post/list/following') })).json().data);
    add(
      (await viewer.request({ method: 'GET', url: api('/Post/list/challenges?Page=0&PageSize=10') })).json().data.data,
    );
    add(
      (await viewer.request({ method: 'GET', url: api('/Post/list/hashtag?Hashtag=shared&Page=0&PageSize=10') })).json()
        .data.data,
    );
    add(
      (await viewer.request({ method: 'GET', url: api('/Post/list/replyLater?Page=0&PageSize=10') })).json().data.data,
    );
    // Tag counts may come from a ranking up to a minute old, but the viewer's blocks are
    // subtracted on each call: once the troll is blocked, the shared tag drops from 2 posts to 1
    // and stays listed with the friend's post.
    const rec = (await viewer.request({ method: 'GET', url: api('/Search/recommended') })).json().data.hashtags;
    for (const h of rec) add(h.posts);
    return ids;
  };
  const found = async () =>
    (await viewer.request({ method: 'GET', url: api('/Search/users?Criteria=troll') })).json().data.total;
  const isBlocked = async () =>
    (await viewer.request({ method: 'GET', url: api(`/User/${troll.userId}/profile`) })).json().data.isBlocked;

  // The state before the block, without which the absences asserted later would prove nothing.
  assert.ok((await seen()).has(trollPost));
  assert.equal(await found(), 1);
  assert.equal(await isBlocked(), false);
  assert.deepEqual(await genesisOf(troll, viewer), [viewerPost]);

  // Blocking twice answers 200 both times, unlike a repeated follow, which is refused with 409.
  for (let i = 0; i < 2; i++)
    assert.equal((await post(viewer, '/Social/block', { userId: troll.userId })).statusCode, 200);
  const whileBlocked = await seen();
  assert.ok(!whileBlocked.has(trollPost));
  // Guards against a block that empties the lists altogether instead of taking out one author.
  assert.ok(whileBlocked.has(friendPost));
  assert.equal(await found(), 0);
  assert.equal(await isBlocked(), true);
  // The blocked user sees none of the viewer's videos; the viewer's own grid of the
  // blocked user still lists theirs, behind the blocked message of the profile.
  assert.deepEqual(await genesisOf(troll, viewer), []);
  assert.deepEqual(await genesisOf(viewer, troll), [trollPost]);
  // Here 500 is the error code in the body, the same one given when the post is opened by id
  // across the block; it is not the HTTP status.
  assert.equal((await post(viewer, '/Post/like', { postId: trollPost })).json().errorCode, 500);
  // Nor can a post be opened by id across the block, either way.
  for (const [who, id] of [
    [viewer, trollPost],
    [troll, (await createPost(viewer)) as string],
  ] as const) {
    const byId = await who.request({ method: 'GET', url: api(`/Post/${id}`) });
    assert.deepEqual([byId.statusCode, byId.json().errorCode], [404, 500]);
  }
  // Nor does the troll see the viewer, nor can either follow the other.
  assert.equal(
    (await troll.request({ method: 'GET', url: api('/Search/users?Criteria=viewer') })).json().data.total,
    0,
  );
  assert.equal((await post(troll, '/Social/follow', { followingId: viewer.userId })).statusCode, 403);
  assert.equal((await post(viewer, '/Social/block', { userId: viewer.userId })).statusCode, 400);

  // Unblocking accepts a repeat too: the second call has no block left to lift and still answers
  // 200.
  for (let i = 0; i < 2; i++)
    assert.equal((await post(viewer, '/Social/unblock', { userId: troll.userId })).statusCode, 200);
  assert.ok((await seen()).has(trollPost));
  assert.equal(await found(), 1);
  assert.equal(await isBlocked(), false);
  // The follow made before the block is still there.
  assert.equal(
    (await viewer.request({ method: 'GET', url: api(`/Social/${viewer.userId}/followingList`) })).json().data.total,
    1,
  );
  await t.close();
});

test('reports keep their reason; only the author removes a post, which then leaves every list', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const [owner, reporter] = [await signUp(t.app, 'owner'), await signUp(t.app, 'reporter')];
  const postId = await createPost(owner, { hashTags: ['#Gone'] });

  // One reporter reports the same post four times and each call succeeds; the table read below
  // then holds a single row with the last reason, "Other", so a repeat replaces the earlier
  // report.
  for (const reason of ['Inappropriate', 'Spam', 'Impersonation', 'Other']) {
    assert.equal((await post(reporter, '/Post/report', { postId, reason })).statusCode, 200);
  }
  assert.equal((await post(reporter, '/User/report', { userId: owner.userId, reason: 'Spam' })).statusCode, 200);
  const db = t.app.ctx.db;
  assert.deepEqual(await db.selectFrom('post_reports').select(['reporter_id', 'post_id', 'reason']).execute(), [
    { reporter_id: reporter.userId, post_id: postId, reason: 'Other' },
  ]);
  assert.deepEqual(await db.selectFrom('user_reports').select(['user_id', 'reason']).execute(), [
    { user_id: owner.userId, reason: 'Spam' },
  ]);
  // In order: a reason in the wrong case, a reason outside the accepted ones, no reason, an
  // unknown post, an unknown user, and a report of oneself.
  for (const [path, payload] of [
    ['/Post/report', { postId, reason: 'spam' }],
    ['/Post/report', { postId, reason: "Other'; DROP TABLE posts; --" }],
    ['/User/report', { userId: owner.userId }],
    ['/Post/report', { postId: 'missing', reason: 'Spam' }],
    ['/User/report', { userId: 'missing', reason: 'Spam' }],
    ['/User/report', { userId: reporter.userId, reason: 'Spam' }],
  ] as const) {
    const res = await post(reporter, path, payload);
    // Either status counts as a refusal, since the rows mix malformed payloads with ids that do
    // not exist.
    assert.ok(res.statusCode === 400 || res.statusCode === 404, `${path} ${JSON.stringify(payload)}: ${res.body}`);
  }

  await reporter.request({ method: 'GET', url: api(`/Post/${postId}/replyLater`) });
  await post(reporter, '/Post/like', { postId });
  const denied = await post(reporter, '/Post/remove', { postId });
  assert.equal(denied.statusCode, 403);
  // The post still opens after the refused removal, and the reporter's own report does not prevent
  // that: reports take a post out of lists, not away from its id.
  const item = await reporter.request({ method: 'GET', url: api(`/Post/${postId}`) });
  assert.equal(item.statusCode, 200);
  // The paths arrive as absolute URLs, while the app is asked directly below, so just the path
  // part is kept.
  const media = [item.json().data.mediaPath, item.json().data.thumbnailMediaPath].map(
    (u: string) => new URL(u).pathname,
  );
  // Shows that both files are served before the removal, so that the 404s afterwards can be put
  // down to it.
  for (const path of media) assert.equal((await t.app.inject({ method: 'GET', url: path })).statusCode, 200, path);

  assert.equal((await post(owner, '/Post/remove', { postId })).statusCode, 200);
  const lists = [
    `/Post/list/user/genesis?UserId=${owner.userId}`,
    `/Post/list/user/liked?UserId=${reporter.userId}`,
    '/Post/list/replyLater',
    '/Post/list/hashtag?Hashtag=gone',
    '/Post/list/category?Category=dance',
    '/Post/list/challenges',
  ];
  for (const path of lists) {
    const res = await reporter.request({ method: 'GET', url: api(path) });
    assert.equal(res.json().data.total, 0, path);
  }
  assert.deepEqual((await reporter.request({ method: 'GET', url: api('/Post/list/recommended') })).json().data, []);
  // The tag goes along with its post: the ranking counts posts that are not removed, and a tag
  // left with no posts to show is dropped from the answer.
  assert.deepEqual(
    (await reporter.request({ method: 'GET', url: api('/Search/recommended') })).json().data.hashtags,
    [],
  );
  assert.equal((await reporter.request({ method: 'GET', url: api(`/Post/${postId}`) })).statusCode, 404);
  // Its video and thumbnail are no longer served.
  for (const path of media) assert.equal((await t.app.inject({ method: 'GET', url: path })).statusCode, 404, path);
  // A second removal, even by the author, is answered as for a post that does not exist.
  assert.equal((await post(owner, '/Post/remove', { postId })).json().errorCode, 500);
  await t.close();
});

test('a reported post leaves every list its reporter is given, for good, and only theirs', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const [author, reporter, bystander] = [
    await signUp(t.app, 'author'),
    await signUp(t.app, 'reporter'),
    await signUp(t.app, 'bystander'),
  ];
  // Same author and tag as the reported post, so a filter that hid more than the one post would
  // lose this one as well.
  const kept = await createPost(author, { hashTags: ['#Told'] });
  const reported = await createPost(author, { hashTags: ['#Told'] });
  // Both users take the same steps, which places the post in their following, reply-later and
  // liked lists; the report is then the one difference between them.
  for (const u of [reporter, bystander]) {
    await post(u, '/Social/follow', { followingId: author.userId });
    await post(u, `/Post/${reported}/replyLater`, {});
    await post(u, '/Post/like', { postId: reported });
  }
  // The liked list is asked for with the user's own id, and the video search with "to", which
  // finds the tag by its beginning.
  const lists = (u: TestUser) => [
    `/Post/list/challenges`,
    `/Post/list/hashtag?Hashtag=told`,
    `/Post/list/category?Category=dance`,
    `/Post/list/user/genesis?UserId=${author.userId}`,
    `/Post/list/user/liked?UserId=${u.userId}`,
    `/Post/list/replyLater`,
    `/Search/videos?Criteria=to`,
  ];
  // Keeps one answer per list, not a merged set, so each list is checked by itself and a failure
  // names it.
  const seen = async (u: TestUser) => {
    const found = new Map<string, boolean>();
    for (const path of lists(u)) {
      // Some paths already carry a query: challenges gets "?Page=0", while the hashtag list gets
      // "&Page=0".
      const res = await u.request({
        method: 'GET',
        url: api(`${path}${path.includes('?') ? '&' : '?'}Page=0&PageSize=10`),
      });
      assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
      // Keyed by the path without its query; the seven paths differ in that part, so no entry
      // overwrites another.
      found.set(
        path.split('?')[0]!,
        res.json().data.data.some((p: { id: string }) => p.id === reported),
      );
    }
    // The unpaged feeds: a first call of each, as after a reload.
    for (const feed of ['recommended', 'following']) {
      const items = (await u.request({ method: 'GET', url: api(`/Post/list/${feed}`) })).json().data;
      found.set(
        feed,
        items.some((p: { id: string }) => p.id === reported),
      );
    }
    const tags = (await u.request({ method: 'GET', url: api('/Search/recommended') })).json().data.hashtags;
    found.set(
      'recommended hashtags',
      tags.some((h: { posts: Array<{ id: string }> }) => h.posts.some((p) => p.id === reported)),
    );
    return found;
  };
  // The post must be in all of them beforehand, or its absence after the report would mean
  // nothing.
  for (const [list, has] of await seen(reporter)) assert.equal(has, true, `before the report: ${list}`);
  assert.equal((await post(reporter, '/Post/report', { postId: reported, reason: 'Spam' })).statusCode, 200);
  for (const [list, has] of await seen(reporter)) assert.equal(has, false, `reporter: ${list}`);
  for (const [list, has] of await seen(bystander)) assert.equal(has, true, `bystander: ${list}`);
  // A new round of the feeds (everything else handed out) does not bring it back.
  for (let i = 0; i < 3; i++) {
    const items = (await reporter.request({ method: 'GET', url: api('/Post/list/recommended') })).json().data;
    assert.ok(!items.some((p: { id: string }) => p.id === reported));
    // The feed may have run out and be empty; if it is not, it must hold the kept post, as the
    // author's two posts are the only ones in this test.
    assert.ok(items.length === 0 || items.some((p: { id: string }) => p.id === kept));
  }
  // Opened by its link it still shows.
  assert.equal((await reporter.request({ method: 'GET', url: api(`/Post/${reported}`) })).statusCode, 200);
  await t.close();
});

test('the follower count kept with each user matches the follows through follow, repeats, unfollow, removal and account deletion', async () => {
  const t = await makeTestApp();
  const [ann, ben, cat] = [await signUp(t.app, 'ann'), await signUp(t.app, 'ben'), await signUp(t.app, 'cat')];
  // Recounts the follows for every user, including those a step did not touch, so a change
  // credited to the wrong person is caught too.
  const agrees = async (step: string) => {
    const users = await t.db.selectFrom('users').select(['id', 'follower_count']).execute();
    for (const user of users) {
      const [row] = await t.db
        .selectFrom('follows')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('followee_id', '=', user.id)
        .execute();
      // A database driver may return counts as strings, which strict equality would tell apart
      // from numbers, hence the conversions. The count query has no grouping, so it yields a row
      // even for a user without followers.
      assert.equal(Number(user.follower_count), Number(row!.n), `${step}: followers of ${user.id}`);
    }
  };
  // Label, caller, path and the other user's id. For removeFollow that id names the follower to
  // drop, though it is sent in the same followingId field.
  const steps: Array<[string, TestUser, string, string]> = [
    ['ben follows ann', ben, '/Social/follow', ann.userId],
    ['ben follows ann again', ben, '/Social/follow', ann.userId],
    ['cat follows ann', cat, '/Social/follow', ann.userId],
    ['ann follows cat', ann, '/Social/follow', cat.userId],
    ['ben unfollows ann', ben, '/Social/unfollow', ann.userId],
    ['ben unfollows ann again', ben, '/Social/unfollow', ann.userId],
    ['ann removes her follower cat', ann, '/Social/removeFollow', cat.userId],
    ['ben follows cat', ben, '/Social/follow', cat.userId],
  ];
  // Responses are left unchecked because the repeats are meant to be refused; what matters is that
  // the counts agree after each step, refused or not.
  for (const [step, who, path, id] of steps) {
    await post(who, path, { followingId: id });
    await agrees(step);
  }
  const counts = async () =>
    Object.fromEntries(
      (await t.db.selectFrom('users').select(['id', 'follower_count']).execute()).map((u) => [
        u.id,
        Number(u.follower_count),
      ]),
    );
  // Fixed numbers, because agreement alone would also hold if follows and counts were wrong
  // together. Ann rose to 2 and lost Ben and then Cat; Cat gained Ann and Ben.
  assert.deepEqual(await counts(), { [ann.userId]: 0, [ben.userId]: 0, [cat.userId]: 2 });
  // Deleting an account takes its follows with it, and the counts of those it followed.
  assert.equal((await post(ben, '/User/delete', {})).statusCode, 200);
  await agrees('ben deleted');
  // Ben's key is gone with his row, and Cat falls from 2 to 1 because one of her followers was
  // Ben.
  assert.deepEqual(await counts(), { [ann.userId]: 0, [cat.userId]: 1 });
  await t.close();
});
