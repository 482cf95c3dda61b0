/*
 * These tests cover the search for users and videos, the recommended hashtags and the hashtag and
 * category lists, all through HTTP requests to an app from the harness. Each test sets up its own
 * users, posts, blocks and reports, then compares names or post ids in the exact order the server
 * gives them. Where the order is not the point, sets are compared instead. Most tests turn the
 * posting cool-down off, because one author has to post several times in a row.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createPost, makeTestApp, signUp, type TestUser } from '../testing/harness';

const api = (p: string) => `/api/v1.0${p}`;

test('user search: case-insensitive substring of the name, literal wildcards, paged, exact and prefix matches first', async () => {
  const t = await makeTestApp();
  const me = await signUp(t.app, 'Searcher');
  // Mixed case, an underscore and a dot give each rule a name to hit or miss. "ab1c" holds no
  // underscore, so it would turn up under "_" if that worked as a wildcard.
  for (const name of ['Anna_B', 'hanna', 'ANNA', 'annabel', 'bob', 'a_b.c', 'ab1c']) await signUp(t.app, name);
  const names = async (criteria: string, extra = '') => {
    const res = await me.request({
      method: 'GET',
      url: api(`/Search/users?Criteria=${encodeURIComponent(criteria)}&Page=0&PageSize=10${extra}`),
    });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().data;
  };
  // For "anna" the exact name comes first, then the names starting with it, then "hanna", which
  // only contains it. No name starts with "NNA", and there the expected names run from shortest to
  // longest: 4, 5, 6 and 7 characters.
  const cases: Array<[string, string[]]> = [
    ['anna', ['ANNA', 'Anna_B', 'annabel', 'hanna']],
    ['NNA', ['ANNA', 'hanna', 'Anna_B', 'annabel']],
    ['_', ['a_b.c', 'Anna_B']],
    // Names cannot hold "%": a wildcard that leaked through would match everyone.
    ['%', []],
    ['a_b', ['a_b.c', 'Anna_B']],
    ['\\', []],
    ["' OR '1'='1", []],
    ['searcher', ['Searcher']],
  ];
  // The criteria also serve as the assertion message, so a failure names the case it came from.
  for (const [criteria, expected] of cases) {
    assert.deepEqual(
      (await names(criteria)).data.map((u: { username: string }) => u.username),
      expected,
      criteria,
    );
  }
  const own = (await names('searcher')).data[0];
  assert.deepEqual([own.isMineAccount, own.following], [true, false]);
  // Pages count from 0. With four matches and three to a page, page 1 holds the one left over:
  // "count" is what the page holds, "total" is all matches.
  const second = await me.request({ method: 'GET', url: api('/Search/users?Criteria=anna&Page=1&PageSize=3') });
  assert.deepEqual([second.json().data.count, second.json().data.total], [1, 4]);
  // A page past the end has no match to count with: the total stays.
  const past = await me.request({ method: 'GET', url: api('/Search/users?Criteria=anna&Page=5&PageSize=3') });
  assert.deepEqual([past.json().data.count, past.json().data.total], [0, 4]);
  // Criteria that are empty, blank or a bare "@" leave nothing to search for, and 101 characters
  // are too long. Each must answer error code 4 rather than an empty list.
  for (const bad of ['', '   ', '@', 'x'.repeat(101)]) {
    assert.equal(
      (await me.request({ method: 'GET', url: api(`/Search/users?Criteria=${bad}`) })).json().errorCode,
      4,
      JSON.stringify(bad),
    );
  }
  await t.close();
});

test('recommended hashtags carry their posts (most liked first) and the banner when one is set; hashtag and category lists ignore case', async () => {
  const t = await makeTestApp({ postCooldownHours: 0, searchBannerUrl: 'http://quendra.test/banner.jpg' });
  const author = await signUp(t.app, 'tagger');
  const fan: TestUser = await signUp(t.app, 'tagfan');
  // "#Sunset" here and "#sunset" on the next post must count as one tag. It then has two posts
  // against one for "beach", which puts it first.
  const quiet = await createPost(author, { hashTags: ['#Sunset', '#Beach'] });
  const liked = await createPost(author, { hashTags: ['#sunset'] });
  // One like against none puts this post ahead of the other under "sunset".
  await fan.request({ method: 'POST', url: api('/Post/like'), payload: { postId: liked } });

  const data = (await fan.request({ method: 'GET', url: api('/Search/recommended') })).json().data;
  assert.equal(data.bannerUrl, 'http://quendra.test/banner.jpg');
  assert.deepEqual(
    data.hashtags.map((h: { hashtagId: string; name: string; posts: Array<{ id: string }> }) => [
      h.name,
      h.posts.map((p) => p.id),
    ]),
    [
      ['sunset', [liked, quiet]],
      ['beach', [quiet]],
    ],
  );
  // "%23" is an encoded "#", so the tag is found with and without it. The category list is asked
  // for "SUNSET" too, which these posts carry only as a hashtag.
  for (const path of [
    '/Post/list/hashtag?Hashtag=%23SUNSET',
    '/Post/list/hashtag?Hashtag=SunSet',
    '/Post/list/category?Category=SUNSET',
    '/Post/list/category?Category=DANCE',
  ]) {
    assert.equal(
      (await fan.request({ method: 'GET', url: api(`${path}&Page=0&PageSize=10`) })).json().data.total,
      2,
      path,
    );
  }
  await t.close();

  // A second app without a banner or posts. The strict comparison below also requires that
  // "bannerUrl" is absent, not null.
  const plain = await makeTestApp();
  const someone = await signUp(plain.app, 'someone');
  const empty = (await someone.request({ method: 'GET', url: api('/Search/recommended') })).json().data;
  assert.deepEqual(empty, { hashtags: [] });
  await plain.close();
});

test('search as one user sees it: own account marked, blocks either way hide users and their videos, removed posts leave tags and lists, "@" before a name', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const me = await signUp(t.app, 'mika');
  const blocked = await signUp(t.app, 'mikaela');
  const blocker = await signUp(t.app, 'mikado');
  const friend = await signUp(t.app, 'mikasa');
  const get = async (url: string) => {
    const res = await me.request({ method: 'GET', url: api(url) });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().data;
  };
  // One block in each direction: the viewer blocks "mikaela", and "mikado" blocks the viewer. Both
  // must disappear from what the viewer gets.
  await me.request({ method: 'POST', url: api('/Social/block'), payload: { userId: blocked.userId } });
  await blocker.request({ method: 'POST', url: api('/Social/block'), payload: { userId: me.userId } });
  await me.request({ method: 'POST', url: api('/Social/follow'), payload: { followingId: friend.userId } });

  // All four names start with "mika", so only the blocks can take two of them out. The total has
  // to drop to 2 as well, or it would give away hidden users.
  const found = await get('/Search/users?Criteria=MIKA&Page=0&PageSize=10');
  assert.deepEqual(
    found.data.map((u: { username: string; isMineAccount: boolean; following: boolean }) => [
      u.username,
      u.isMineAccount,
      u.following,
    ]),
    [
      ['mika', true, false],
      ['mikasa', false, true],
    ],
  );
  assert.equal(found.total, 2);
  // "%40" is an encoded "@"; it is ignored in front of a name.
  const withAt = await get('/Search/users?Criteria=%40mikas&Page=0&PageSize=10');
  assert.deepEqual(
    withAt.data.map((u: { username: string }) => u.username),
    ['mikasa'],
  );

  // Four posts carry "#lake", and only the viewer's own may remain: one is removed and two belong
  // to users on either side of a block. "pier" and "hidden" then have no visible post left and
  // must not be listed at all.
  const mine = await createPost(me, { hashTags: ['#lake'] });
  const gone = await createPost(friend, { hashTags: ['#lake', '#pier'] });
  await createPost(blocked, { hashTags: ['#lake', '#hidden'] });
  await createPost(blocker, { hashTags: ['#lake', '#hidden'] });
  const removed = await friend.request({ method: 'POST', url: api('/Post/remove'), payload: { postId: gone } });
  assert.equal(removed.statusCode, 200, removed.body);

  const recommended = await get('/Search/recommended');
  assert.deepEqual(
    recommended.hashtags.map((h: { name: string; posts: Array<{ id: string }> }) => [h.name, h.posts.map((p) => p.id)]),
    [['lake', [mine]]],
  );
  for (const path of ['/Post/list/hashtag?Hashtag=lake', '/Post/list/category?Category=lake']) {
    const list = await get(`${path}&Page=0&PageSize=10`);
    assert.deepEqual([list.total, list.data.map((p: { id: string }) => p.id)], [1, [mine]], path);
  }
  await t.close();
});

test('the hashtag ranking is counted at most once a minute per instance; the posts under a tag are always fresh', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const author = await signUp(t.app, 'ranker');
  const viewer = await signUp(t.app, 'rankview');
  const first = await createPost(author, { hashTags: ['#early'] });
  const tagsNow = async () =>
    (
      (await viewer.request({ method: 'GET', url: api('/Search/recommended') })).json().data.hashtags as Array<{
        name: string;
        posts: Array<{ id: string }>;
      }>
    ).map((h) => [h.name, h.posts.map((p) => p.id)]);
  // This first call has to come before the next two posts, because it fixes the ranking while
  // "early" is the only tag.
  assert.deepEqual(await tagsNow(), [['early', [first]]]);
  const second = await createPost(author, { hashTags: ['#early', '#late'] });
  const third = await createPost(author, { hashTags: ['#late'] });
  // Within the minute: the old ranking, with the posts as they are now.
  const both = await tagsNow();
  // "late" already has a post, but it is not in the ranking counted a moment ago.
  assert.equal(both.length, 1);
  // The new post does show under "early". Sets are used because the order of the posts is not
  // checked here.
  assert.deepEqual(new Set(both[0]![1]), new Set([first, second]));
  const start = Date.now();
  // The app's clock is replaced instead of waiting. "start" is read after the ranking was counted,
  // so 61 seconds later is past its minute.
  t.app.ctx.now = () => start + 61_000;
  const later = await tagsNow();
  assert.deepEqual(
    later.map(([name]) => name),
    ['early', 'late'],
  );
  // After the recount "late" appears with both of its posts, including the one that "early"
  // shares.
  assert.deepEqual(new Set(later[1]![1]), new Set([second, third]));
  await t.close();
});

test('video search: hashtags by prefix with literal wildcards, the very tag first, reported and blocked posts left out', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const author = await signUp(t.app, 'dancer');
  const other = await signUp(t.app, 'blocker');
  const me = await signUp(t.app, 'seeker');
  const exact = await createPost(author, { hashTags: ['#dance'] });
  const longer = await createPost(author, { hashTags: ['#DanceHall'] });
  const underscore = await createPost(author, { hashTags: ['#dan_ce'] });
  // Holds "dan" only in the middle. It must stay out of the results for "dan" and be found by
  // "nda".
  const inside = await createPost(author, { hashTags: ['#ndance'] });
  const reported = await createPost(author, { hashTags: ['#dances'] });
  // Carries the very tag "dance", so it would show up among the first results for "dance" if the
  // block were not applied.
  const blocked = await createPost(other, { hashTags: ['#dance'] });
  assert.equal(
    (await me.request({ method: 'POST', url: api('/Post/report'), payload: { postId: reported, reason: 'Spam' } }))
      .statusCode,
    200,
  );
  await other.request({ method: 'POST', url: api('/Social/block'), payload: { userId: me.userId } });
  const found = async (criteria: string) => {
    const res = await me.request({
      method: 'GET',
      url: api(`/Search/videos?Criteria=${encodeURIComponent(criteria)}&Page=0&PageSize=10`),
    });
    assert.equal(res.statusCode, 200, res.body);
    // Everything fits on one page of ten, so the total must equal the number of posts. A hidden
    // post that was still counted would fail here.
    assert.equal(res.json().data.total, res.json().data.data.length, criteria);
    return res.json().data.data.map((p: { id: string }) => p.id);
  };
  // For "dance" the oldest post comes first because its tag is the very word, ahead of the newer
  // "DanceHall". "dan_" finds only "dan_ce"; as a wildcard the underscore would bring in "dance"
  // as well.
  const cases: Array<[string, string[]]> = [
    // Newest first, after the posts carrying the very tag.
    ['dan', [underscore, longer, exact]],
    ['#DAN', [underscore, longer, exact]],
    ['dance', [exact, longer]],
    ['dan_', [underscore]],
    ['%', []],
    ['nda', [inside]],
    ["' OR '1'='1", []],
  ];
  for (const [criteria, expected] of cases) assert.deepEqual(await found(criteria), expected, criteria);
  // The shortest prefix casts the widest net, and the blocked post must still be missing.
  assert.ok(!(await found('d')).includes(blocked));
  // The "#name" list stays exact.
  const byTag = await me.request({ method: 'GET', url: api('/Post/list/hashtag?Hashtag=dan&Page=0&PageSize=10') });
  // Several tags start with "dan" but none is "dan", so the list is empty where the search above
  // found three posts.
  assert.equal(byTag.json().data.total, 0);
  // A lone "#" is refused like empty criteria, since no tag name follows it.
  for (const bad of ['', '#', 'x'.repeat(101)])
    assert.equal(
      (await me.request({ method: 'GET', url: api(`/Search/videos?Criteria=${encodeURIComponent(bad)}`) })).statusCode,
      400,
      JSON.stringify(bad),
    );
  await t.close();
});

test("the recommended hashtags are ranked by what the viewer is given: a reported post leaves its tags' counts", async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const author = await signUp(t.app, 'tagger');
  const [reporter, bystander] = [await signUp(t.app, 'tagreporter'), await signUp(t.app, 'tagbystander')];
  const alpha = [];
  // Three posts for "alpha" against two for "beta", so two reports are enough to turn the order
  // round for the one who reports.
  for (let i = 0; i < 3; i++) alpha.push(await createPost(author, { hashTags: ['#alpha'] }));
  for (let i = 0; i < 2; i++) await createPost(author, { hashTags: ['#beta'] });
  for (const postId of alpha.slice(0, 2)) {
    const res = await reporter.request({
      method: 'POST',
      url: api('/Post/report'),
      payload: { postId, reason: 'Spam' },
    });
    assert.equal(res.statusCode, 200, res.body);
  }
  const names = async (u: TestUser) =>
    (
      (await u.request({ method: 'GET', url: api('/Search/recommended') })).json().data.hashtags as Array<{
        name: string;
      }>
    ).map((h) => h.name);
  // The reports were made by someone else, so the bystander still has three against two.
  assert.deepEqual(await names(bystander), ['alpha', 'beta']);
  // One alpha post is left for the reporter, against two of beta.
  assert.deepEqual(await names(reporter), ['beta', 'alpha']);
  // Blocking the author takes the rest away.
  await reporter.request({ method: 'POST', url: api('/Social/block'), payload: { userId: author.userId } });
  // The clock has not been moved, so the block has to take effect at once and not with the next
  // count of the ranking.
  assert.deepEqual(await names(reporter), []);
  await t.close();
});
