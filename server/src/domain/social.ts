import type { ExpressionBuilder } from 'kysely';
import type { AppContext } from '../context';
import { truth } from '../db/database';
import { viewerHas } from './viewerHas';
import type { Database } from '../db/schema';
import { ApiError, ErrorCode } from '../http/envelope';
import type { BriefUserProfileRecord } from '@quendra/contract';
import { mediaUrl } from '../media/upload';

type UsersEb = ExpressionBuilder<Database & { u: Database['users'] }, 'u'>;

/** Users that the viewer has not blocked and that have not blocked the viewer. */
export function userNotBlockedBetween(eb: UsersEb, viewerId: string) {
  return eb.and([
    eb('u.id', 'not in', eb.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', viewerId)),
    eb('u.id', 'not in', eb.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', viewerId)),
  ]);
}

/** The select of brief profiles as one viewer sees them; callers add filters, order and paging. */
export function briefProfileQuery(ctx: AppContext, viewerId: string) {
  return ctx.db
    .selectFrom('users as u')
    .leftJoin('media as am', 'am.id', 'u.profile_media_id')
    .select((eb) => [
      'u.id',
      'u.username',
      'am.storage_key as avatar_key',
      viewerHas(eb, 'follows', viewerId, 'u.id').as('following'),
    ]);
}

export function toBriefProfile(
  ctx: AppContext,
  viewerId: string,
  row: { id: string; username: string; avatar_key: string | null; following: unknown },
): BriefUserProfileRecord {
  return {
    userId: row.id,
    profileMediaPath: mediaUrl(ctx, row.avatar_key),
    username: row.username,
    following: truth(row.following),
    isMineAccount: row.id === viewerId,
  };
}

export async function requireUser(ctx: AppContext, userId: string): Promise<void> {
  const row = await ctx.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  if (!row) throw new ApiError(404, ErrorCode.userNotFound, 'User not found');
}

/** True when either user has blocked the other. */
export async function blockedBetween(ctx: AppContext, a: string, b: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('blocks')
    .select('created_at')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** A post the viewer may act on: it exists, is not removed, and no block stands between viewer and author. */
export async function visiblePost(
  ctx: AppContext,
  viewerId: string,
  postId: string,
): Promise<{ id: string; author_id: string }> {
  const post = await ctx.db
    .selectFrom('posts')
    .select(['id', 'author_id', 'removed_at'])
    .where('id', '=', postId)
    .executeTakeFirst();
  if (
    !post ||
    post.removed_at !== null ||
    (post.author_id !== viewerId && (await blockedBetween(ctx, viewerId, post.author_id)))
  ) {
    throw new ApiError(404, ErrorCode.postNotFound, 'This video is not available');
  }
  return post;
}
