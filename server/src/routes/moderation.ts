/*
 * Takes reports on posts and users, and lets authors remove their own posts. Each handler checks
 * the target before it writes. A report is one row per reporter and target, so a repeat overwrites
 * the reason and time and clears decided_at, which makes it open again. Reports on posts can also
 * lead to an automatic hold.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '@quendra/contract';
import { newId } from '../db/database';
import { holdIfReportedEnough } from '../domain/console';
import { removePost } from '../domain/moderation';
import { requireUser, visiblePost } from '../domain/social';
import { ApiError, ErrorCode, validation } from '../http/envelope';
import { routes } from '../http/route';

export function registerModerationRoutes(app: FastifyInstance): void {
  const r = routes(app);

  // One report per user and post; reporting again replaces the reason (and reopens it once decided).
  r.route(api.post.report, async ({ ctx, user, body }) => {
    // Looked up as this user sees it, so the checks and the insert work on a post the reporter has
    // access to.
    const post = await visiblePost(ctx, user.userId, body.postId);
    if (post.author_id === user.userId) throw validation('postId', 'you cannot report your own video');
    await ctx.db
      .insertInto('post_reports')
      .values({ id: newId(), reporter_id: user.userId, post_id: post.id, reason: body.reason, created_at: ctx.now() })
      .onConflict((oc) =>
        oc
          .columns(['reporter_id', 'post_id'])
          .doUpdateSet({ reason: body.reason, created_at: ctx.now(), decided_at: null }),
      )
      .execute();
    // Must follow the insert, so that the report just stored is counted too.
    await holdIfReportedEnough(ctx, post.id);
    return null;
  });

  // Only the author removes a post; it then leaves every list (the row stays for the cool-down).
  r.route(api.post.remove, async ({ ctx, user, body }) => {
    const post = await ctx.db
      .selectFrom('posts')
      .select(['id', 'author_id', 'removed_at', 'video_media_id', 'thumbnail_media_id'])
      .where('id', '=', body.postId)
      .executeTakeFirst();
    // Checked before ownership: a missing and an already removed post give the same 404, whoever
    // asks.
    if (!post || post.removed_at !== null)
      throw new ApiError(404, ErrorCode.postNotFound, 'This video is not available');
    if (post.author_id !== user.userId)
      throw new ApiError(403, ErrorCode.invalid_form, 'You can only remove your own videos');
    await removePost(ctx, post);
    return null;
  });

  r.route(api.user.report, async ({ ctx, user, body }) => {
    if (body.userId === user.userId) throw validation('userId', 'you cannot report yourself');
    await requireUser(ctx, body.userId);
    // The conflict rule matches the one for posts, but no hold follows a report on a user.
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
        oc
          .columns(['reporter_id', 'user_id'])
          .doUpdateSet({ reason: body.reason, created_at: ctx.now(), decided_at: null }),
      )
      .execute();
    return null;
  });
}
