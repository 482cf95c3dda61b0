import type { FastifyInstance } from 'fastify';
import { sql, type ExpressionBuilder } from 'kysely';
import { api } from '@quendra/contract';
import { feedItemQuery, notBlockedBetween, notReportedBy, runFeedQuery } from '../domain/feed';
import { briefProfileQuery, toBriefProfile, userNotBlockedBetween } from '../domain/social';
import { usernameKey } from '../domain/users';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { page, routes } from '../http/route';

type PostsEb = ExpressionBuilder<Database & { p: Database['posts'] }, 'p'>;

/** How many hashtags the search screen recommends, and how many posts each shows. */
const RECOMMENDED_HASHTAGS = 8;
const POSTS_PER_HASHTAG = 10;

/** The text for a LIKE pattern that matches it literally: "%", "_" and "\" lose their meaning. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** A LIKE pattern that matches the text literally anywhere. */
function containsPattern(text: string): string {
  return `%${likeLiteral(text)}%`;
}

/** A LIKE pattern that matches texts beginning with the text, taken literally. */
function prefixPattern(text: string): string {
  return `${likeLiteral(text)}%`;
}

/**
 * Ranking hashtags by visible posts reads every hashtag row with its post (a third of a second
 * on SQLite at 100,000 posts, a tenth on PostgreSQL), so each instance counts at most once a
 * minute and keeps the leading tags; a viewer's blocks and reports are then taken off those counts. The
 * ranking may be up to a minute old; the posts shown under each tag are always read fresh.
 */
const RANKING_MS = 60_000;
/** Tags kept from the count: more than are shown, so that a viewer's blocks can reorder them. */
const CANDIDATE_HASHTAGS = 32;
const rankings = new WeakMap<object, { at: number; tags: Promise<Array<{ tag: string; n: number }>> }>();

function hashtagRanking(ctx: AppContext): Promise<Array<{ tag: string; n: number }>> {
  const key = ctx.db.getExecutor().adapter;
  const now = ctx.now();
  const known = rankings.get(key);
  if (known && now - known.at < RANKING_MS && now >= known.at) return known.tags;
  const tags = ctx.db
    .selectFrom('post_hashtags as ph')
    .innerJoin('posts as p', 'p.id', 'ph.post_id')
    .where('p.removed_at', 'is', null)
    .select((eb) => ['ph.tag', eb.fn.countAll<number>().as('n')])
    .groupBy('ph.tag')
    .orderBy('n', 'desc')
    .orderBy('ph.tag')
    .limit(CANDIDATE_HASHTAGS)
    .execute()
    .then((rows) => rows.map((row) => ({ tag: row.tag, n: Number(row.n) })));
  const entry = { at: now, tags };
  rankings.set(key, entry);
  tags.catch(() => {
    if (rankings.get(key) === entry) rankings.delete(key);
  });
  return tags;
}

/**
 * The leading hashtags as the viewer sees them: without the posts of users either side
 * blocked, and without the posts the viewer reported (as every other list they are given).
 */
async function rankingFor(ctx: AppContext, viewerId: string): Promise<Array<{ tag: string; n: number }>> {
  const candidates = await hashtagRanking(ctx);
  if (candidates.length === 0) return [];
  const blocked = [
    ...(await ctx.db.selectFrom('blocks').select('blocked_id as id').where('blocker_id', '=', viewerId).execute()),
    ...(await ctx.db.selectFrom('blocks').select('blocker_id as id').where('blocked_id', '=', viewerId).execute()),
  ].map((row) => row.id);
  const hidden = new Map<string, number>();
  // Each hidden post once, whether its author is blocked, it was reported, or both.
  const rows = await ctx.db
    .selectFrom('post_hashtags as ph')
    .innerJoin('posts as p', 'p.id', 'ph.post_id')
    .where('p.removed_at', 'is', null)
    .where(
      'ph.tag',
      'in',
      candidates.map((c) => c.tag),
    )
    .where((eb) =>
      eb.or([
        ...(blocked.length > 0 ? [eb('p.author_id', 'in', blocked)] : []),
        eb.exists(
          eb
            .selectFrom('post_reports as pr')
            .select('pr.post_id')
            .where('pr.reporter_id', '=', viewerId)
            .whereRef('pr.post_id', '=', 'p.id'),
        ),
      ]),
    )
    .select((eb) => ['ph.tag', eb.fn.countAll<number>().as('n')])
    .groupBy('ph.tag')
    .execute();
  for (const row of rows) hidden.set(row.tag, Number(row.n));
  return candidates
    .map(({ tag, n }) => ({ tag, n: n - (hidden.get(tag) ?? 0) }))
    .filter(({ n }) => n > 0)
    .sort((a, b) => b.n - a.n || (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0))
    .slice(0, RECOMMENDED_HASHTAGS);
}

