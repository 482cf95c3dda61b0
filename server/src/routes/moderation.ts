import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { newId } from '../db/database';
import { REPORT_REASONS, removePost } from '../domain/moderation';
import { holdIfReportedEnough } from '../domain/console';
import { requireUser, visiblePost } from '../domain/social';
import { ApiError, ErrorCode, validation } from '../http/envelope';
import { emptySchema } from '../http/records';
import { routes } from '../http/route';

const id = z.string().min(1).max(64);
const reason = z.enum(REPORT_REASONS, { message: `expected one of ${REPORT_REASONS.map((r) => `"${r}"`).join(', ')}` });

export function registerModerationRoutes(app: FastifyInstance): void {
  const r = routes(app);

  // One report per user and post; reporting again replaces the reason.
  r.post(
    '/Post/report',
    { body: z.object({ postId: id, reason }), response: emptySchema },
    async ({ ctx, user, body }) => {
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
      await holdIfReportedEnough(ctx, post.id);
      return null;
    },
  );

  // Only the author removes a post; it then leaves every list (the row stays for the cool-down).
  r.post('/Post/remove', { body: z.object({ postId: id }), response: emptySchema }, async ({ ctx, user, body }) => {
    const post = await ctx.db
      .selectFrom('posts')
      .select(['id', 'author_id', 'removed_at', 'video_media_id', 'thumbnail_media_id'])
      .where('id', '=', body.postId)
      .executeTakeFirst();
    if (!post || post.removed_at !== null)
      throw new ApiError(404, ErrorCode.postNotFound, 'This video is not available');
    if (post.author_id !== user.userId)
      throw new ApiError(403, ErrorCode.invalid_form, 'You can only remove your own videos');
    await removePost(ctx, post);
    return null;
  });

  r.post(
    '/User/report',
    { body: z.object({ userId: id, reason }), response: emptySchema },
    async ({ ctx, user, body }) => {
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
          oc
            .columns(['reporter_id', 'user_id'])
            .doUpdateSet({ reason: body.reason, created_at: ctx.now(), decided_at: null }),
        )
        .execute();
      return null;
    },
  );
}
