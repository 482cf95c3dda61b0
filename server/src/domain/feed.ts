import { SqliteAdapter, sql, type ExpressionBuilder, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import type { Db } from '../db/database';
import { isWriteRefused } from '../http/errors';
import { truth } from '../db/database';
import { writeAction } from '../db/commitGroup';
import { cursorMoved, cursorWrites } from './feedCursorWrites';
import { prepared } from '../db/prepared';
import { viewerHas } from './viewerHas';
import type { FeedItemRecord } from '@quendra/contract';
import { mediaUrl } from '../media/upload';

type PostsEb = ExpressionBuilder<Database & { p: Database['posts'] }, 'p'>;

/** Posts whose author is not suspended (moderation): one key probe of `suspensions` per post. */
function authorNotSuspended(eb: PostsEb) {
  return eb.not(
    eb.exists(eb.selectFrom('suspensions as xs').select('xs.user_id').whereRef('xs.user_id', '=', 'p.author_id')),
  );
}

/** Posts not held for review after many reports (they stay out of the for-you feed until decided). */
function notHeldForReview(eb: PostsEb) {
  return eb.not(eb.exists(eb.selectFrom('post_holds as xh').select('xh.post_id').whereRef('xh.post_id', '=', 'p.id')));
}

/** Posts whose author and viewer have not blocked each other (either way), and whose author is not suspended. */
export function notBlockedBetween(eb: PostsEb, viewerId: string) {
  return eb.and([
    eb('p.author_id', 'not in', eb.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', viewerId)),
    eb('p.author_id', 'not in', eb.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', viewerId)),
    authorNotSuspended(eb),
  ]);
}

/**
 * Posts the viewer has not reported: a report takes the post out of every list its reporter
 * is given, for good (one probe of the reports key per post).
 */
export function notReportedBy(eb: PostsEb, viewerId: string) {
  return eb.not(
    eb.exists(
      eb
        .selectFrom('post_reports as pr')
        .select('pr.post_id')
        .where('pr.reporter_id', '=', viewerId)
        .whereRef('pr.post_id', '=', 'p.id'),
    ),
  );
}

/** Whether the viewer has commented on the post: one probe of the comments' (author, post) index. */
function commentedBy(eb: PostsEb, viewerId: string) {
  return eb
    .exists(
      eb
        .selectFrom('comments as cv')
        .select('cv.post_id')
        .where('cv.author_id', '=', viewerId)
        .whereRef('cv.post_id', '=', 'p.id'),
    )
    .as('commented');
}

/** Posts whose author has not blocked the viewer (the viewer's own blocks are not looked at) and is not suspended. */
export function authorHasNotBlocked(eb: PostsEb, viewerId: string) {
  return eb.and([
    eb('p.author_id', 'not in', eb.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', viewerId)),
    authorNotSuspended(eb),
  ]);
}

/**
 * Posts whose video is ready: not waiting for processing nor failed in it (media/processing.ts).
 * One key probe per post; a ready post has no row there.
 */
function videoReady(eb: PostsEb) {
  return eb.not(
    eb.exists(eb.selectFrom('video_processing as vp').select('vp.post_id').whereRef('vp.post_id', '=', 'p.id')),
  );
}

/** Posts the viewer may see: ready ones, and the viewer's own whatever their state (shown marked). */
export function readyOrOwn(eb: PostsEb, viewerId: string) {
  return eb.or([eb('p.author_id', '=', viewerId), videoReady(eb)]);
}

/** The select that yields everything a feed item needs, for one viewer. Callers add filters, order and limits. */
export function feedItemQuery(ctx: AppContext, viewerId: string) {
  return ctx.db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.author_id')
    .innerJoin('media as vm', 'vm.id', 'p.video_media_id')
    .leftJoin('media as tm', 'tm.id', 'p.thumbnail_media_id')
    .leftJoin('media as am', 'am.id', 'u.profile_media_id')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .leftJoin('video_processing as vs', 'vs.post_id', 'p.id')
    .where('p.removed_at', 'is', null)
    .where((eb) => authorNotSuspended(eb as unknown as PostsEb))
    .where((eb) => readyOrOwn(eb as unknown as PostsEb, viewerId))
    .select((eb) => [
      eb.exists(eb.selectFrom('post_holds as h').select('h.post_id').whereRef('h.post_id', '=', 'p.id')).as('held'),
      'vs.state as processing_state',
      'vs.reason as processing_reason',
      'p.id',
      'p.author_id',
      'p.hashtags',
      'p.caption',
      'p.post_length',
      'p.like_count',
      'p.view_count',
      'p.reply_count',
      'p.created_at',
      'p.edited_at',
      'u.username',
      'vm.storage_key as video_key',
      'tm.storage_key as thumb_key',
      'am.storage_key as avatar_key',
      'c.id as category_id',
      'c.name as category_name',
      'u.follower_count',
      viewerHas(eb, 'follows', viewerId, 'p.author_id').as('followed'),
      viewerHas(eb, 'liked', viewerId, 'p.id').as('liked'),
      viewerHas(eb, 'saved', viewerId, 'p.id').as('saved'),
      commentedBy(eb, viewerId),
    ]);
}

export type FeedQuery = ReturnType<typeof feedItemQuery>;
type FeedRow = FeedQuery extends SelectQueryBuilder<infer _DB, infer _TB, infer O> ? O : never;

/**
 * What a post never changes once it is made: its media, hashtags, caption, length, creation
 * time and category (posts are not edited on this server; "edited_at" is checked against the row all
 * the same, so an edit would be seen).
 */
interface PostFixed {
  editedAt: number | null;
  videoKey: string | null;
  thumbKey: string | null;
  hashtags: string[];
  caption: string;
  postLength: number;
  category: { id: string; name: string } | null;
  /** The times as the answer writes them. */
  createdIso: string;
  editedIso: string | null;
  /** The media paths, for the origin they were written with (it is known once the server listens). */
  paths?: { origin: string; media: string | null; thumbnail: string | null };
}

/** What changes: counters, the author's name, picture and followers, and the viewer's own marks. */
interface PostLive {
  id: string;
  author_id: string;
  like_count: number;
  view_count: number;
  reply_count: number;
  username: string;
  avatar_key: string | null;
  follower_count: number | null;
  followed: unknown;
  liked: unknown;
  saved: unknown;
  commented: unknown;
  /** Held for review after many reports (read where the author may be the viewer). */
  held?: unknown;
}

interface FixedRow {
  hashtags: string;
  caption: string | null;
  post_length: number;
  created_at: number;
  edited_at: number | null;
  video_key: string | null;
  thumb_key: string | null;
  category_id: string | null;
  category_name: string | null;
}

function fixedOf(row: FixedRow): PostFixed {
  let hashtags: string[] = [];
  try {
    const parsed: unknown = JSON.parse(row.hashtags);
    if (Array.isArray(parsed)) hashtags = parsed.filter((tag): tag is string => typeof tag === 'string');
  } catch {
    hashtags = [];
  }
  const editedAt = row.edited_at === null ? null : Number(row.edited_at);
  const createdAt = Number(row.created_at);
  return {
    editedAt,
    createdIso: new Date(createdAt).toISOString(),
    editedIso: editedAt === null ? null : new Date(editedAt).toISOString(),
    videoKey: row.video_key,
    thumbKey: row.thumb_key,
    hashtags,
    caption: row.caption ?? '',
    postLength: Number(row.post_length),
    category: row.category_id && row.category_name !== null ? { id: row.category_id, name: row.category_name } : null,
  };
}

/** The fixed part's media paths, written once per post (and again only if the origin changes). */
function pathsOf(ctx: AppContext, fixed: PostFixed): NonNullable<PostFixed['paths']> {
  const origin = ctx.origin();
  if (fixed.paths?.origin !== origin)
    fixed.paths = { origin, media: mediaUrl(ctx, fixed.videoKey), thumbnail: mediaUrl(ctx, fixed.thumbKey) };
  return fixed.paths;
}

function assembleItem(ctx: AppContext, viewerId: string, live: PostLive, fixed: PostFixed): FeedItemRecord {
  const paths = pathsOf(ctx, fixed);
  return {
    id: live.id,
    author: {
      userId: live.author_id,
      username: live.username,
      profileMediaPath: mediaUrl(ctx, live.avatar_key),
      followerCount: Number(live.follower_count ?? 0),
      followed: truth(live.followed),
    },
    mediaPath: paths.media,
    thumbnailMediaPath: paths.thumbnail,
    postLength: fixed.postLength,
    createdAt: fixed.createdIso,
    editedAt: fixed.editedIso,
    liked: truth(live.liked),
    commented: truth(live.commented),
    hashtags: [...fixed.hashtags],
    caption: fixed.caption,
    counts: { likes: Number(live.like_count), replies: Number(live.reply_count), views: Number(live.view_count) },
    isMine: live.author_id === viewerId,
    isReplyLaterSaved: truth(live.saved),
    shareLink: `${ctx.origin()}/post/${encodeURIComponent(live.id)}`,
    category: fixed.category ? { ...fixed.category } : null,
    // Only the author is told that a post is held out of the for-you feed for review.
    ...(live.author_id === viewerId && truth(live.held) ? { underReview: true } : {}),
  };
}

function toFeedItem(ctx: AppContext, viewerId: string, row: FeedRow): FeedItemRecord {
  const item = assembleItem(ctx, viewerId, row, fixedOf(row));
  // Only the author meets a post that is not ready; it says how far its video has got.
  if (row.processing_state) {
    item.processing = { status: row.processing_state, reason: row.processing_reason ?? null };
  }
  return item;
}

export async function runFeedQuery(ctx: AppContext, viewerId: string, query: FeedQuery): Promise<FeedItemRecord[]> {
  const rows = await query.execute();
  return rows.map((row) => toFeedItem(ctx, viewerId, row));
}

export type UnpagedFeed = 'recommended' | 'following';
const UNPAGED_FEED_SIZE = 10;
const MAX_BATCH = 50;

// Feed items for a list of post ids, one compiled query per list length.
const detailQueries = Array.from({ length: MAX_BATCH + 1 }, (_, n) => {
  const names = ['viewer', ...Array.from({ length: n }, (_, i) => `id${i}`)] as const;
  return prepared(names, (db, p) =>
    feedItemQuery({ db } as AppContext, p.viewer ?? '').where(
      'p.id',
      'in',
      Array.from({ length: n }, (_, i) => (p as Record<string, string>)[`id${i}`] ?? ''),
    ),
  );
});

/** Feed items of the given posts, in the order of the ids; removed or unknown posts are left out. */
export async function loadFeedItems(
  ctx: AppContext,
  viewerId: string,
  ids: readonly string[],
): Promise<FeedItemRecord[]> {
  const byId = new Map<string, FeedItemRecord>();
  for (let start = 0; start < ids.length; start += MAX_BATCH) {
    const batch = ids.slice(start, start + MAX_BATCH);
    const query = detailQueries[batch.length];
    if (!query || batch.length === 0) continue;
    const values: Record<string, unknown> = { viewer: viewerId };
    batch.forEach((id, i) => (values[`id${i}`] = id));
    const rows = await query(ctx.db, values as never);
    for (const row of rows) byId.set(row.id, toFeedItem(ctx, viewerId, row));
  }
  return ids.map((id) => byId.get(id)).filter((item): item is FeedItemRecord => item !== undefined);
}

/**
 * A bound value that limits an index range, as SQLite is to plan it: "+?" still bounds the
 * range, but the planner does not look at its value. Given a bare parameter on a column that
 * ANALYZE sampled (sqlite_stat4), SQLite plans the statement anew each time the value changes,
 * which cost the walk more than its run (about 120 of 200 us). PostgreSQL gets the parameter.
 */
function rangeBound(db: Db, value: string) {
  return db.getExecutor().adapter instanceof SqliteAdapter ? sql`+${value}` : value;
}

// The feeds' LIMIT is written into the SQL: with a bound LIMIT, SQLite runs these walks at
// about half the speed.
const TEN = sql.lit(UNPAGED_FEED_SIZE);

/** Highest rank a cursor can hold: "nothing handed out yet in this round". */
const TOP = 1e300;

/**
 * Which of the viewer's relations a walk has to probe for every post it meets: blocks (either
 * way), reports and comments. Most viewers have none of these, and a probe costs an index
 * seek per post; a relation without rows is left out of the walk ("commented" then answers
 * no). Follows, likes and saves are always probed: most viewers have some.
 */
interface ViewerSets {
  blocks: boolean;
  reports: boolean;
  comments: boolean;
}
const SET_NAMES = ['blocks', 'reports', 'comments'] as const;
const EVERY_PROBE: ViewerSets = { blocks: true, reports: true, comments: true };

// The viewer's sets from the counts kept in the viewer's row (migration 0018): one seek, where
// testing each relation for rows would cost one each.
const VIEWER_BITS = sql<number>`(CASE WHEN me.block_count > 0 THEN 1 ELSE 0 END
  + CASE WHEN me.post_report_count > 0 THEN 2 ELSE 0 END
  + CASE WHEN me.comment_count > 0 THEN 4 ELSE 0 END)`.as('viewer_bits');

function viewerSets(bits: unknown): ViewerSets {
  if (bits === null || bits === undefined) return EVERY_PROBE;
  const n = Number(bits);
  return { blocks: (n & 1) !== 0, reports: (n & 2) !== 0, comments: (n & 4) !== 0 };
}

/** The probes of the viewer's blocks (both ways) and reports, for a post "p". */
function viewerTerms(eb: PostsEb, viewer: string, sets: ViewerSets) {
  return [
    ...(sets.blocks
      ? [
          // Per post, one probe of the blocks key each way: cheaper here than the NOT IN lists,
          // which are built anew on every call although a walk meets only about ten posts.
          eb.not(
            eb.exists(
              eb
                .selectFrom('blocks as b1')
                .select('b1.blocked_id')
                .where('b1.blocker_id', '=', viewer)
                .whereRef('b1.blocked_id', '=', 'p.author_id'),
            ),
          ),
          eb.not(
            eb.exists(
              eb
                .selectFrom('blocks as b2')
                .select('b2.blocker_id')
                .where('b2.blocked_id', '=', viewer)
                .whereRef('b2.blocker_id', '=', 'p.author_id'),
            ),
          ),
        ]
      : []),
    ...(sets.reports ? [notReportedBy(eb, viewer)] : []),
  ];
}

// The posts a feed may hand this viewer: not removed (tested by the callers' queries), not the
// viewer's own, not from a user either side blocked, not reported by the viewer, not from a
// suspended author, not held for review (for-you); for the following feed, only from followed
// authors. Further visibility rules belong in this list, beside the block probes. `handedOut`
// adds the test against the posts this round handed out above its cursor (an EXISTS that reads
// only index keys); the walk below the cursor never meets those.
function visibleTo(
  eb: PostsEb,
  feed: UnpagedFeed,
  viewer: string,
  handedOut?: { feed: string },
  sets: ViewerSets = EVERY_PROBE,
) {
  const terms = [
    eb('p.author_id', '!=', viewer),
    videoReady(eb),
    // Skipped when the viewer has none (read once per call with the cursor).
    ...viewerTerms(eb, viewer, sets),
    authorNotSuspended(eb),
    ...(feed === 'recommended' ? [notHeldForReview(eb)] : []),
  ];
  if (handedOut)
    terms.push(
      eb.not(
        eb.exists(
          eb
            .selectFrom('feed_seen as s')
            .select('s.post_id')
            .where('s.user_id', '=', viewer)
            .where('s.feed', '=', handedOut.feed)
            .whereRef('s.post_id', '=', 'p.id'),
        ),
      ),
    );
  if (feed === 'following')
    terms.push(
      eb('p.author_id', 'in', eb.selectFrom('follows').select('followee_id').where('follower_id', '=', viewer)),
    );
  return eb.and(terms);
}

// The way down through a round: the best visible posts after the cursor in (rank, id) order,
// with what changes about them, in one statement. Everything before the cursor has been handed
// out, and a post's rank never falls (see feedRanking.ts), so nothing after it has been: the
// walk needs no record of what was shown. It walks the rank index, which also holds the author,
// the counters and the removal and edit times, so a post's row is never read; the author's row
// and the viewer's marks are read only for the posts that pass the index-only tests.
const belowCursor = (feed: UnpagedFeed, sets: ViewerSets) =>
  prepared(['viewer', 'cursor', 'cursorId'] as const, (db, p) => {
    const cursor = rangeBound(db, p.cursor) as unknown as number;
    const cursorId = rangeBound(db, p.cursorId) as unknown as string;
    return db
      .selectFrom('posts as p')
      .innerJoin('users as u', 'u.id', 'p.author_id')
      .leftJoin('media as am', 'am.id', 'u.profile_media_id')
      .where('p.removed_at', 'is', null)
      .where((eb) => visibleTo(eb as unknown as PostsEb, feed, p.viewer, undefined, sets))
      .where('p.rank_score', '<=', cursor)
      .where((eb) => eb.or([eb('p.rank_score', '<', cursor), eb('p.id', '<', cursorId)]))
      .select((eb) => [
        'p.id',
        'p.author_id',
        'p.like_count',
        'p.view_count',
        'p.reply_count',
        'p.edited_at',
        'p.rank_score',
        'u.username',
        'am.storage_key as avatar_key',
        'u.follower_count',
        viewerHas(eb, 'follows', p.viewer, 'p.author_id').as('followed'),
        viewerHas(eb, 'liked', p.viewer, 'p.id').as('liked'),
        viewerHas(eb, 'saved', p.viewer, 'p.id').as('saved'),
        sets.comments ? commentedBy(eb as unknown as PostsEb, p.viewer) : sql.lit(0).as('commented'),
      ])
      .orderBy('p.rank_score', 'desc')
      .orderBy('p.id', 'desc')
      .limit(TEN);
  });

// The unchanging part of posts, by id, one compiled query per count.
const fixedQueries = Array.from({ length: UNPAGED_FEED_SIZE + 1 }, (_, n) =>
  prepared(
    Array.from({ length: Math.max(n, 1) }, (_, i) => `id${i}`),
    (db, p) =>
      db
        .selectFrom('posts as p')
        .innerJoin('media as vm', 'vm.id', 'p.video_media_id')
        .leftJoin('media as tm', 'tm.id', 'p.thumbnail_media_id')
        .leftJoin('categories as c', 'c.id', 'p.category_id')
        .select([
          'p.id',
          'p.hashtags',
          'p.caption',
          'p.post_length',
          'p.created_at',
          'p.edited_at',
          'vm.storage_key as video_key',
          'tm.storage_key as thumb_key',
          'c.id as category_id',
          'c.name as category_name',
        ])
        .where(
          'p.id',
          'in',
          Array.from({ length: Math.max(n, 1) }, (_, i) => p[`id${i}`] ?? ''),
        ),
  ),
);

/**
 * The unchanging part of the posts the feeds hand out, by post id. Every instance may keep its
 * own: nothing in it ever changes (an entry whose edit time no longer matches the post's is
 * read again), so it needs no invalidation and holds no state another instance would need.
 * Bounded: the oldest entries go first.
 */
const FIXED_CACHE_LIMIT = 50_000;
const fixedCache = new WeakMap<object, Map<string, PostFixed>>();

async function fixedParts(
  ctx: AppContext,
  rows: ReadonlyArray<{ id: string; edited_at: number | null }>,
): Promise<Map<string, PostFixed>> {
  const key = ctx.db.getExecutor().adapter;
  let cache = fixedCache.get(key);
  if (!cache) {
    cache = new Map();
    fixedCache.set(key, cache);
  }
  const found = new Map<string, PostFixed>();
  const missing: string[] = [];
  for (const row of rows) {
    const known = cache.get(row.id);
    const edited = row.edited_at === null ? null : Number(row.edited_at);
    if (known && known.editedAt === edited) found.set(row.id, known);
    else missing.push(row.id);
  }
  const query = fixedQueries[missing.length];
  if (missing.length > 0 && query) {
    const values: Record<string, unknown> = {};
    missing.forEach((id, i) => (values[`id${i}`] = id));
    for (const row of await query(ctx.db, values)) {
      const fixed = fixedOf(row);
      found.set(row.id, fixed);
      cache.delete(row.id);
      if (cache.size >= FIXED_CACHE_LIMIT) {
        const oldest = cache.keys().next();
        if (!oldest.done) cache.delete(oldest.value);
      }
      cache.set(row.id, fixed);
    }
  }
  return found;
}

// New posts made after the round began and ranked above the cursor, less those this round has
// handed out already. They are few: found by time ("+" keeps the planner off the rank index);
// usually there are none.
const aboveCursor = (feed: UnpagedFeed) =>
  prepared(['viewer', 'feed', 'cursor', 'since'] as const, (db, p) =>
    db
      .selectFrom('posts as p')
      .select(['p.id', 'p.rank_score'])
      .where('p.removed_at', 'is', null)
      .where((eb) => visibleTo(eb, feed, p.viewer, { feed: p.feed }))
      .where('p.created_at', '>', p.since as unknown as number)
      .where(sql<number>`+${sql.ref('p.rank_score')}`, '>', p.cursor as unknown as number)
      .orderBy(sql`+${sql.ref('p.rank_score')}`, 'desc')
      .limit(TEN),
  );
/** The variants of a walk, one for each combination of the viewer's relations that have rows. */
function byViewerSets<T>(make: (sets: ViewerSets) => T): (sets: ViewerSets) => T {
  const variants = Array.from({ length: 1 << SET_NAMES.length }, (_, bits) =>
    make(Object.fromEntries(SET_NAMES.map((name, i) => [name, (bits & (1 << i)) !== 0])) as unknown as ViewerSets),
  );
  return (sets) => variants[SET_NAMES.reduce((bits, name, i) => bits | (sets[name] ? 1 << i : 0), 0)]!;
}
const unseen = {
  recommended: { below: byViewerSets((sets) => belowCursor('recommended', sets)), above: aboveCursor('recommended') },
  following: { below: byViewerSets((sets) => belowCursor('following', sets)), above: aboveCursor('following') },
};

// The cursor, and whether any post at all was made since its round began, so that the search
// for new posts runs only when there are some. The newest creation time is one step down the
// time index in either database; an EXISTS over "created_at > round start" was planned on
// PostgreSQL as a walk through the whole table whenever there was nothing new. In the same
// statement, which of the viewer's relations the walk has to probe (VIEWER_BITS).
const cursorOf = prepared(['user', 'feed'] as const, (db, p) =>
  db
    .selectFrom('feed_cursor as fc')
    .select((eb) => [
      'fc.cursor_rank',
      'fc.cursor_id',
      'fc.round_started_at',
      eb(
        eb.selectFrom('posts as np').select((n) => n.fn.max('np.created_at').as('newest')),
        '>',
        eb.ref('fc.round_started_at'),
      ).as('fresh'),
      eb.selectFrom('users as me').select(VIEWER_BITS).whereRef('me.id', '=', 'fc.user_id').as('viewer_bits'),
    ])
    .where('fc.user_id', '=', p.user)
    .where('fc.feed', '=', p.feed),
);

// The same without a cursor (a round's first call).
const viewerBitsOf = prepared(['user'] as const, (db, p) =>
  db.selectFrom('users as me').select(VIEWER_BITS).where('me.id', '=', p.user),
);

// On PostgreSQL the usual call is two statements that commit nothing, the session's and this
// one: the cursor read and the walk below it, in one statement (a round trip costs PostgreSQL
// more than the cursor read's own work). Every row carries where the round stood. The cursor's
// move is written afterwards with those of the other calls of the moment (feedCursorWrites.ts).
const walkFromCursor = (feed: UnpagedFeed) =>
  prepared(['viewer', 'feed', 'top', 'now'] as const, (db, p) => {
    const untyped = db as unknown as Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    return untyped
      .with('cur', (qc) =>
        qc
          .selectFrom('feed_cursor as fc')
          .select((eb) => [
            'fc.cursor_rank',
            'fc.cursor_id',
            'fc.round_started_at',
            eb(
              eb.selectFrom('posts as np').select((n) => n.fn.max('np.created_at').as('newest')),
              '>',
              eb.ref('fc.round_started_at'),
            ).as('fresh'),
          ])
          .where('fc.user_id', '=', p.viewer)
          .where('fc.feed', '=', p.feed),
      )
      .with('pos', (qc) =>
        qc.selectNoFrom((eb) => [
          eb.fn.coalesce(eb.selectFrom('cur').select('cursor_rank'), sql`${p.top}::double precision`).as('rank'),
          eb.fn.coalesce(eb.selectFrom('cur').select('cursor_id'), sql.lit('')).as('id'),
          eb.fn.coalesce(eb.selectFrom('cur').select('round_started_at'), sql`${p.now}::bigint`).as('since'),
          eb.fn.coalesce(eb.selectFrom('cur').select('fresh'), sql.lit(false)).as('fresh'),
          eb.exists(eb.selectFrom('cur').select('cursor_rank')).as('started'),
        ]),
      )
      .with('walk', (qc) =>
        qc
          .selectFrom('posts as p')
          .innerJoin('pos', (join) => join.onTrue())
          .innerJoin('users as u', 'u.id', 'p.author_id')
          .leftJoin('media as am', 'am.id', 'u.profile_media_id')
          .where('p.removed_at', 'is', null)
          .where((eb) => visibleTo(eb as unknown as PostsEb, feed, p.viewer))
          .where('p.rank_score', '<=', sql.ref('pos.rank'))
          .where((eb) => eb.or([eb('p.rank_score', '<', sql.ref('pos.rank')), eb('p.id', '<', sql.ref('pos.id'))]))
          .select((eb) => [
            'p.id',
            'p.author_id',
            'p.like_count',
            'p.view_count',
            'p.reply_count',
            'p.edited_at',
            'p.rank_score',
            'u.username',
            'am.storage_key as avatar_key',
            'u.follower_count',
            viewerHas(eb, 'follows', p.viewer, 'p.author_id').as('followed'),
            viewerHas(eb, 'liked', p.viewer, 'p.id').as('liked'),
            viewerHas(eb, 'saved', p.viewer, 'p.id').as('saved'),
            commentedBy(eb as unknown as PostsEb, p.viewer),
          ])
          .orderBy('p.rank_score', 'desc')
          .orderBy('p.id', 'desc')
          .limit(TEN),
      )
      .selectFrom('pos')
      .leftJoin('walk', (join) => join.onTrue())
      .selectAll('walk')
      .select([
        'pos.rank as at_rank',
        'pos.id as at_id',
        'pos.since as at_since',
        'pos.fresh as at_fresh',
        'pos.started as at_started',
      ])
      .orderBy('walk.rank_score', 'desc')
      .orderBy('walk.id', 'desc');
  });
const walkedFromCursor = { recommended: walkFromCursor('recommended'), following: walkFromCursor('following') };

const saveCursor = prepared(['user', 'feed', 'rank', 'id', 'since'] as const, (db, p) =>
  db
    .insertInto('feed_cursor')
    .values({
      user_id: p.user,
      feed: p.feed,
      cursor_rank: p.rank as unknown as number,
      cursor_id: p.id,
      round_started_at: p.since as unknown as number,
    })
    .onConflict(cursorMoved),
);

// Remembers the new posts a feed handed out above its cursor: one insert of n rows, compiled
// once per n (usually there are none, and nothing is inserted).
const markSeen = Array.from({ length: UNPAGED_FEED_SIZE + 1 }, (_, n) =>
  prepared(['user', 'feed', 'at', ...Array.from({ length: n }, (_, i) => `post${i}`)] as const, (db, p) =>
    db
      .insertInto('feed_seen')
      .values(
        Array.from({ length: n }, (_, i) => ({
          user_id: p.user ?? '',
          feed: p.feed ?? '',
          post_id: (p as Record<string, string>)[`post${i}`] ?? '',
          shown_at: p.at as unknown as number,
        })),
      )
      .onConflict((oc) => oc.columns(['user_id', 'feed', 'post_id']).doNothing()),
  ),
);

// On PostgreSQL both writes of a call are one statement (a data-modifying WITH; compiled for
// n >= 1 only), committed on its own: a round trip each for BEGIN, two writes and COMMIT, in a group that runs its members
// one after the other on one connection, cost more there than the commit they share.
const markSeenAndMove = Array.from({ length: UNPAGED_FEED_SIZE + 1 }, (_, n) =>
  prepared(
    ['user', 'feed', 'at', 'rank', 'id', 'since', ...Array.from({ length: n }, (_, i) => `post${i}`)] as const,
    (db, p) =>
      db
        .with('seen', (qc) =>
          qc
            .insertInto('feed_seen')
            .values(
              Array.from({ length: Math.max(n, 1) }, (_, i) => ({
                user_id: p.user ?? '',
                feed: p.feed ?? '',
                post_id: (p as Record<string, string>)[`post${i}`] ?? '',
                shown_at: p.at as unknown as number,
              })),
            )
            .onConflict((oc) => oc.columns(['user_id', 'feed', 'post_id']).doNothing()),
        )
        .insertInto('feed_cursor')
        .values({
          user_id: p.user ?? '',
          feed: p.feed ?? '',
          cursor_rank: p.rank as unknown as number,
          cursor_id: p.id ?? '',
          round_started_at: p.since as unknown as number,
        })
        .onConflict(cursorMoved),
  ),
);

/** Where a round stands: the last post handed out below the cursor, in (rank, id) order. */
interface Position {
  rank: number;
  id: string;
  since: number;
}

/**
 * A position that could not be stored because the disk refused the write (full, or read-only
 * for a while). The feed goes on answering from it, so a viewer keeps watching what can still
 * be read, without meeting the same posts again; the next write that goes through stores it.
 * Per process and bounded: the oldest entries go first.
 */
interface Unstored extends Position {
  /** New posts handed out above the cursor meanwhile. */
  handedOut: string[];
  /** The round ended meanwhile: what the stored one handed out is to be forgotten. */
  restart: boolean;
}
const UNSTORED_LIMIT = 10_000;
const unstoredPositions = new WeakMap<object, Map<string, Unstored>>();

function unstoredOf(ctx: AppContext): Map<string, Unstored> {
  const key = ctx.db.getExecutor().adapter;
  let map = unstoredPositions.get(key);
  if (!map) {
    map = new Map();
    unstoredPositions.set(key, map);
  }
  return map;
}

async function storePosition(
  ctx: AppContext,
  viewerId: string,
  feed: UnpagedFeed,
  at: Position,
  state: { handedOut: string[]; restart: boolean },
): Promise<void> {
  const handedOut = state.handedOut.slice(0, UNPAGED_FEED_SIZE);
  const values: Record<string, unknown> = {
    user: viewerId,
    feed,
    at: ctx.now(),
    rank: at.rank,
    id: at.id,
    since: at.since,
  };
  handedOut.forEach((id, i) => (values[`post${i}`] = id));
  const forget = async (trx: Db) => {
    await trx.deleteFrom('feed_seen').where('user_id', '=', viewerId).where('feed', '=', feed).execute();
  };
  const rest = state.handedOut.slice(UNPAGED_FEED_SIZE);
  if (ctx.database.dialect === 'postgres' && !state.restart && rest.length === 0) {
    if (handedOut.length > 0) await markSeenAndMove[handedOut.length]!(ctx.db, values as never);
    else await cursorWrites(ctx.db).move({ user: viewerId, feed, rank: at.rank, id: at.id, since: at.since });
    return;
  }
  // Both writes in one commit; on SQLite shared with the writes of other calls that came in
  // together, in the gathering group of the hot actions: a commit costs SQLite far more than
  // these rows (about 80 us under load), and one turn of the event loop starts only one request
  // (http/admission.ts), so a group of one turn held about two calls.
  const write = async (trx: Db) => {
    if (state.restart) await forget(trx);
    if (handedOut.length > 0) await markSeen[handedOut.length]!(trx, values as never);
    for (let i = 0; i < rest.length; i += UNPAGED_FEED_SIZE) {
      const batch = rest.slice(i, i + UNPAGED_FEED_SIZE);
      const more: Record<string, unknown> = { user: viewerId, feed, at: ctx.now() };
      batch.forEach((id, k) => (more[`post${k}`] = id));
      await markSeen[batch.length]!(trx, more as never);
    }
    await saveCursor(trx, { user: viewerId, feed, rank: at.rank, id: at.id, since: at.since });
  };
  if (ctx.database.dialect === 'postgres') await ctx.db.transaction().execute(write);
  else await writeAction(ctx.database, write);
}

type WalkRow = Awaited<ReturnType<ReturnType<typeof unseen.recommended.below>>>[number];
type StoredCursor = NonNullable<Awaited<ReturnType<typeof cursorOf>>[number]>;

/**
 * The first step of a call on PostgreSQL (walkFromCursor): the cursor as it was and the walk's
 * rows below it. Undefined when PostgreSQL refused it for want of space (a read may need
 * temporary files): the call then goes the long way.
 */
async function walkFolded(
  ctx: AppContext,
  viewerId: string,
  feed: UnpagedFeed,
): Promise<{ stored: StoredCursor | undefined; rows: WalkRow[] } | undefined> {
  let rows: Array<Record<string, unknown>>;
  try {
    rows = (await walkedFromCursor[feed](ctx.db, { viewer: viewerId, feed, top: TOP, now: ctx.now() })) as Array<
      Record<string, unknown>
    >;
  } catch (error) {
    if (!isWriteRefused(error)) throw error;
    return undefined;
  }
  const at = rows[0];
  const walked = rows.filter((row) => row.id !== null && row.id !== undefined) as unknown as WalkRow[];
  const fresh = truth(at?.at_fresh);
  const stored =
    at && truth(at.at_started)
      ? ({
          cursor_rank: Number(at.at_rank),
          cursor_id: at.at_id as string,
          round_started_at: Number(at.at_since),
          fresh,
          viewer_bits: null,
        } as unknown as StoredCursor)
      : undefined;
  return { stored, rows: walked };
}

/**
 * The unpaged feeds (for-you and following): each call hands out up to 10 posts the viewer
 * has not been handed by this feed yet, best rank first, never the viewer's own and never
 * from a user either side has blocked. A round walks down the rank index from a cursor (the
 * rank and id of the last post handed out below it), so a call costs the same however much the
 * viewer has already seen, and writes one row: the cursor. Posts made after the round began
 * are offered too, above the cursor; only those are remembered one by one. (A post whose rank
 * rises above the cursor during a round waits for the next round.) Once nothing is left, the
 * round ends: what was handed out is forgotten and a new round starts from the top, so a
 * returning viewer never meets an empty feed while posts exist.
 */
export async function unpagedFeed(ctx: AppContext, viewerId: string, feed: UnpagedFeed): Promise<FeedItemRecord[]> {
  const queries = unseen[feed];
  type Cursor = Position & { fresh: boolean; handedOut: ReadonlySet<string> };
  type Picked = { item: FeedItemRecord; rank: number; above: boolean };
  const unstored = unstoredOf(ctx);
  const key = `${viewerId}\u0000${feed}`;
  const pending = unstored.get(key);
  const folded = ctx.database.dialect === 'postgres' && !pending ? await walkFolded(ctx, viewerId, feed) : undefined;
  const [stored] = folded ? [folded.stored] : await cursorOf(ctx.db, { user: viewerId, feed });
  const sets = folded
    ? EVERY_PROBE
    : viewerSets(stored ? stored.viewer_bits : (await viewerBitsOf(ctx.db, { user: viewerId }))[0]?.viewer_bits);
  const pick = async (cursor: Cursor | undefined, walked?: WalkRow[]): Promise<Picked[]> => {
    const rank = cursor?.rank ?? TOP;
    const rows =
      walked ?? (await queries.below(sets)(ctx.db, { viewer: viewerId, cursor: rank, cursorId: cursor?.id ?? '' }));
    const fixed = await fixedParts(ctx, rows);
    const below = rows.flatMap((row) => {
      const part = fixed.get(row.id);
      return part ? [{ item: assembleItem(ctx, viewerId, row, part), rank: row.rank_score, above: false }] : [];
    });
    // Without a cursor the round starts at the top: nothing can be above it.
    const above =
      cursor && cursor.fresh
        ? (await queries.above(ctx.db, { viewer: viewerId, feed, cursor: rank, since: cursor.since })).filter(
            (row) => !cursor.handedOut.has(row.id),
          )
        : [];
    if (above.length === 0) return below;
    const ranks = new Map(above.map((row) => [row.id, row.rank_score]));
    const aboveItems = (
      await loadFeedItems(
        ctx,
        viewerId,
        above.map((row) => row.id),
      )
    ).map((item) => ({ item, rank: ranks.get(item.id) ?? 0, above: true }));
    return [...aboveItems, ...below].sort((a, b) => b.rank - a.rank).slice(0, UNPAGED_FEED_SIZE);
  };
  let cursor: Cursor | undefined = pending
    ? { ...pending, fresh: true, handedOut: new Set(pending.handedOut) }
    : stored
      ? {
          rank: Number(stored.cursor_rank),
          id: stored.cursor_id ?? '',
          since: Number(stored.round_started_at),
          fresh: truth(stored.fresh),
          handedOut: new Set(),
        }
      : undefined;
  let restart = pending?.restart ?? false;
  let carried = pending?.handedOut ?? [];
  let picked = await pick(cursor, folded?.rows);
  if (picked.length === 0 && cursor) {
    try {
      await ctx.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('feed_seen').where('user_id', '=', viewerId).where('feed', '=', feed).execute();
        await trx.deleteFrom('feed_cursor').where('user_id', '=', viewerId).where('feed', '=', feed).execute();
      });
      unstored.delete(key);
      restart = false;
    } catch (error) {
      if (!isWriteRefused(error)) throw error;
      restart = true;
    }
    carried = [];
    cursor = undefined;
    picked = await pick(undefined);
  }
  if (picked.length > 0) {
    // The cursor moves down to the last post handed out from below it (in the database's order:
    // the picked ones from below are the first of the walk's rows); new posts above it leave it.
    const since = cursor?.since ?? ctx.now();
    let at: Position = cursor ? { rank: cursor.rank, id: cursor.id, since } : { rank: TOP, id: '', since };
    for (const row of picked) if (!row.above) at = { rank: row.rank, id: row.item.id, since };
    const state = { handedOut: [...carried, ...picked.filter((row) => row.above).map((row) => row.item.id)], restart };
    try {
      await storePosition(ctx, viewerId, feed, at, state);
      unstored.delete(key);
    } catch (error) {
      if (!isWriteRefused(error)) throw error;
      unstored.delete(key);
      if (unstored.size >= UNSTORED_LIMIT) {
        const oldest = unstored.keys().next();
        if (!oldest.done) unstored.delete(oldest.value);
      }
      unstored.set(key, { ...at, handedOut: state.handedOut.slice(-1000), restart: state.restart });
    }
  }
  return picked.map(({ item }) => item);
}
