import type { ExpressionBuilder } from 'kysely';
import type { AppContext } from '../context';
import { truth, type Db } from '../db/database';
import { prepared } from '../db/prepared';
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

// The post with whether a block stands between the viewer and its author (either way), in one
// statement: the hot actions (like, save, viewings) look it up on every call.
const postForViewer = prepared(['post', 'viewer'] as const, (db, p) =>
  db
    .selectFrom('posts as p')
    .select((eb) => [
      'p.id',
      'p.author_id',
      'p.removed_at',
      eb
        .exists(
          eb
            .selectFrom('blocks as b')
            .select('b.created_at')
            .where((w) =>
              w.or([
                w.and([w('b.blocker_id', '=', p.viewer), w('b.blocked_id', '=', w.ref('p.author_id'))]),
                w.and([w('b.blocker_id', '=', w.ref('p.author_id')), w('b.blocked_id', '=', p.viewer)]),
              ]),
            ),
        )
        .as('blocked'),
    ])
    .where('p.id', '=', p.post),
);

/**
 * The post, when the viewer may act on it (see `visiblePost`), as a subquery: a write can
 * check it in the same statement.
 */
export function postActionable(db: Db, viewer: string, post: string) {
  return db
    .selectFrom('posts as pa')
    .select('pa.id')
    .where('pa.id', '=', post)
    .where('pa.removed_at', 'is', null)
    .where((w) =>
      w.or([
        w('pa.author_id', '=', viewer),
        w.not(
          w.exists(
            w
              .selectFrom('blocks as pb')
              .select('pb.created_at')
              .where((v) =>
                v.or([
                  v.and([v('pb.blocker_id', '=', viewer), v('pb.blocked_id', '=', v.ref('pa.author_id'))]),
                  v.and([v('pb.blocker_id', '=', v.ref('pa.author_id')), v('pb.blocked_id', '=', viewer)]),
                ]),
              ),
          ),
        ),
      ]),
    );
}

/** A post the viewer may act on: it exists, is not removed, and no block stands between viewer and author. */
export async function visiblePost(
  ctx: AppContext,
  viewerId: string,
  postId: string,
): Promise<{ id: string; author_id: string }> {
  const [post] = await postForViewer(ctx.db, { post: postId, viewer: viewerId });
  if (!post || post.removed_at !== null || (post.author_id !== viewerId && truth(post.blocked))) {
    throw new ApiError(404, ErrorCode.postNotFound, 'This video is not available');
  }
  return { id: post.id, author_id: post.author_id };
}
