import type { FastifyInstance } from 'fastify';
import { api } from '@quendra/contract';
import { newId } from '../db/database';
import { requireUser, visiblePost } from '../domain/social';
import { ApiError, ErrorCode, validation } from '../http/envelope';
import { routes } from '../http/route';

export function registerModerationRoutes(app: FastifyInstance): void {
  const r = routes(app);

  // One report per user and post; reporting again replaces the reason.
  r.route(api.post.report, async ({ ctx, user, body }) => {
    const post = await visiblePost(ctx, user.userId, body.postId);
    if (post.author_id === user.userId) throw validation('postId', 'you cannot report your own video');
    await ctx.db
      .insertInto('post_reports')
      .values({ id: newId(), reporter_id: user.userId, post_id: post.id, reason: body.reason, created_at: ctx.now() })
      .onConflict((oc) =>
        oc.columns(['reporter_id', 'post_id']).doUpdateSet({ reason: body.reason, created_at: ctx.now() }),
      )
      .execute();
    return null;
  });

  // Only the author removes a post; it then leaves every list (the row stays for the cool-down).
  r.route(api.post.remove, async ({ ctx, user, body }) => {
    const post = await ctx.db
      .selectFrom('posts')
      .select(['id', 'author_id', 'removed_at', 'video_media_id', 'thumbnail_media_id'])
      .where('id', '=', body.postId)
      .executeTakeFirst();
    if (!post || post.removed_at !== null)
      throw new ApiError(404, ErrorCode.postNotFound, 'This video is not available');
    if (post.author_id !== user.userId)
      throw new ApiError(403, ErrorCode.invalid_form, 'You can only remove your own videos');
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('posts')
        .set({ removed_at: ctx.now() })
        .where('id', '=', post.id)
        .where('removed_at', 'is', null)
        .execute();
      await trx.deleteFrom('feed_seen').where('post_id', '=', post.id).execute();
      // Its comments go (their replies, likes and inbox events with them), and the events about it.
      await trx.deleteFrom('comments').where('post_id', '=', post.id).execute();
      await trx.deleteFrom('activities').where('post_id', '=', post.id).execute();
    });
    // The files stop being served: a removed video must not stay downloadable. The rows stay
    // (the post row names its video); a thumbnail another live post or a profile uses stays.
    const stillUsed = await ctx.db
      .selectFrom('media as m')
      .select('m.id')
      .where('m.id', '=', post.thumbnail_media_id ?? '')
      .where((eb) =>
        eb.or([
          eb.exists(
            eb
              .selectFrom('posts as p')
              .select('p.id')
              .whereRef('p.thumbnail_media_id', '=', 'm.id')
              .where('p.removed_at', 'is', null),
          ),
          eb.exists(eb.selectFrom('users as u').select('u.id').whereRef('u.profile_media_id', '=', 'm.id')),
        ]),
      )
      .executeTakeFirst();
    const ids = [post.video_media_id, ...(post.thumbnail_media_id && !stillUsed ? [post.thumbnail_media_id] : [])];
    const files = await ctx.db.selectFrom('media').select('storage_key').where('id', 'in', ids).execute();
    for (const { storage_key } of files) await ctx.media.remove(storage_key).catch(() => undefined);
    return null;
  });

  r.route(api.user.report, async ({ ctx, user, body }) => {
    if (body.userId === user.userId) throw validation('userId', 'you cannot report yourself');
    await requireUser(ctx, body.userId);
    await ctx.db
      .insertInto('user_reports')
      .values({
        id: newId(),
        reporter_id: user.userId,
        user_id: body.userId,
        reason: body.reason,
        created_at: ctx.now(),
      })
      .onConflict((oc) =>
        oc.columns(['reporter_id', 'user_id']).doUpdateSet({ reason: body.reason, created_at: ctx.now() }),
      )
      .execute();
    return null;
  });
}
