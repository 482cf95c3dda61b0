import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { loadProfile } from '../domain/users';
import { ApiError, ErrorCode, validation } from '../http/envelope';
import { emptySchema, idParam, userProfileSchema } from '../http/records';
import { routes } from '../http/route';

export function registerUserRoutes(app: FastifyInstance): void {
  const r = routes(app);

  r.get('/User/profile', { response: userProfileSchema }, async ({ ctx, user }) => {
    const profile = await loadProfile(ctx, user.userId, user.userId);
    if (!profile) throw new ApiError(404, ErrorCode.userNotFound, 'User not found');
    return profile;
  });

  r.get(
    '/User/:userId/profile',
    { params: idParam('userId'), response: userProfileSchema },
    async ({ ctx, user, params }) => {
      const profile = await loadProfile(ctx, user.userId, String(params.userId));
      if (!profile) throw new ApiError(404, ErrorCode.userNotFound, 'User not found');
      return profile;
    },
  );

  r.post(
    '/User/profile/update',
    { body: z.object({ profileMediaId: z.string().min(1).max(64) }), response: userProfileSchema },
    async ({ ctx, user, body }) => {
      const media = await ctx.db
        .selectFrom('media')
        .select(['owner_id', 'kind'])
        .where('id', '=', body.profileMediaId)
        .executeTakeFirst();
      if (!media || media.owner_id !== user.userId) throw validation('profileMediaId', 'not an image you uploaded');
      if (media.kind !== 'image')
        throw new ApiError(400, ErrorCode.wrongMediaType, 'The profile picture must be an image');
      await ctx.db
        .updateTable('users')
        .set({ profile_media_id: body.profileMediaId })
        .where('id', '=', user.userId)
        .execute();
      const profile = await loadProfile(ctx, user.userId, user.userId);
      if (!profile) throw new ApiError(404, ErrorCode.userNotFound, 'User not found');
      return profile;
    },
  );

  // Removes the account with everything it owns (posts, media, likes, follows, sessions,
  // devices, ledger rows); every session of the user ends with it.
  r.post('/User/delete', { response: emptySchema }, async ({ ctx, user }) => {
    const media = await ctx.db
      .selectFrom('media')
      .select(['storage_key', 'original_key'])
      .where('owner_id', '=', user.userId)
      .execute();
    await ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sessions').where('user_id', '=', user.userId).execute();
      await trx.deleteFrom('users').where('id', '=', user.userId).execute();
    });
    for (const key of media.flatMap((m) => [m.storage_key, ...(m.original_key ? [m.original_key] : [])]))
      await ctx.media.remove(key).catch(() => undefined);
    return null;
  });
}
