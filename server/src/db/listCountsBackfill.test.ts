/*
 * Checks a backfill by running the app's start-up on a database that already holds rows. The test
 * first connects with openRaw, migrates only as far as BEFORE_COUNTS and lets writeFixture fill
 * the tables, and this has to finish before makeTestApp opens the same database and applies the
 * remaining migrations. Afterwards it compares the stored counts and the HTTP lists with counts
 * made directly from the rows. The `countable` condition is the shared yardstick: the expected
 * flags, plainListCounts and basePosts all filter posts by it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { migrations } from './migrations';
import type { Db } from './database';
import { makeTestApp, sharedDatabase, signUp, type TestUser } from '../testing/harness';

/*
 * The list counts on a database that had rows before they existed: the database stops at the
 * migration before them, gets users, posts, hashtags and follows written straight into its
 * tables, and the app's start-up then migrates it. Every count kept (the posts' flags, the
 * hashtag rows' copies, the followings, list_counts) and the lists' totals must equal a plain
 * count over the rows.
 */

const BEFORE_COUNTS = '0019_activity_order_index';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Builds a bare Kysely instance instead of calling openDatabase, because openDatabase migrates to
 * the latest version before it returns and would leave no moment to insert older rows. The caller
 * owns the connection and must destroy it.
 */
async function openRaw(env: Record<string, string>): Promise<AnyDb> {
  if (env.DATABASE_URL)
    return new Kysely({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: env.DATABASE_URL }) }) });
  // The file name has to match the one openDatabase joins to its data directory. With another name
  // SQLite would create a separate file, and the app would start without the fixture.
  const file = new SQLite(path.join(env.DATA_DIR!, 'quendra.db'));
  file.pragma('foreign_keys = ON');
  return new Kysely({ dialect: new SqliteDialect({ database: file }) });
}

/**
 * Base of the fixture's times; rows add small offsets to it, so order and ties are the same on
 * every run.
 */
const T = 1_700_000_000_000;

/** The fixture, in the tables as they stood before the counts. */
async function writeFixture(db: AnyDb): Promise<void> {
  // Array position sets both id and time: `sus` becomes `u_sus`, created at T + 3. Neither follow
  // count is given here, so the values checked later do not come from the fixture.
  const users = ['ann', 'ben', 'cat', 'sus'];
  await db
    .insertInto('users')
    .values(
      users.map((name, i) => ({
        id: `u_${name}`,
        provider: 'Google',
        provider_subject: `sub_${name}`,
        username: name,
        username_key: name,
        referral_code: `ref_${name}`,
        created_at: T + i,
      })),
    )
    .execute();
  // `countable` only asks whether a suspension row exists and does not look at `ends_at`. This one
  // row therefore takes both p8 and p9 out of the counts.
  await db
    .insertInto('suspensions')
    .values({ user_id: 'u_sus', started_at: T, ends_at: null, reason: 'test' })
    .execute();
  await db
    .insertInto('categories')
    .values([
      { id: 'c_dance', name: 'Dance' },
      { id: 'c_food', name: 'Food' },
    ])
    .execute();
  // id, author, category, hashtags, likes, time offset, removed
  const posts: Array<[string, string, string | null, string[], number, number, boolean?]> = [
    ['p1', 'u_ann', 'c_dance', ['tie', 'fun'], 5, 10],
    ['p2', 'u_ann', 'c_dance', ['tie'], 5, 10], // ties p1 on likes and time
    ['p3', 'u_ben', 'c_food', ['dance', 'tie'], 2, 20],
    ['p4', 'u_ben', null, ['tie'], 0, 30],
    ['p5', 'u_ben', 'c_dance', ['tie', 'fun'], 9, 40, true], // removed
    ['p6', 'u_cat', 'c_food', ['tie'], 1, 50], // being processed
    ['p7', 'u_cat', null, ['dance'], 1, 60], // failed processing
    ['p8', 'u_sus', 'c_dance', ['tie', 'dance'], 7, 70], // suspended author
    ['p9', 'u_sus', null, [], 3, 80], // suspended author
    ['p10', 'u_cat', 'c_dance', [], 0, 90],
  ];
  // One video per post, with its id derived from the post's: p1 gets `m_p1`. The posts inserted
  // next point at these ids, so the media go in first.
  await db
    .insertInto('media')
    .values(
      posts.map(([id, author]) => ({
        id: `m_${id}`,
        owner_id: author,
        kind: 'video',
        storage_key: `videos/${id}.mp4`,
        content_type: 'video/mp4',
        size: 1000,
        created_at: T,
      })),
    )
    .execute();
  await db
    .insertInto('posts')
    .values(
      posts.map(([id, author, category, tags, likes, at, removed]) => ({
        id,
        author_id: author,
        video_media_id: `m_${id}`,
        category_id: category,
        hashtags: JSON.stringify(tags),
        post_length: 15,
        like_count: likes,
        created_at: T + at,
        removed_at: removed ? T + 100 : null,
      })),
    )
    .execute();
  // One row per post and tag, built from the same tuples as the JSON in `posts.hashtags`, so both
  // forms agree. Posts that must not be counted get their rows too, which lets the test see that
  // their copies are marked uncounted.
  await db
    .insertInto('post_hashtags')
    .values(posts.flatMap(([id, , , tags]) => tags.map((tag) => ({ post_id: id, tag }))))
    .execute();
  await db
    .insertInto('video_processing')
    .values([
      { post_id: 'p6', state: 'processing', updated_at: T },
      { post_id: 'p7', state: 'failed', reason: 'bad file', updated_at: T },
    ])
    .execute();
  // follower, followee, time offset (ann's two followings tie on time)
  const follows: Array<[string, string, number]> = [
    ['u_ann', 'u_ben', 5],
    ['u_ann', 'u_cat', 5],
    ['u_ann', 'u_sus', 6],
    ['u_ben', 'u_ann', 7],
    ['u_sus', 'u_ann', 8],
    ['u_cat', 'u_ann', 9],
  ];
  await db
    .insertInto('follows')
    .values(
      follows.map(([follower, followee, at]) => ({ follower_id: follower, followee_id: followee, created_at: T + at })),
    )
    .execute();
}

