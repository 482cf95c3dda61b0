/*
 * Drives the post routes over HTTP-style requests and checks lists, feeds and post creation. Each
 * test builds its own app with its own cool-down, signs up users, makes posts, and closes the app
 * at the end. Answers are mostly parsed with the mobile app's own decoders, so a change in the
 * answer's shape that the client could not read fails here too. Where an exact rank, time or
 * relation matters, a test writes it straight to the database before asking the API, so the order
 * of setup and calls is part of what is tested.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Pagination } from '../../../app/src/network/apis/common/pagination';
import { RemoteFeedItem } from '../../../app/src/network/apis/feed/remoteFeedItem';
import { nextAvailableSeconds } from '../../../app/src/network/apis/next_post/nextAvailable';
import {
  SAMPLE_IMAGE,
  SAMPLE_VIDEO,
  countRows,
  createPost,
  makeTestApp,
  multipart,
  signUp,
  type TestUser,
} from '../testing/harness';

/**
 * Adds the version prefix; paths in the tests are written without it, so passing an already
 * prefixed path would double it.
 */
const api = (path: string) => `/api/v1.0${path}`;
/**
 * Decodes the paging envelope with the client's decoder and turns each raw row into a feed item,
 * so the totals and the items are both checked as the client would see them.
 */
const decodePage = Pagination.decoder((data) => (data as unknown[]).map((item) => RemoteFeedItem.fromMap(item)));

/**
 * Fetches as the given user, insists on a 200 and hands back only the envelope's data. Requests
 * expected to fail must go through user.request instead, because this helper would stop the test
 * at the status check.
 */
async function get(user: TestUser, path: string) {
  const res = await user.request({ method: 'GET', url: api(path) });
  assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
  return res.json().data as unknown;
}

test('paged lists: 25 posts give pages of 10, 10 and 5 and the end rule holds, on every paged list', async () => {
  // One author makes all the posts in a row, which any cool-down above zero would refuse after the
  // first.
  const t = await makeTestApp({ postCooldownHours: 0 });
  const author = await signUp(t.app, 'prolific');
  const viewer = await signUp(t.app, 'viewer');
  const ids: string[] = [];
  for (let i = 0; i < 25; i++) {
    // The shared tag and category put each post in the tag and category lists, while the numbered
    // tag differs from post to post. The lists below ask for FOOD, paging, %23paging and PAGING,
    // so case and a leading "#" must not matter.
    const id = await createPost(author, { hashTags: ['#Paging', `#n${i}`], categories: ['food'] });
    ids.push(id);
  }
  // The loop index serves as the time of the mark, so no two marks tie and the last post, with
  // time 24, is the latest like and the latest save.
  const marks = ids.map((id, i) => ({ user_id: viewer.userId, post_id: id, created_at: i }));
  await t.db.insertInto('likes').values(marks).execute();
  await t.db.insertInto('saves').values(marks).execute();
  // Every path ends in "?" or "&" so that the paging parameters can be appended directly.
  const lists = [
    '/Post/list/challenges?',
    '/Post/list/category?Category=FOOD&',
    '/Post/list/category?Category=paging&',
    '/Post/list/hashtag?Hashtag=%23paging&',
    '/Post/list/hashtag?Hashtag=PAGING&',
    `/Post/list/user/genesis?UserId=${author.userId}&`,
    `/Post/list/user/liked?UserId=${viewer.userId}&`,
    '/Post/list/replyLater?',
  ];
  for (const list of lists) {
    // Collects ids across the three pages of one list; an item served on two pages would leave the
    // set smaller than the total.
    const seen = new Set<string>();
    const counts: number[] = [];
    let last: Pagination<RemoteFeedItem[]> | undefined;
    for (let p = 0; p < 3; p++) {
      last = decodePage(await get(viewer, `${list}Page=${p}&PageSize=10`));
      assert.equal(last.total, 25, list);
      assert.equal(last.page, p);
      counts.push(last.count);
      for (const item of last.data) seen.add(item.id);
      // Pages 0 and 1 cover 20 of the 25 posts, so more must follow; page 2 brings the remaining 5
      // and is the only one that may call itself last.
      assert.equal(last.isLastPage, p === 2, `${list} page ${p}`);
    }
    assert.deepEqual(counts, [10, 10, 5], list);
    // The counts already add up to 25, so 25 distinct ids mean that no page repeats a post and
    // none is skipped. This needs an order without ties left open, which is why the queries end by
    // sorting on the id.
    assert.equal(seen.size, 25, `${list}: every post once`);
  }
  // Newest first on the author's list; latest like first on the liked list.
  const genesis = decodePage(await get(viewer, `/Post/list/user/genesis?UserId=${author.userId}&Page=0&PageSize=10`));
  assert.equal(genesis.data[0]?.id, ids[24]);
  const liked = decodePage(await get(viewer, `/Post/list/user/liked?UserId=${viewer.userId}&Page=0&PageSize=10`));
  // This list is sorted by the time of the like, not of the post. Both orders happen to put the
  // last post first here.
  assert.equal(liked.data[0]?.id, ids[24]);
  assert.equal(liked.data[0]?.liked, true);
  assert.equal(liked.data[0]?.isReplyLaterSaved, true);
  // A page past the end is empty, not an error.
  assert.equal(decodePage(await get(viewer, '/Post/list/challenges?Page=7&PageSize=10')).count, 0);
  await t.close();
});

