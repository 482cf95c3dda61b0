import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import { feedItemQuery, notBlockedBetween, runFeedQuery } from '../domain/feed';
import { briefProfileQuery, toBriefProfile, userNotBlockedBetween } from '../domain/social';
import { usernameKey } from '../domain/users';
import { briefUserProfileSchema, feedItemSchema } from '../http/records';
import { page, pageQuery, pageSchema, routes } from '../http/route';

/** How many hashtags the search screen recommends, and how many posts each shows. */
const RECOMMENDED_HASHTAGS = 8;
const POSTS_PER_HASHTAG = 10;

const recommendedSchema = z.object({
  hashtags: z.array(z.object({ hashtagId: z.string(), name: z.string(), posts: z.array(feedItemSchema) })),
  bannerUrl: z.string().optional(),
});

/** A LIKE pattern that matches the text literally anywhere: "%", "_" and "\" lose their meaning. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function registerSearchRoutes(app: FastifyInstance): void {
  const r = routes(app);

  // The hashtags with the most visible posts, each with its most liked posts.
  r.get('/Search/recommended', { response: recommendedSchema }, async ({ ctx, user }) => {
    const viewerId = user.userId;
    const tags = await ctx.db
      .selectFrom('post_hashtags as ph')
      .innerJoin('posts as p', 'p.id', 'ph.post_id')
      .where('p.removed_at', 'is', null)
      .where('p.author_id', 'not in', (eb) =>
        eb.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', viewerId),
      )
      .where('p.author_id', 'not in', (eb) =>
        eb.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', viewerId),
      )
      .select((eb) => ['ph.tag', eb.fn.countAll<number>().as('n')])
      .groupBy('ph.tag')
      .orderBy('n', 'desc')
      .orderBy('ph.tag')
      .limit(RECOMMENDED_HASHTAGS)
      .execute();
    const hashtags = [];
    for (const { tag } of tags) {
      const posts = await runFeedQuery(
        ctx,
        viewerId,
        feedItemQuery(ctx, viewerId)
          .where((eb) => notBlockedBetween(eb, viewerId))
          .where('p.id', 'in', (eb) => eb.selectFrom('post_hashtags').select('post_id').where('tag', '=', tag))
          .orderBy('p.like_count', 'desc')
          .orderBy('p.created_at', 'desc')
          .orderBy('p.id')
          .limit(POSTS_PER_HASHTAG),
      );
      hashtags.push({ hashtagId: tag, name: tag, posts });
    }
    return ctx.config.searchBannerUrl ? { hashtags, bannerUrl: ctx.config.searchBannerUrl } : { hashtags };
  });

  // Users whose name contains the criteria, without regard to case; exact and prefix matches first.
  // Names are shown as "@name", so a leading "@" typed in the field is not part of the name.
  r.get(
    '/Search/users',
    {
      query: pageQuery.extend({
        Criteria: z
          .string()
          .trim()
          .transform((text) => text.replace(/^@+/, '').trim())
          .pipe(z.string().min(1).max(100)),
      }),
      response: pageSchema(briefUserProfileSchema),
    },
    async ({ ctx, user, query }) => {
      const key = usernameKey(query.Criteria);
      const matches = sql<boolean>`${sql.ref('u.username_key')} like ${containsPattern(key)} escape '\\'`;
      const totalRow = await ctx.db
        .selectFrom('users as u')
        .where(matches)
        .where((eb) => userNotBlockedBetween(eb, user.userId))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      const rows = await briefProfileQuery(ctx, user.userId)
        .where(matches)
        .where((eb) => userNotBlockedBetween(eb, user.userId))
        .orderBy(
          sql`case when ${sql.ref('u.username_key')} = ${key} then 0 when ${sql.ref('u.username_key')} like ${`${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\' then 1 else 2 end`,
        )
        .orderBy(sql`length(${sql.ref('u.username_key')})`)
        .orderBy('u.username_key')
        .limit(query.PageSize)
        .offset(query.Page * query.PageSize)
        .execute();
      return page(
        rows.map((row) => toBriefProfile(ctx, user.userId, row)),
        Number(totalRow?.n ?? 0),
        query,
      );
    },
  );
}