/** The posts a list may count: not removed, not being processed or failed, author not suspended. */
const countable = sql<boolean>`p.removed_at IS NULL
  AND NOT EXISTS (SELECT 1 FROM video_processing v WHERE v.post_id = p.id)
  AND NOT EXISTS (SELECT 1 FROM suspensions s WHERE s.user_id = p.author_id)`;

/** Every list_counts row as a plain count over the rows would give it, keyed `category|tag`. */
async function plainListCounts(db: Db): Promise<Map<string, number>> {
  // The alias `p` is required, since `countable` is raw SQL that names its columns through it.
  const posts = await db.selectFrom('posts as p').select(['p.id', 'p.category_id']).where(countable).execute();
  const tags = await db.selectFrom('post_hashtags').select(['post_id', 'tag']).execute();
  const counts = new Map<string, number>();
  const add = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
  for (const p of posts) {
    // An empty half of the key means no restriction on that side. p1 (c_dance, tags tie and fun)
    // adds one to six keys: `|`, `c_dance|`, `|tie`, `c_dance|tie`, `|fun` and `c_dance|fun`. p4
    // has no category and adds only to `|` and `|tie`.
    add('|');
    if (p.category_id) add(`${p.category_id}|`);
    for (const t of tags.filter((row) => row.post_id === p.id)) {
      add(`|${t.tag}`);
      if (p.category_id) add(`${p.category_id}|${t.tag}`);
    }
  }
  return counts;
}

/**
 * The URL must end in `?` or `&`, because the paging parameters are appended directly. A page of
 * 50 holds every fixture list whole, so the ids can be compared with the total. Ids are sorted, so
 * the order the server answers in is not checked.
 */
async function listed(viewer: TestUser, url: string): Promise<{ total: number; ids: string[] }> {
  const res = await viewer.request({ method: 'GET', url: `/api/v1.0${url}Page=0&PageSize=50` });
  assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
  const data = res.json().data as { data: Array<{ id?: string; userId?: string }>; total: number };
  return { total: data.total, ids: data.data.map((item) => (item.id ?? item.userId)!).sort() };
}

