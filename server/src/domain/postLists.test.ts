import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Db } from '../db/database';
import { createPost, makeTestApp, signUp, type TestUser } from '../testing/harness';
import { notBlockedBetween, notReportedBy, readyOrOwn } from './feed';

/*
 * The post and follow lists against what a count and an OFFSET over the whole list answer (the
 * lists' plain definition), on a fixture where posts tie on likes and on time and follows tie
 * on time: every page, and the total on each, through blocks either way, reports, videos being
 * processed, a suspension and its end, removals, a category deleted and an account deleted.
 */

const PAGE_SIZE = 3;

async function get(user: TestUser, path: string) {
  const res = await user.request({ method: 'GET', url: `/api/v1.0${path}` });
  assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
  return res.json().data as { data: Array<{ id?: string; userId?: string }>; total: number; count: number };
}

async function post(user: TestUser, path: string, payload: Record<string, unknown>) {
  const res = await user.request({ method: 'POST', url: `/api/v1.0${path}`, payload });
  assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
}

type List = { path: string; kind: 'challenges' } | { path: string; kind: 'category' | 'hashtag'; name: string };

const LISTS: List[] = [
  { path: '/Post/list/challenges?', kind: 'challenges' },
  // The category "dance" and the hashtag "dance" together.
  { path: '/Post/list/category?Category=Dance&', kind: 'category', name: 'dance' },
  // No category is called "tie": the hashtag alone.
  { path: '/Post/list/category?Category=tie&', kind: 'category', name: 'tie' },
  { path: '/Post/list/hashtag?Hashtag=%23Tie&', kind: 'hashtag', name: 'tie' },
];

/** The list as its plain definition gives it: every visible post, in the list's order. */
async function expectedPosts(db: Db, viewerId: string, list: List): Promise<string[]> {
  const tagged = (name: string) => db.selectFrom('post_hashtags').select('post_id').where('tag', '=', name);
  let q = db
    .selectFrom('posts as p')
    .select('p.id')
    .where('p.removed_at', 'is', null)
    .where((eb) => readyOrOwn(eb, viewerId))
    .where((eb) => eb.and([notBlockedBetween(eb, viewerId), notReportedBy(eb, viewerId)]));
  if (list.kind === 'hashtag') q = q.where('p.id', 'in', tagged(list.name));
  if (list.kind === 'category')
    q = q.where((eb) =>
      eb.or([
        eb(
          'p.category_id',
          'in',
          eb
            .selectFrom('categories')
            .select('id')
            .where((c) => c(c.fn('lower', ['name']), '=', list.name)),
        ),
        eb('p.id', 'in', tagged(list.name)),
      ]),
    );
  q =
    list.kind === 'challenges'
      ? q.orderBy('p.like_count', 'desc').orderBy('p.created_at', 'desc').orderBy('p.id')
      : q.orderBy('p.created_at', 'desc').orderBy('p.id');
  return (await q.execute()).map((row) => row.id);
}