test('recommended and following feeds: up to 10 unseen per call, best first, never own or blocked, then a new round', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const me = await signUp(t.app, 'me_viewer');
  const friend = await signUp(t.app, 'friend');
  const stranger = await signUp(t.app, 'stranger');
  const blocked = await signUp(t.app, 'blocked_one');
  const blocker = await signUp(t.app, 'blocker');
  // Ids are kept by author so that the expected feed can be put together from the friend's and the
  // stranger's posts alone.
  const posts: Record<string, string[]> = { friend: [], stranger: [], blocked: [], blocker: [], me: [] };
  // Eight posts here and seven from the stranger make the 15 the viewer may see. The three that
  // follow, from the blocked user, the blocker and the viewer, must never turn up.
  for (let i = 0; i < 8; i++) posts.friend!.push(await createPost(friend));
  for (let i = 0; i < 7; i++) posts.stranger!.push(await createPost(stranger));
  posts.blocked!.push(await createPost(blocked));
  posts.blocker!.push(await createPost(blocker));
  posts.me!.push(await createPost(me));
  // One block in each direction, since a feed has to leave out both the people the viewer blocked
  // and the people who blocked the viewer.
  await t.db
    .insertInto('blocks')
    .values([
      { blocker_id: me.userId, blocked_id: blocked.userId, created_at: 0 },
      { blocker_id: blocker.userId, blocked_id: me.userId, created_at: 0 },
    ])
    .execute();
  await t.db
    .insertInto('follows')
    .values({ follower_id: me.userId, followee_id: friend.userId, created_at: 0 })
    .execute();
  // One of the stranger's posts is much liked: it must come first.
  const star = posts.stranger![0]!;
  // The feed orders by the stored rank, so the rank is raised along with the count; changing the
  // count alone would not move the post. The 3 is added to the existing score, which keeps this
  // post comparable with the others.
  await t.db
    .updateTable('posts')
    .set((eb) => ({ like_count: 500, rank_score: eb('rank_score', '+', 3) }))
    .where('id', '=', star)
    .execute();

  // These feeds answer a bare array with no page number or total, so the paging decoder does not
  // fit them.
  const decode = (data: unknown) => (data as unknown[]).map((item) => RemoteFeedItem.fromMap(item));
  const first = decode(await get(me, '/Post/list/recommended'));
  assert.equal(first.length, 10);
  assert.equal(first[0]?.id, star);
  const second = decode(await get(me, '/Post/list/recommended'));
  // 15 visible posts less the 10 already shown leave 5. The call returns a short page and does not
  // fill it up with posts from the start of the round.
  assert.equal(second.length, 5);
  const shown = [...first, ...second].map((item) => item.id);
  assert.equal(new Set(shown).size, 15, 'no post twice within a round');
  // Comparing whole sets proves both halves at once: nothing visible was left out, and no own,
  // blocked or blocking author's post slipped in.
  assert.deepEqual(new Set(shown), new Set([...posts.friend!, ...posts.stranger!]));
  // Everything has been shown: the next call starts a new round from the top.
  const third = decode(await get(me, '/Post/list/recommended'));
  assert.equal(third[0]?.id, star);
  assert.equal(third.length, 10);

  // The friend's posts were all shown in the recommended feed already, yet all eight come back:
  // being shown in one feed does not use a post up in the other.
  const following = decode(await get(me, '/Post/list/following'));
  assert.equal(following.length, 8);
  assert.ok(following.every((item) => item.author.userId === friend.userId && item.author.followed));
  await t.close();
});