test('the list counts are filled from the rows a database already had', async () => {
  const shared = await sharedDatabase();
  try {
    const raw = await openRaw(shared.env);
    try {
      const provider = { getMigrations: async () => migrations };
      const before = await new Migrator({ db: raw, provider, allowUnorderedMigrations: true }).migrateTo(BEFORE_COUNTS);
      // Kysely's migrator hands a failure back in its result instead of throwing, so it has to be
      // asserted.
      assert.ifError(before.error);
      assert.equal(before.results?.at(-1)?.migrationName, BEFORE_COUNTS);
      await writeFixture(raw);
    } finally {
      // Closes this connection before the app opens the database, also when the fixture fails.
      await raw.destroy();
    }

    const t = await makeTestApp({}, shared.env);
    const db = t.db;

    // The posts' flags and the hashtag rows' copies of their post.
    const posts = await db
      .selectFrom('posts as p')
      .select(['p.id', 'p.counted', 'p.created_at', 'p.author_id', 'p.category_id'])
      .select(sql<number>`CASE WHEN ${countable} THEN 1 ELSE 0 END`.as('expected'))
      .execute();
    for (const p of posts) assert.equal(Number(p.counted), p.expected, `post ${p.id} counted`);
    // A literal list keeps the check from resting on `countable` alone: if that condition matched
    // nothing, flags of all zeros would still pass the loop above. The sort is by text, which puts
    // p10 before p2.
    assert.deepEqual(
      posts
        .filter((p) => p.expected)
        .map((p) => p.id)
        .sort(),
      ['p1', 'p10', 'p2', 'p3', 'p4'],
    );
    const byId = new Map(posts.map((p) => [p.id, p]));
    const tags = await db.selectFrom('post_hashtags').selectAll().execute();
    // p1 to p8 carry 2, 1, 2, 1, 2, 1, 1 and 2 tags, and p9 and p10 none, which makes 12.
    assert.equal(tags.length, 12);
    for (const row of tags) {
      const p = byId.get(row.post_id)!;
      assert.deepEqual(
        [Number(row.created_at), Number(row.counted), row.author_id, row.category_id],
        [Number(p.created_at), p.expected, p.author_id, p.category_id],
        `hashtag ${row.post_id} #${row.tag}`,
      );
    }

    // Followings in the user's row (followers were counted before).
    const users = await db
      .selectFrom('users as u')
      .select(['u.id', 'u.following_count', 'u.follower_count'])
      .select((eb) => [
        eb.selectFrom('follows').select(eb.fn.countAll().as('n')).whereRef('follower_id', '=', 'u.id').as('following'),
        eb.selectFrom('follows').select(eb.fn.countAll().as('n')).whereRef('followee_id', '=', 'u.id').as('followers'),
      ])
      .execute();
    // Suspension does not lower these counts: ann follows ben, cat and the suspended sus, so her
    // following_count must be 3.
    for (const u of users) {
      assert.equal(Number(u.following_count), Number(u.following), `${u.id} following_count`);
      assert.equal(Number(u.follower_count), Number(u.followers), `${u.id} follower_count`);
    }

    // list_counts: exactly the keys of the counted posts, each with its plain count.
    const expected = await plainListCounts(db);
    const stored = await db.selectFrom('list_counts').selectAll().execute();
    // The maps must hold the same keys, so a stored row with a count of zero would fail, as
    // plainListCounts never creates one.
    assert.deepEqual(new Map(stored.map((row) => [`${row.category}|${row.tag}`, Number(row.n)])), expected);
    assert.equal(expected.get('|'), 5);
    // These are p1 and p2. p5 and p8 have the same category and tag but are removed and by a
    // suspended author.
    assert.equal(expected.get('c_dance|tie'), 2);

    // The lists as a new viewer is given them, against the same plain definition.
    const viewer = await signUp(t.app, 'viewer');
    const visible = async (where: (q: ReturnType<typeof basePosts>) => ReturnType<typeof basePosts>) =>
      (await where(basePosts(db)).execute()).map((row) => row.id).sort();
    const tagged = (tag: string) => db.selectFrom('post_hashtags').select('post_id').where('tag', '=', tag);
    // The Dance list joins the category with the hashtag of the same name: p1, p2 and p10 by
    // category plus p3 by its tag, 4 in all. p7 and p8 are tagged dance too but are not countable.
    const cases: Array<[string, string[]]> = [
      ['/Post/list/challenges?', await visible((q) => q)],
      [
        '/Post/list/category?Category=Dance&',
        await visible((q) =>
          q.where((eb) => eb.or([eb('p.category_id', '=', 'c_dance'), eb('p.id', 'in', tagged('dance'))])),
        ),
      ],
      ['/Post/list/category?Category=Food&', await visible((q) => q.where('p.category_id', '=', 'c_food'))],
      ['/Post/list/hashtag?Hashtag=%23tie&', await visible((q) => q.where('p.id', 'in', tagged('tie')))],
      ['/Post/list/hashtag?Hashtag=%23fun&', await visible((q) => q.where('p.id', 'in', tagged('fun')))],
    ];
    for (const [url, ids] of cases) assert.deepEqual(await listed(viewer, url), { total: ids.length, ids }, url);

    // `users` was read before the viewer signed up, so this covers the four fixture users only.
    for (const u of users) {
      const following = await db
        .selectFrom('follows')
        .select('followee_id as id')
        .where('follower_id', '=', u.id)
        .execute();
      const followers = await db
        .selectFrom('follows')
        .select('follower_id as id')
        .where('followee_id', '=', u.id)
        .execute();
      for (const [url, rows] of [
        [`/Social/${u.id}/followingList?`, following],
        [`/Social/${u.id}/followerList?`, followers],
      ] as const) {
        const ids = rows.map((row) => row.id).sort();
        assert.deepEqual(await listed(viewer, url), { total: ids.length, ids }, url);
      }
    }
    await t.close();
  } finally {
    await shared.close();
  }
});

/**
 * Returns the query unexecuted so that `visible` can add conditions, which are ANDed with
 * `countable`.
 */
function basePosts(db: Db) {
  return db.selectFrom('posts as p').select('p.id').where(countable);
}