async function expectedFollows(db: Db, userId: string, which: 'followers' | 'following'): Promise<string[]> {
  const [mine, theirs] =
    which === 'followers' ? (['followee_id', 'follower_id'] as const) : (['follower_id', 'followee_id'] as const);
  const rows = await db
    .selectFrom('follows')
    .select(`${theirs} as id`)
    .where(mine, '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy(theirs)
    .execute();
  return rows.map((row) => row.id);
}

/** Every page of a list as the viewer is given it, checking each page's total against the list's length. */
async function allPages(viewer: TestUser, path: string, expected: string[], step: string): Promise<string[]> {
  const ids: string[] = [];
  const pages = Math.ceil(expected.length / PAGE_SIZE) + 1;
  for (let p = 0; p < pages; p++) {
    const answer = await get(viewer, `${path}Page=${p}&PageSize=${PAGE_SIZE}`);
    assert.equal(answer.total, expected.length, `${step}: ${path} page ${p} total`);
    assert.equal(answer.count, answer.data.length);
    ids.push(...answer.data.map((item) => (item.id ?? item.userId)!));
  }
  return ids;
}

test('post lists: every page and total equal a count and an offset over the whole list, through every change the lists filter by', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const viewer = await signUp(t.app, 'viewer');
  const other = await signUp(t.app, 'other');
  const authors = [await signUp(t.app, 'ann'), await signUp(t.app, 'bob'), await signUp(t.app, 'cat')];
  const posts: string[] = [];
  for (let i = 0; i < 15; i++) {
    const author = authors[i % 3]!;
    const category = i % 4 === 0 ? 'music' : 'dance';
    const hashTags = [...(i % 2 === 0 ? ['#tie'] : []), ...(i % 5 === 0 ? ['#Dance'] : [])];
    posts.push(await createPost(author, { categories: [category], hashTags }));
  }
  posts.push(await createPost(viewer, { categories: ['dance'], hashTags: ['#tie'] }));
  // Ties: three moments and three like counts, so most posts share both with another.
  for (const [i, id] of posts.entries())
    await t.db
      .updateTable('posts')
      .set({ created_at: 1_000_000 + (i % 3) * 1000, like_count: i % 3 === 1 ? 5 : i % 2 })
      .where('id', '=', id)
      .execute();

  const check = async (step: string) => {
    for (const user of [viewer, other])
      for (const list of LISTS) {
        const expected = await expectedPosts(t.db, user.userId, list);
        assert.deepEqual(await allPages(user, list.path, expected, step), expected, `${step}: ${list.path}`);
      }
  };

  await check('at first');
  // A block either way hides the author's posts from both, and only from them.
  await post(viewer, '/Social/block', { userId: authors[0]!.userId });
  await post(authors[1]!, '/Social/block', { userId: other.userId });
  await check('after blocks');
  await post(viewer, '/Post/report', { postId: posts[4], reason: 'Spam' });
  await post(viewer, '/Post/report', { postId: posts[7], reason: 'Spam' });
  await check('after reports');
  // A video being processed again: shown to its author only.
  for (const id of [posts[15]!, posts[5]!])
    await t.db
      .insertInto('video_processing')
      .values({ post_id: id, state: 'processing', reason: null, trim_start_ms: null, trim_end_ms: null, updated_at: 0 })
      .execute();
  await check('while processing');
  await t.db.deleteFrom('video_processing').where('post_id', '=', posts[5]!).execute();
  await t.db
    .insertInto('suspensions')
    .values({ user_id: authors[2]!.userId, started_at: 0, ends_at: null, reason: 'test' })
    .execute();
  await check('while suspended');
  await t.db.deleteFrom('suspensions').where('user_id', '=', authors[2]!.userId).execute();
  await post(authors[1]!, '/Post/remove', { postId: posts[1] });
  await post(viewer, '/Post/remove', { postId: posts[15] });
  await check('after the suspension and removals');
  await post(viewer, '/Social/unblock', { userId: authors[0]!.userId });
  await t.db.deleteFrom('post_hashtags').where('post_id', '=', posts[2]!).execute();
  await t.db.updateTable('posts').set({ category_id: 'dance' }).where('id', '=', posts[8]!).execute();
  await t.db.deleteFrom('categories').where('id', '=', 'music').execute();
  await check('after a category and a hashtag went');
  await post(authors[2]!, '/User/delete', {});
  await check('after an account was deleted');
  await t.close();
});

test('follow lists: every page and total equal an offset over the follows, with follows at the same moment', async () => {
  const t = await makeTestApp();
  const star = await signUp(t.app, 'star');
  const fans: TestUser[] = [];
  for (let i = 0; i < 8; i++) fans.push(await signUp(t.app, `fan${i}`));
  for (const fan of fans) {
    await post(fan, '/Social/follow', { followingId: star.userId });
    await post(star, '/Social/follow', { followingId: fan.userId });
  }
  // Pairs of follows at one moment: the other user's id orders them.
  for (const [i, fan] of fans.entries())
    await t.db
      .updateTable('follows')
      .set({ created_at: 5000 + Math.floor(i / 2) })
      .where((eb) => eb.or([eb('follower_id', '=', fan.userId), eb('followee_id', '=', fan.userId)]))
      .execute();

  const check = async (step: string) => {
    for (const which of ['followers', 'following'] as const) {
      const expected = await expectedFollows(t.db, star.userId, which);
      const path = `/Social/${star.userId}/${which === 'followers' ? 'followerList' : 'followingList'}?`;
      assert.deepEqual(await allPages(fans[0]!, path, expected, step), expected, `${step}: ${which}`);
    }
  };
  await check('at first');
  await post(fans[3]!, '/Social/unfollow', { followingId: star.userId });
  await post(star, '/Social/unfollow', { followingId: fans[4]!.userId });
  await post(star, '/Social/removeFollow', { followingId: fans[5]!.userId });
  await check('after unfollows and a removed follower');
  await post(fans[6]!, '/User/delete', {});
  await check('after an account was deleted');
  await t.close();
});