test('a round walks by rank and id: posts tied on rank, a like taken back, a new post and a round end each hand a post out once', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const author = await signUp(t.app, 'tied_author');
  const viewer = await signUp(t.app, 'tied_viewer');
  const fan = await signUp(t.app, 'tied_fan');
  const ids: string[] = [];
  for (let i = 0; i < 14; i++) ids.push(await createPost(author));
  // Twelve posts on one rank (the page ends inside the tie), two below them.
  await t.db.updateTable('posts').set({ rank_score: 1000 }).where('id', 'in', ids.slice(0, 12)).execute();
  // The expected order is now 12 posts at 1000, then 2 at 999. A first page of 10 leaves two of
  // the tied posts, so a cursor holding the rank alone would either repeat the tie or skip the
  // rest of it.
  await t.db.updateTable('posts').set({ rank_score: 999 }).where('id', 'in', ids.slice(12)).execute();
  // Only ids and their order matter in this test, so the items are not decoded.
  const page = async () => ((await get(viewer, '/Post/list/recommended')) as Array<{ id: string }>).map((i) => i.id);

  const first = await page();
  assert.equal(first.length, 10);
  // A like and its unlike on a post already handed out: the post keeps its place above the cursor.
  for (const action of ['/Post/like', '/Post/unlike']) {
    // The tenth post is the last one handed out, right where the round has got to, so a change to
    // its rank is the likeliest to make it appear again.
    const res = await fan.request({ method: 'POST', url: api(action), payload: { postId: first[9] } });
    assert.equal(res.statusCode, 200, res.body);
  }
  // A post made meanwhile is ranked in above the cursor, and handed out once.
  const late = await createPost(author);
  // Two posts left at 1000, two at 999 and the late one make five, and the late one comes first.
  const second = await page();
  assert.deepEqual(new Set(second), new Set([...ids.filter((id) => !first.includes(id)), late]));
  assert.equal(second[0], late);
  const next = await page();
  assert.equal(next.length, 10);
  // The first page's 10 and the second's 5 are the 14 original posts plus the late one, each
  // counted once.
  assert.equal(new Set([...first, ...second]).size, 15, 'no post twice within a round');
  // A new round starts from the top: the post the like raised (an unlike leaves a rank where it was).
  assert.deepEqual(next.slice(0, 2), [first[9], late]);
  await t.close();
});

