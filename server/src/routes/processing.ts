/*
 * Three routes let an author ask for the processing state of a post, retry it or discard it. Each
 * one loads the post through "ownPost", and the two that write go on only when the state is
 * "failed". Retry hands over to "retryProcessing" and reads the post again for its answer; discard
 * deletes the rows in one transaction and the stored files after it.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '@quendra/contract';
import type { AppContext } from '../context';
import { ApiError, ErrorCode } from '../http/envelope';
import { routes } from '../http/route';
import { retryProcessing } from '../media/processing';

/*
 * How far the video of one's own new post has got, and what its author can do when it could
 * not be processed: try again, or discard the post (it was never shown to anyone, so it is
 * deleted outright and does not count for the cool-down).
 */

async function ownPost(ctx: AppContext, userId: string, postId: string) {
  // The left join keeps a post that has no processing row; its "state" is then null, which
  // "statusOf" reports as "ready".
  const post = await ctx.db
    .selectFrom('posts as p')
    .leftJoin('video_processing as vp', 'vp.post_id', 'p.id')
    .select([
      'p.id',
      'p.author_id',
      'p.post_length',
      'p.video_media_id',
      'p.thumbnail_media_id',
      'vp.state',
      'vp.reason',
    ])
    .where('p.id', '=', postId)
    .where('p.removed_at', 'is', null)
    .executeTakeFirst();
  // Someone else's post answers as an unknown one: its state is its author's business.
  if (!post || post.author_id !== userId)
    throw new ApiError(404, ErrorCode.postNotFound, 'This video is not available');
  return post;
}

/**
 * The reason is given only with the state "failed": a row with state "processing" and an old
 * reason answers reason null.
 */
function statusOf(post: { state: string | null; reason: string | null; post_length: number }) {
  return {
    status: (post.state ?? 'ready') as 'processing' | 'ready' | 'failed',
    reason: post.state === 'failed' ? (post.reason ?? null) : null,
    postLength: Number(post.post_length),
  };
}

const notFailed = (what: string) =>
  new ApiError(409, ErrorCode.invalid_form, `Only a video whose processing failed can be ${what}`);

export function registerProcessingRoutes(app: FastifyInstance): void {
  const r = routes(app);

  r.route(api.post.processingState, async ({ ctx, user, params }) =>
    statusOf(await ownPost(ctx, user.userId, params.postId)),
  );

  r.route(api.post.retryProcessing, async ({ ctx, user, body }) => {
    const post = await ownPost(ctx, user.userId, body.postId);
    if (post.state !== 'failed') throw notFailed('tried again');
    if (!ctx.pipeline)
      throw new ApiError(503, ErrorCode.invalid_form, 'Videos cannot be processed on this server right now');
    await retryProcessing(ctx, ctx.pipeline, post.id);
    // Read again, because the row loaded above still says "failed" from before the retry.
    return statusOf(await ownPost(ctx, user.userId, body.postId));
  });

  r.route(api.post.discardFailed, async ({ ctx, user, body }) => {
    const post = await ownPost(ctx, user.userId, body.postId);
    if (post.state !== 'failed') throw notFailed('discarded');
    const mediaIds = [post.video_media_id, ...(post.thumbnail_media_id ? [post.thumbnail_media_id] : [])];
    const files = await ctx.db.transaction().execute(async (trx) => {
      // The state is checked again inside the delete, since a retry may have started after
      // "ownPost" read it.
      const removed = await trx
        .deleteFrom('posts')
        .where('id', '=', post.id)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('video_processing')
              .select('post_id')
              .where('post_id', '=', post.id)
              .where('state', '=', 'failed'),
          ),
        )
        .executeTakeFirst();
      // No row deleted means the post is gone or no longer failed, so its media must stay.
      if (Number(removed.numDeletedRows) === 0) return [];
      // The keys are read before the rows go; afterwards nothing would tell which files to remove.
      const media = await trx
        .selectFrom('media')
        .select(['storage_key', 'original_key'])
        .where('id', 'in', mediaIds)
        .execute();
      await trx.deleteFrom('media').where('id', 'in', mediaIds).execute();
      return media.flatMap((m) => [m.storage_key, ...(m.original_key ? [m.original_key] : [])]);
    });
    // Files go only after the commit, so a rollback never leaves rows without their files. A
    // removal that fails does not fail the request.
    for (const key of files) await ctx.media.remove(key).catch(() => undefined);
    return null;
  });
}
