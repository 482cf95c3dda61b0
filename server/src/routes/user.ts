import type { FastifyInstance } from 'fastify';
import { api } from '@quendra/contract';
import { rememberDeletedIdentity } from '../domain/deletedIdentities';
import { loadProfile } from '../domain/users';
import { ApiError, ErrorCode, validation } from '../http/envelope';
import { routes } from '../http/route';

export function registerUserRoutes(app: FastifyInstance): void {
  const r = routes(app);

  r.route(api.user.profile, async ({ ctx, user }) => {
    const profile = await loadProfile(ctx, user.userId, user.userId);
    if (!profile) throw new ApiError(404, ErrorCode.userNotFound, 'User not found');
    return profile;
  });

  r.route(api.user.profileOf, async ({ ctx, user, params }) => {
    const profile = await loadProfile(ctx, user.userId, params.userId);
    if (!profile) throw new ApiError(404, ErrorCode.userNotFound, 'User not found');
    return profile;
  });

  r.route(api.user.updateProfile, async ({ ctx, user, body }) => {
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
  });

  // Removes the account with everything it owns (posts, media, likes, follows, sessions,
  // devices); every session of the user ends with it. The ledger and the withdrawals are the
  // operator's money records and stay, under the deleted account's id, with nothing personal
  // beside it; the identity stays only as one-way hashes, so registering again pays no bonus.
  r.route(api.user.delete, async ({ ctx, user }) => {
    const media = await ctx.db.selectFrom('media').select('storage_key').where('owner_id', '=', user.userId).execute();
    await ctx.db.transaction().execute(async (trx) => {
      const account = await trx
        .selectFrom('users')
        .select(['provider', 'provider_subject', 'email'])
        .where('id', '=', user.userId)
        .executeTakeFirst();
      if (account)
        await rememberDeletedIdentity(
          trx,
          { provider: account.provider, subject: account.provider_subject, email: account.email },
          ctx.now(),
        );
      await trx.deleteFrom('sessions').where('user_id', '=', user.userId).execute();
      await trx.deleteFrom('users').where('id', '=', user.userId).execute();
    });
    for (const { storage_key } of media) await ctx.media.remove(storage_key).catch(() => undefined);
    return null;
  });
}
