import type { FastifyInstance } from 'fastify';
import type { Expression, ExpressionBuilder, SelectQueryBuilder, SqlBool } from 'kysely';
import { api, type PageQuery } from '@quendra/contract';
import type { AppContext } from '../context';
import { isUniqueViolation, newId } from '../db/database';
import { prepared } from '../db/prepared';
import type { Database } from '../db/schema';
import { hoursUntilNextPost } from '../domain/cooldown';
import { forUpdate } from '../domain/locking';
import {
  authorHasNotBlocked,
  loadFeedItems,
  notBlockedBetween,
  notReportedBy,
  unpagedFeed,
  readyOrOwn,
} from '../domain/feed';
import { rankScore } from '../domain/feedRanking';
import { notifyFollowersOfNewPost } from '../domain/notify';
import { postListPage } from '../domain/postLists';
import { startProcessing, type TrimRange } from '../media/processing';
import { ApiError, ErrorCode, validation } from '../http/envelope';
import { page, routes, type CallOf } from '../http/route';

type PostsEb = ExpressionBuilder<Database & { p: Database['posts'] }, 'p'>;
type Filter = (eb: PostsEb) => Expression<SqlBool>;
type PostIdQuery = SelectQueryBuilder<Database & { p: Database['posts'] }, 'p', { id: string }>;

/** Strips a leading "#" and lower-cases: the form hashtags are matched in. */
function hashtagKey(text: string): string {
  return text.trim().replace(/^#+/, '').normalize('NFC').toLowerCase();
}

/**
 * A caption as stored: NFC, trimmed, line ends as "\n", other control characters (which
 * show as nothing or break a line's layout) removed; null when nothing is left.
 */
function captionOf(text: string | undefined): string | null {
  if (text === undefined) return null;
  const caption = text
    .normalize('NFC')
    .replace(/\r\n?/g, '\n')
    // eslint-disable-next-line no-control-regex -- removing control characters is the point
    .replace(/[\u0000-\u0009\u000B-\u001F\u007F-\u009F]/g, '')
    .trim();
  return caption === '' ? null : caption;
}

/** One page of posts that pass the filter, in the order given, with the total for the paging rule. */
async function pagedPosts(
  ctx: AppContext,
  viewerId: string,
  query: PageQuery,
  filter: Filter,
  order: (q: PostIdQuery) => PostIdQuery,
) {
  const base = ctx.db
    .selectFrom('posts as p')
    .where('p.removed_at', 'is', null)
    .where((eb) => readyOrOwn(eb, viewerId))
    .where(filter);
  const totalRow = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await order(base.select('p.id'))
    .limit(query.PageSize)
    .offset(query.Page * query.PageSize)
    .execute();
  const items = await loadFeedItems(
    ctx,
    viewerId,
    ids.map((row) => row.id),
  );
  return page(items, Number(totalRow?.n ?? 0), query);
}

/** A block between two users, either way; compiled once (the one-post answer is a hot path). */
const blockBetween = prepared(['a', 'b'] as const, (db, p) =>
  db
    .selectFrom('blocks')
    .select('created_at')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', p.a), eb('blocked_id', '=', p.b)]),
        eb.and([eb('blocker_id', '=', p.b), eb('blocked_id', '=', p.a)]),
      ]),
    )
    .limit(1),
);

/** Shortest part of a video that may be posted, as the recorder refuses shorter clips, and the longest one. */
const MIN_KEPT_MS = 3000;
const MAX_KEPT_MS = 300_000;

/**
 * The part of an upload to keep. The end is not compared with the length measured at upload:
 * a browser's fragmented recording may not say its whole length there, and the stored length is
 * the rendition's anyway (an end past the video just keeps it to its end). A start alone is
 * checked against the measured length when there is one.
 */
function trimRange(startMs: number | undefined, endMs: number | undefined, lengthSeconds: number): TrimRange {
  const start = startMs && startMs > 0 ? startMs : null;
  const end = endMs ?? null;
  if (start === null && end === null) return { startMs: null, endMs: null };
  const kept =
    end !== null ? end - (start ?? 0) : lengthSeconds > 0 ? lengthSeconds * 1000 - (start ?? 0) : MIN_KEPT_MS;
  if (kept < MIN_KEPT_MS) throw validation('trimEndMs', 'keep at least 3 seconds of the video');
  if (kept > MAX_KEPT_MS) throw validation('trimEndMs', 'keep at most 5 minutes of the video');
  return { startMs: start, endMs: end };
}

