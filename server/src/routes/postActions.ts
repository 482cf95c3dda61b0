import type { FastifyInstance } from 'fastify';
import { api } from '@quendra/contract';
import { newId } from '../db/database';
import { hoursUntilNextPost } from '../domain/cooldown';
import { refreshRank } from '../domain/feedRanking';
import { announceActivities, recordActivity, type ActivityEvent } from '../domain/activity';
import { prepared } from '../db/prepared';
import { writeAction } from '../db/commitGroup';
import { earningRules, payCreator } from '../domain/earning';
import { LedgerKind } from '../domain/ledger';
import { creditScreenTime, utcDay } from '../domain/rewards';
import { postActionable, visiblePost } from '../domain/social';
import { ApiError, ErrorCode } from '../http/envelope';
import { routes, type CallOf } from '../http/route';

/*
 * Actions on posts: like and unlike, save for later and unsave, viewings (start and end),
 * screen time for rewards, and the posting cool-down. Counters change in the same
 * transaction as the row that causes them, with atomic increments (the like count by the
 * database's own trigger), so they stay exact when requests race.
 */

const insertLike = prepared(['user', 'post', 'at'] as const, (db, p) =>
  db
    .insertInto('likes')
    .values({ user_id: p.user, post_id: p.post, created_at: p.at as unknown as number })
    .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing())
    .returning('post_id'),
);

const deleteLike = prepared(['user', 'post'] as const, (db, p) =>
  db
    .deleteFrom('likes')
    .where('user_id', '=', p.user)
    .where('post_id', '=', p.post)
    .where((eb) => eb.exists(postActionable(db, p.user, p.post)))
    .returning('post_id'),
);

const insertSave = prepared(['user', 'post', 'at'] as const, (db, p) =>
  db
    .insertInto('saves')
    .values({ user_id: p.user, post_id: p.post, created_at: p.at as unknown as number })
    .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing()),
);

const deleteSave = prepared(['user', 'post'] as const, (db, p) =>
  db.deleteFrom('saves').where('user_id', '=', p.user).where('post_id', '=', p.post).returning('post_id'),
);