export function registerSearchRoutes(app: FastifyInstance): void {
  const r = routes(app);

  // The hashtags with the most visible posts, each with its most liked posts.
  r.route(api.search.recommended, async ({ ctx, user }) => {
    const viewerId = user.userId;
    const tags = await rankingFor(ctx, viewerId);
    const hashtags = [];
    for (const { tag } of tags) {
      const posts = await runFeedQuery(
        ctx,
        viewerId,
        feedItemQuery(ctx, viewerId)
          .where((eb) => eb.and([notBlockedBetween(eb, viewerId), notReportedBy(eb, viewerId)]))
          .where('p.id', 'in', (eb) => eb.selectFrom('post_hashtags').select('post_id').where('tag', '=', tag))
          .orderBy('p.like_count', 'desc')
          .orderBy('p.created_at', 'desc')
          .orderBy('p.id')
          .limit(POSTS_PER_HASHTAG),
      );
      // A tag whose posts all went since the ranking was counted is left out.
      if (posts.length > 0) hashtags.push({ hashtagId: tag, name: tag, posts });
    }
    return ctx.config.searchBannerUrl ? { hashtags, bannerUrl: ctx.config.searchBannerUrl } : { hashtags };
  });

  // Users whose name contains the criteria, without regard to case; exact and prefix matches first.
  // Names are shown as "@name", so a leading "@" typed in the field is not part of the name.
  // A name containing the text can be anywhere in the users' names, so the matches are read in
  // one pass over the names, which also counts them; the page's profiles are then read alone.
  r.route(api.search.users, async ({ ctx, user, query }) => {
    const key = usernameKey(query.Criteria);
    const matches = sql<boolean>`${sql.ref('u.username_key')} like ${containsPattern(key)} escape '\\'`;
    const matching = () =>
      ctx.db
        .selectFrom('users as u')
        .where(matches)
        .where((eb) => userNotBlockedBetween(eb, user.userId));
    const keys = await matching()
      .select((eb) => ['u.id', eb.fn.countAll<number>().over().as('total')])
      .orderBy(
        sql`case when ${sql.ref('u.username_key')} = ${key} then 0 when ${sql.ref('u.username_key')} like ${prefixPattern(key)} escape '\\' then 1 else 2 end`,
      )
      .orderBy(sql`length(${sql.ref('u.username_key')})`)
      .orderBy('u.username_key')
      .limit(query.PageSize)
      .offset(query.Page * query.PageSize)
      .execute();
    // A page past the end has no row to carry the count.
    const total =
      keys[0]?.total ??
      (
        await matching()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst()
      )?.n;
    const rows =
      keys.length === 0
        ? []
        : await briefProfileQuery(ctx, user.userId)
            .where(
              'u.id',
              'in',
              keys.map((k) => k.id),
            )
            .execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    return page(
      keys.flatMap((k) => {
        const row = byId.get(k.id);
        return row ? [toBriefProfile(ctx, user.userId, row)] : [];
      }),
      Number(total ?? 0),
      query,
    );
  });

  // The search screen's videos: posts carrying a hashtag that begins with the text ("dan"
  // finds #dance), those with the very tag first, then newest first. A leading "#" typed in
  // the field is not part of the tag.
  r.route(api.search.videos, async ({ ctx, user, query }) => {
    const viewerId = user.userId;
    const tag = query.Criteria;
    const matches = (eb: PostsEb) =>
      eb.and([
        notBlockedBetween(eb, viewerId),
        notReportedBy(eb, viewerId),
        eb(
          'p.id',
          'in',
          eb
            .selectFrom('post_hashtags as ph')
            .select('ph.post_id')
            .where(sql<boolean>`${sql.ref('ph.tag')} like ${prefixPattern(tag)} escape '\\'`),
        ),
      ]);
    const totalRow = await ctx.db
      .selectFrom('posts as p')
      .where('p.removed_at', 'is', null)
      .where(matches)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    const items = await runFeedQuery(
      ctx,
      viewerId,
      feedItemQuery(ctx, viewerId)
        .where(matches)
        .orderBy((eb) =>
          eb
            .case()
            .when('p.id', 'in', eb.selectFrom('post_hashtags as px').select('px.post_id').where('px.tag', '=', tag))
            .then(0)
            .else(1)
            .end(),
        )
        .orderBy('p.created_at', 'desc')
        .orderBy('p.id')
        .limit(query.PageSize)
        .offset(query.Page * query.PageSize),
    );
    return page(items, Number(totalRow?.n ?? 0), query);
  });
}