test('post creation: own media only, right kinds, a category, the cool-down; one post by id with its share link', async () => {
  const t = await makeTestApp({ postCooldownHours: 24 });
  const gina = await signUp(t.app, 'gina');
  const hugo = await signUp(t.app, 'hugo');
  // Uploads a sample of the given kind as that user and returns its media id. Ownership comes from
  // the uploader, which the cases with another user's video depend on.
  const upload = async (user: TestUser, kind: 'Video' | 'Image') => {
    const body =
      kind === 'Video'
        ? multipart(SAMPLE_VIDEO)
        : multipart(SAMPLE_IMAGE, { filename: 'x.jpg', contentType: 'image/jpeg' });
    const res = await user.request({ method: 'POST', url: api(`/Utils/upload${kind}`), ...body });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().data.mediaId as string;
  };
  const ginaVideo = await upload(gina, 'Video');
  const ginaImage = await upload(gina, 'Image');
  const hugoVideo = await upload(hugo, 'Video');
  // Sends a valid post with the case's fields laid over it. The override is spread last, so each
  // refusal below differs from an acceptable request only in the named fields.
  const create = (user: TestUser, body: Record<string, unknown>) =>
    user.request({
      method: 'POST',
      url: api('/Post/create'),
      payload: {
        categories: ['music'],
        hashTags: ['#Night', '#chill', '#night', '#a-b'],
        mediaId: ginaVideo,
        thumbnailMediaId: ginaImage,
        PostLength: 59,
        postLength: 59,
        ...body,
      },
    });

  // Each row is a name, the fields to change, the HTTP status and the error code in the body. Code
  // 4 marks an invalid field, 503 media of the wrong kind and 504 a missing or unknown category.
  const refusals: Array<[string, Record<string, unknown>, number, number]> = [
    ["someone else's video", { mediaId: hugoVideo }, 400, 4],
    ['an image as the video', { mediaId: ginaImage }, 400, 503],
    ['a video as the thumbnail', { thumbnailMediaId: ginaVideo }, 400, 503],
    ['no category', { categories: [] }, 400, 504],
    ['an unknown category', { categories: ['knitting'] }, 400, 504],
    ['a hashtag without "#"', { hashTags: ['night'] }, 400, 4],
    ...['#-night', '#night-', '#a--b', `#${'a'.repeat(101)}`].map(
      (tag): [string, Record<string, unknown>, number, number] => [`the hashtag ${tag}`, { hashTags: [tag] }, 400, 4],
    ),
    ['a negative length', { PostLength: -1, postLength: -1 }, 400, 4],
    ['a caption of more than 1000 characters', { caption: 'a'.repeat(1001) }, 400, 4],
    ['a caption that is not text', { caption: 7 }, 400, 4],
  ];
  for (const [name, body, status, code] of refusals) {
    const res = await create(gina, body);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.equal(res.json().errorCode, code, name);
  }
  // No refused request left a row behind. It also means none of them started the cool-down, so the
  // next, valid post can go through.
  assert.equal(await countRows(t.db, 'posts'), 0);

  // Carries one case for each step of the clean-up: spaces at both ends, a "\r\n" line end and a
  // control character near the end.
  const ok = await create(gina, { caption: ' My first clip\r\n#Night #chill\u0007 ' });
  assert.equal(ok.statusCode, 200, ok.body);
  // Matched against the raw text, because once parsed 24.0 and 24 are the same number and the
  // fraction could no longer be checked.
  assert.match(ok.body, /"nextAvailable":24\.0/);
  // The client turns the hours into seconds: 24 × 3600 = 86,400.
  assert.equal(nextAvailableSeconds(ok.json().data), 86_400);
  const postId = ok.json().data.postId as string;

  // Uses a newly uploaded video, so the refusal can only be due to the cool-down and not to the
  // video having been posted before.
  const during = await create(gina, { mediaId: await upload(gina, 'Video') });
  assert.equal(during.statusCode, 429);
  // The hours left have shrunk slightly since the first post; the margin of 0.1 h allows for six
  // minutes of running time.
  assert.ok(during.json().data.nextAvailable > 23.9);

  const item = RemoteFeedItem.fromMap(await get(hugo, `/Post/${postId}`));
  // Tags are shown as typed, less the "#", so "Night" and "night" both stay. Only the stored
  // matching keys are lower-cased and made unique, giving night, chill and a-b.
  assert.deepEqual(item.hashtags, ['Night', 'chill', 'night', 'a-b']);
  // The words are kept as typed, trimmed, with one kind of line end and no control characters.
  assert.equal(item.caption, 'My first clip\n#Night #chill');
  assert.equal(item.isMine, false);
  // The length is measured from the file (the sample plays 8 s), not the 59 the client declared.
  assert.equal(item.postLength, 8);
  assert.equal(item.shareLink, `http://quendra.test/post/${postId}`);
  assert.equal(item.author.username, 'gina');
  assert.match(item.mediaPath ?? '', /^http:\/\/quendra\.test\/media\/video\/[A-Za-z0-9_-]+\.mp4$/);
  assert.equal(RemoteFeedItem.fromMap(await get(gina, `/Post/${postId}`)).isMine, true);

  // The 500 is the application's code for a post that is not found, carried in the body; the HTTP
  // status is 404.
  const missing = await hugo.request({ method: 'GET', url: api('/Post/doesNotExist') });
  assert.equal(missing.statusCode, 404);
  assert.equal(missing.json().errorCode, 500);
  // Any value in removed_at counts as removed, since the queries test it for null; the time itself
  // does not matter here.
  await t.db.updateTable('posts').set({ removed_at: 1 }).where('id', '=', postId).execute();
  assert.equal((await hugo.request({ method: 'GET', url: api(`/Post/${postId}`) })).statusCode, 404);
  await t.close();
});