export function registerPostActionRoutes(app: FastifyInstance): void {
  const r = routes(app);

  r.route(api.post.like, async ({ ctx, user, body }) => {
    const post = await visiblePost(ctx, user.userId, body.postId);
    const at = ctx.now();
    let liked: { event: ActivityEvent | null } | null = null;
    await writeAction(ctx.database, async (trx) => {
      liked = null;
      // The post's like count and rank follow in the database (a trigger on "likes").
      const [inserted] = await insertLike(trx, { user: user.userId, post: post.id, at });
      if (!inserted) return;
      // A like pays its author once per liker and post, ever: liking again after an unlike
      // finds the earlier row and pays nothing new. One's own likes pay nothing.
      if (post.author_id !== user.userId)
        await payCreator(ctx, trx, {
          userId: post.author_id,
          kind: LedgerKind.likeReceived,
          reference: `${post.id}:${user.userId}`,
          amount: earningRules(ctx.config).likeReceived,
          counterpartyId: user.userId,
          at,
        });
      liked = {
        event: await recordActivity(trx, ctx.config.activityPerUser, {
          userId: post.author_id,
          kind: 'like',
          actorId: user.userId,
          postId: post.id,
          at,
        }),
      };
    });
    if (!liked) throw new ApiError(409, ErrorCode.postAlreadyLiked, 'You already like this video');
    void announceActivities(ctx, [(liked as { event: ActivityEvent | null }).event]);
    return null;
  });

  r.route(api.post.unlike, async ({ ctx, user, body }) => {
    // One statement when it succeeds: the delete itself checks that the viewer may still act
    // on the post. The like count follows in the database; the rank stays where the like put it.
    let unliked = false;
    await writeAction(
      ctx.database,
      async (trx) => {
        unliked = (await deleteLike(trx, { user: user.userId, post: body.postId })).length > 0;
      },
      { oneStatement: true },
    );
    if (unliked) return null;
    // Nothing deleted: an unknown, removed or blocked post answers 404, else there was no like.
    await visiblePost(ctx, user.userId, body.postId);
    throw new ApiError(409, ErrorCode.postAlreadyUnliked, 'You do not like this video');
  });

  // Saving ("reply later") and unsaving are idempotent; both answer data null.
  const save = async ({ ctx, user, params }: CallOf<typeof api.post.replyLater>) => {
    const post = await visiblePost(ctx, user.userId, params.postId);
    const at = ctx.now();
    await writeAction(
      ctx.database,
      async (trx) => {
        await insertSave(trx, { user: user.userId, post: post.id, at });
      },
      { oneStatement: true },
    );
    return null;
  };
  const unsave = async ({ ctx, user, params }: CallOf<typeof api.post.unReplyLater>) => {
    let deleted = false;
    await writeAction(
      ctx.database,
      async (trx) => {
        deleted = (await deleteSave(trx, { user: user.userId, post: params.postId })).length > 0;
      },
      { oneStatement: true },
    );
    if (deleted) return null;
    // A removed post can still be unsaved; only an id that never existed is refused.
    const post = await ctx.db.selectFrom('posts').select('id').where('id', '=', params.postId).executeTakeFirst();
    if (!post) throw new ApiError(404, ErrorCode.postNotFound, 'This video is not available');
    return null;
  };
  r.route(api.post.replyLaterByGet, save);
  r.route(api.post.replyLater, save);
  r.route(api.post.unReplyLaterByGet, unsave);
  r.route(api.post.unReplyLater, unsave);

  // A viewing starts when playback starts; its id comes back when the video has been watched to its end.
  r.route(api.post.watch, { limit: 'viewing' }, async ({ ctx, user, params }) => {
    const post = await visiblePost(ctx, user.userId, params.postId);
    const watchId = newId();
    await ctx.db
      .insertInto('viewings')
      .values({
        id: watchId,
        user_id: user.userId,
        post_id: post.id,
        started_at: ctx.now(),
        finished_at: null,
        credited_seconds: 0,
      })
      .execute();
    return { watchId };
  });

  // The first end of a viewing counts one view; later ends of the same viewing (a looping video) count nothing more.
  r.route(api.post.watched, async ({ ctx, user, params }) => {
    const viewing = await ctx.db
      .selectFrom('viewings as v')
      .innerJoin('posts as p', 'p.id', 'v.post_id')
      .select(['v.id', 'v.post_id', 'v.started_at', 'p.author_id', 'p.post_length'])
      .where('v.id', '=', params.watchId)
      .where('v.user_id', '=', user.userId)
      .executeTakeFirst();
    if (!viewing) throw new ApiError(404, ErrorCode.postNotFound, 'This viewing is not known');
    const rules = earningRules(ctx.config);
    const now = ctx.now();
    // A view pays its author only after a real watch by the server's clock (the threshold, or
    // the whole video when it is shorter), once per viewer, post and UTC day; never one's own.
    const threshold = Math.min(rules.viewMinSeconds, Number(viewing.post_length)) * 1000;
    const pays =
      viewing.author_id !== user.userId &&
      Number(viewing.post_length) > 0 &&
      now - Number(viewing.started_at) >= threshold;
    await ctx.db.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable('viewings')
        .set({ finished_at: now })
        .where('id', '=', viewing.id)
        .where('finished_at', 'is', null)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) return;
      await trx
        .updateTable('posts')
        .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
        .where('id', '=', viewing.post_id)
        .execute();
      await refreshRank(trx, viewing.post_id);
      if (pays)
        await payCreator(ctx, trx, {
          userId: viewing.author_id,
          kind: LedgerKind.viewReceived,
          reference: `${viewing.post_id}:${user.userId}:${utcDay(now)}`,
          amount: rules.viewReceived,
          counterpartyId: null,
          at: now,
        });
    });
    return null;
  });

  r.route(api.post.screenTime, async ({ ctx, user, body }) => {
    await creditScreenTime(ctx, user.userId, body.postId, body.seconds);
    return null;
  });

  // "cooldownHours" is the wait every post starts, so the upload screen can say it before posting.
  r.route(api.post.nextAvailable, async ({ ctx, user }) => ({
    nextAvailable: await hoursUntilNextPost(ctx, user.userId),
    cooldownHours: ctx.config.postCooldownHours,
  }));
}