export function registerPostRoutes(app: FastifyInstance): void {
  const r = routes(app);

  r.route(api.post.recommended, ({ ctx, user }) => unpagedFeed(ctx, user.userId, 'recommended'));
  r.route(api.post.following, ({ ctx, user }) => unpagedFeed(ctx, user.userId, 'following'));

  // The best videos: most liked first.
  r.route(api.post.challenges, ({ ctx, user, query }) => postListPage(ctx, user.userId, { kind: 'challenges' }, query));

  // A category by id or name, or (for the lists opened from a recommended hashtag) a
  // hashtag of that name; names match without regard to case.
  r.route(api.post.category, async ({ ctx, user, query }) => {
    const name = query.Category.trim().toLowerCase();
    const categories = await ctx.db
      .selectFrom('categories')
      .select('id')
      .where((c) => c.or([c('id', '=', query.Category), c(c.fn('lower', ['name']), '=', name)]))
      .execute();
    return postListPage(
      ctx,
      user.userId,
      { kind: 'category', categories: categories.map((c) => c.id), tag: hashtagKey(query.Category) },
      query,
    );
  });

  r.route(api.post.hashtag, ({ ctx, user, query }) =>
    postListPage(ctx, user.userId, { kind: 'hashtag', tag: hashtagKey(query.Hashtag) }, query),
  );

  // A user's own videos, newest first. A user who blocked the viewer shows the viewer
  // nothing; a user the viewer blocked still lists their videos (the profile shows the
  // blocked message, and unblocking shows the videos again without another request).
  r.route(api.post.genesis, ({ ctx, user, query }) =>
    pagedPosts(
      ctx,
      user.userId,
      query,
      (eb) =>
        eb.and([
          authorHasNotBlocked(eb, user.userId),
          notReportedBy(eb, user.userId),
          eb('p.author_id', '=', query.UserId),
        ]),
      (q) => q.orderBy('p.created_at', 'desc').orderBy('p.id'),
    ),
  );

  // The videos a user liked, latest like first, and the caller's saved ("reply later") videos,
  // latest first (always the caller's own list): one handler over the two relations.
  const listOf =
    <C extends CallOf<typeof api.post.replyLaterList>>(table: 'likes' | 'saves', ownerOf: (call: C) => string) =>
    (call: C) => {
      const { ctx, user, query } = call;
      const ownerId = ownerOf(call);
      // Both relations have the same columns (user_id, post_id, created_at).
      const relation = table as 'likes';
      return pagedPosts(
        ctx,
        user.userId,
        query,
        (eb) =>
          eb.and([
            notBlockedBetween(eb, user.userId),
            notReportedBy(eb, user.userId),
            eb('p.id', 'in', eb.selectFrom(relation).select('post_id').where('user_id', '=', ownerId)),
          ]),
        (q) =>
          q
            .orderBy(
              (eb) =>
                eb
                  .selectFrom(`${relation} as lo`)
                  .select('lo.created_at')
                  .where('lo.user_id', '=', ownerId)
                  .whereRef('lo.post_id', '=', 'p.id'),
              'desc',
            )
            .orderBy('p.id'),
      );
    };
  r.route(
    api.post.liked,
    listOf('likes', ({ query }) => query.UserId),
  );
  r.route(
    api.post.replyLaterList,
    listOf('saves', ({ user }) => user.userId),
  );

  r.route(api.post.one, async ({ ctx, user, params }) => {
    // Removed posts (left out by the loader) and posts across a block, either way, are not found, as for a like.
    const [item] = await loadFeedItems(ctx, user.userId, [params.postId]);
    const author = item?.author.userId;
    if (!item || (author !== user.userId && (await blockBetween(ctx.db, { a: user.userId, b: author })).length > 0))
      throw new ApiError(404, ErrorCode.postNotFound, 'This video is not available');
    return item;
  });

  r.route(api.post.create, async ({ ctx, user, body }) => {
    const categoryId = body.categories[0];
    const category = categoryId
      ? await ctx.db.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst()
      : undefined;
    if (!category) throw new ApiError(400, ErrorCode.missingCategory, 'Choose a category for the video');

    const mediaIds = [body.mediaId, ...(body.thumbnailMediaId ? [body.thumbnailMediaId] : [])];
    const media = await ctx.db
      .selectFrom('media')
      .select(['id', 'owner_id', 'kind', 'duration_seconds'])
      .where('id', 'in', mediaIds)
      .execute();
    const video = media.find((m) => m.id === body.mediaId);
    if (!video || video.owner_id !== user.userId) throw validation('mediaId', 'not a video you uploaded');
    if (video.kind !== 'video')
      throw new ApiError(400, ErrorCode.wrongMediaType, 'mediaId must name an uploaded video');
    if (body.thumbnailMediaId) {
      const thumb = media.find((m) => m.id === body.thumbnailMediaId);
      if (!thumb || thumb.owner_id !== user.userId) throw validation('thumbnailMediaId', 'not an image you uploaded');
      if (thumb.kind !== 'image')
        throw new ApiError(400, ErrorCode.wrongMediaType, 'thumbnailMediaId must name an uploaded image');
    }
    // The length is the one measured from the file at upload (and from the rendition once it is
    // processed); the client's figure is not used.
    const measured = Number(video.duration_seconds ?? 0);
    const trim = trimRange(body.trimStartMs, body.trimEndMs, measured);
    const pipeline = ctx.pipeline;
    // Until the rendition says it, the length is the chosen part's as far as the upload tells.
    const length = pipeline
      ? Math.max(0, Math.ceil((Math.min(trim.endMs ?? Infinity, measured * 1000) - (trim.startMs ?? 0)) / 1000))
      : measured;
    const alreadyPosted = () => new ApiError(409, ErrorCode.invalid_form, 'This video has been posted already');

    const display = body.hashTags.map((tag) => tag.slice(1));
    const caption = captionOf(body.caption);
    const keys = [...new Set(body.hashTags.map(hashtagKey))];
    const id = newId();
    try {
      await ctx.db.transaction().execute(async (trx) => {
        // The author's row lock makes the cool-down check and the insert one step: of racing
        // posts, the first commits and the others find it when they get the lock.
        await forUpdate(ctx, trx.selectFrom('users').select('id').where('id', '=', user.userId)).executeTakeFirst();
        const wait = await hoursUntilNextPost(ctx, user.userId, trx);
        if (wait > 0) {
          const minutes = Math.ceil(wait * 60);
          throw new ApiError(
            429,
            ErrorCode.invalid_form,
            `You can post again in ${Math.floor(minutes / 60)} h ${minutes % 60} min`,
            { nextAvailable: wait },
          );
        }
        const used = await trx
          .selectFrom('posts')
          .select('id')
          .where('video_media_id', '=', body.mediaId)
          .executeTakeFirst();
        if (used) throw alreadyPosted();
        const now = ctx.now();
        await trx
          .insertInto('posts')
          .values({
            id,
            author_id: user.userId,
            video_media_id: body.mediaId,
            thumbnail_media_id: body.thumbnailMediaId ?? null,
            category_id: category.id,
            hashtags: JSON.stringify(display),
            caption,
            post_length: length,
            like_count: 0,
            view_count: 0,
            reply_count: 0,
            rank_score: rankScore(now, 0, 0),
            created_at: now,
            edited_at: null,
            removed_at: null,
          })
          .execute();
        if (keys.length > 0)
          await trx
            .insertInto('post_hashtags')
            .values(keys.map((tag) => ({ post_id: id, tag })))
            .execute();
        if (pipeline) await startProcessing(trx, pipeline, id, trim, now);
      });
    } catch (error) {
      // The unique video index is the last word when two posts of one video race.
      if (isUniqueViolation(error)) throw alreadyPosted();
      throw error;
    }
    // A post being processed is announced when it is ready.
    if (!pipeline) void notifyFollowersOfNewPost(ctx, user.userId, id);
    return { nextAvailable: ctx.config.postCooldownHours, postId: id };
  });
}