test('feed items stay current while their unchanging part is remembered: same record as the post by id; new posts join a running round', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const author = await signUp(t.app, 'current_author');
  const first = await signUp(t.app, 'first_viewer');
  const second = await signUp(t.app, 'second_viewer');
  const ids: string[] = [];
  // Each caption carries its index, so an item given another post's remembered text would be
  // noticed.
  for (let i = 0; i < 3; i++)
    ids.push(await createPost(author, { hashTags: ['#Fresh'], categories: ['food'], caption: `Fresh #${i}` }));
  const byId = (user: TestUser, id: string) => get(user, `/Post/${id}`);

  // The first viewer's call fills the memory of these posts.
  assert.equal(((await get(first, '/Post/list/recommended')) as unknown[]).length, 3);
  // Then counts, the author's followers and the second viewer's own marks change.
  for (const action of [
    { url: '/Post/like', payload: { postId: ids[0] } },
    { url: '/Social/follow', payload: { followingId: author.userId } },
  ]) {
    const res = await second.request({ method: 'POST', url: api(action.url), payload: action.payload });
    assert.equal(res.statusCode, 200, res.body);
  }
  // Saves a different post from the one liked, so the two marks cannot be mistaken for each other
  // in the checks below.
  assert.equal((await second.request({ method: 'POST', url: api(`/Post/${ids[1]}/replyLater`) })).statusCode, 200);

  const items = (await get(second, '/Post/list/recommended')) as Array<{ id: string }>;
  assert.deepEqual(new Set(items.map((item) => item.id)), new Set(ids));
  // Compares the whole record, not chosen fields, so any part of a feed item that had gone stale
  // would differ from the single-post answer.
  for (const item of items)
    assert.deepEqual(item, await byId(second, item.id), `feed item ${item.id} equals the post by id`);
  const liked = items.find((item) => item.id === ids[0]) as unknown as {
    liked: boolean;
    counts: { likes: number };
    author: { followed: boolean; followerCount: number };
  };
  assert.equal(liked.liked, true);
  assert.equal(liked.counts.likes, 1);
  assert.deepEqual(
    ids.map((id) => (items.find((item) => item.id === id) as unknown as { caption: string }).caption),
    ['Fresh #0', 'Fresh #1', 'Fresh #2'],
  );
  // The follow happened after the first viewer's call, so both the second viewer's own flag and
  // the author's total must be read anew.
  assert.deepEqual([liked.author.followed, liked.author.followerCount], [true, 1]);
  assert.equal(
    (items.find((item) => item.id === ids[1]) as unknown as { isReplyLaterSaved: boolean }).isReplyLaterSaved,
    true,
  );

  // A post made after the first viewer's round began is offered in that round, once. It comes
  // from a client that sends no caption, as clients did before captions: it has none.
  const late = await createPost(author);
  // The first viewer has already been given the three older posts in this round, so the new one
  // must arrive alone.
  const next = (await get(first, '/Post/list/recommended')) as Array<{ id: string }>;
  assert.deepEqual(
    next.map((item) => item.id),
    [late],
  );
  assert.deepEqual(next[0], await byId(first, late));
  // A missing caption is stored as null but reaches the client as an empty string.
  assert.equal((next[0] as unknown as { caption: string }).caption, '');
  await t.close();
});

test('racing posts: one of five at once passes the cool-down, and one video posted twice at once is a clean 409', async () => {
  const t = await makeTestApp({ postCooldownHours: 1 });
  const ines = await signUp(t.app, 'ines');
  const upload = async () => {
    const res = await ines.request({ method: 'POST', url: api('/Utils/uploadVideo'), ...multipart(SAMPLE_VIDEO) });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().data.mediaId as string;
  };
  const create = (mediaId: string) =>
    ines.request({
      method: 'POST',
      url: api('/Post/create'),
      payload: { categories: ['music'], hashTags: [], mediaId, postLength: 4 },
    });
  // Reads the table directly, to count the rows really written whatever the answers said.
  const posts = (userId: string) =>
    t.app.ctx.db.selectFrom('posts').select('id').where('author_id', '=', userId).execute();

  // Five separate uploads, so that no request can be refused for reusing a video and only the
  // cool-down decides.
  const videos = await Promise.all([1, 2, 3, 4, 5].map(upload));
  const answers = await Promise.all(videos.map(create));
  // The create handler locks the author's row before it checks the cool-down. The first
  // transaction to get the lock commits its post, and the other four find that post when their
  // turn comes. Which request wins is not fixed, hence the sorting.
  assert.deepEqual(answers.map((res) => res.statusCode).sort(), [200, 429, 429, 429, 429]);
  assert.equal((await posts(ines.userId)).length, 1);

  const jon = await signUp(t.app, 'jon');
  const res = await jon.request({ method: 'POST', url: api('/Utils/uploadVideo'), ...multipart(SAMPLE_VIDEO) });
  const mediaId = res.json().data.mediaId as string;
  // Turned off on the running app so that the second of the two posts gets past the cool-down and
  // meets the check on the video instead.
  t.app.ctx.config.postCooldownHours = 0;
  const twice = await Promise.all(
    [1, 2].map(() =>
      jon.request({
        method: 'POST',
        url: api('/Post/create'),
        payload: { categories: ['music'], hashTags: [], mediaId, postLength: 4 },
      }),
    ),
  );
  // The loser is stopped either by the lookup of the video inside the transaction or by the unique
  // index; both are turned into the same 409, so the test holds whichever comes first.
  assert.deepEqual(twice.map((r) => r.statusCode).sort(), [200, 409]);
  const refused = twice.find((r) => r.statusCode === 409)!;
  assert.equal(refused.json().errorCode, 1);
  assert.equal((await posts(jon.userId)).length, 1);
  await t.close();
});
