import type { FastifyInstance } from 'fastify';
import { api } from '@quendra/contract';
import { ApiError, ErrorCode } from '../http/envelope';
import { routes, type CallOf } from '../http/route';
import { FORM_OVERHEAD_BYTES, mediaUrl, receiveUpload, refuseDeclaredOversize, type MediaKind } from '../media/upload';

export function registerUtilsRoutes(app: FastifyInstance): void {
  const r = routes(app);
  const upload =
    (kind: MediaKind) =>
    async ({ ctx, request, user }: CallOf<typeof api.utils.uploadImage>) => {
      refuseDeclaredOversize(ctx, request, kind);
      const stored = await receiveUpload(ctx, request, user.userId, kind);
      return { filePath: mediaUrl(ctx, stored.storageKey) ?? '', mediaId: stored.id };
    };
  // Multipart bodies are streamed and capped by the upload itself, not by the JSON limit.
  const bodyLimit = (bytes: number) => bytes + FORM_OVERHEAD_BYTES;
  r.route(api.utils.uploadImage, { bodyLimit: bodyLimit(app.ctx.config.maxImageBytes) }, upload('image'));
  r.route(api.utils.uploadVideo, { bodyLimit: bodyLimit(app.ctx.config.maxVideoBytes) }, upload('video'));

  // Gives back an upload that nothing uses, so that a post whose later step failed
  // leaves nothing behind. Media a post or a profile uses is never removed here.
  r.route(api.utils.discardMedia, async ({ ctx, user, body }) => {
    const media = await ctx.db
      .selectFrom('media')
      .select(['id', 'storage_key'])
      .where('id', '=', body.mediaId)
      .where('owner_id', '=', user.userId)
      .executeTakeFirst();
    if (!media) throw new ApiError(404, ErrorCode.invalid_file, 'No upload of yours has this id');
    // One statement, so that a post made meanwhile with this media keeps it.
    const removed = await ctx.db
      .deleteFrom('media')
      .where('id', '=', media.id)
      .where((eb) =>
        eb.and([
          eb.not(
            eb.exists(
              eb
                .selectFrom('posts')
                .select('id')
                .where((p) => p.or([p('video_media_id', '=', media.id), p('thumbnail_media_id', '=', media.id)])),
            ),
          ),
          eb.not(eb.exists(eb.selectFrom('users').select('id').where('profile_media_id', '=', media.id))),
        ]),
      )
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0)
      throw new ApiError(409, ErrorCode.invalid_form, 'This upload is in use and stays');
    await ctx.media.remove(media.storage_key).catch(() => undefined);
    return null;
  });
}
