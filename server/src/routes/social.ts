/*
 * Registers the follow, unfollow, remove-follower, block, unblock and follow-list routes. Their
 * writes change rows of "follows" directly or go through the moderation functions, and a row's
 * existence decides between success and a 409. Following is the longest path: it checks the target
 * and any block, then inserts the row, pays the followed user and records an activity inside one
 * write action, and announces the activity afterwards. Both lists share one function that pages
 * ids first and loads profiles second.
 */
import type { FastifyInstance } from 'fastify';
import { api, type PageQuery } from '@quendra/contract';
import { earningRules, payCreator } from '../domain/earning';
import { LedgerKind } from '../domain/ledger';
import { block, unblock } from '../domain/moderation';
import { announceActivities, recordActivity, type ActivityEvent } from '../domain/activity';
import { truth } from '../db/database';
import { writeAction } from '../db/commitGroup';
import { prepared } from '../db/prepared';
import { briefProfileQuery, requireUser, toBriefProfile } from '../domain/social';
import { ApiError, ErrorCode, validation } from '../http/envelope';
import { page, routes } from '../http/route';
import type { AppContext } from '../context';

/**
 * Followers ("followerList") or followings ("followingList") of a user, latest follow first.
 * The page's ids come from the follows index in the list's order (which holds the other
 * user's id), so a deep page passes over the rows before it inside the index; the total is
 * the count kept in the user's row.
 */
async function followList(
  ctx: AppContext,
  viewerId: string,
  userId: string,
  which: 'followers' | 'following',
  query: PageQuery,
) {
  // One read serves two purposes: it proves that the user exists, so an unknown id answers 404 and
  // not an empty list, and it brings the total for the page.
  const owner = await ctx.db
    .selectFrom('users')
    .select(['follower_count', 'following_count'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!owner) throw new ApiError(404, ErrorCode.userNotFound, 'User not found');
  // followers: the users who follow userId; following: the users userId follows.
  const [mine, theirs] =
    which === 'followers' ? (['followee_id', 'follower_id'] as const) : (['follower_id', 'followee_id'] as const);
  // Page counts from zero: Page 2 with PageSize 20 skips 40 rows. The second sort key settles
  // follows made at the same time, so their order stays the same from one page request to the
  // next.
  const keys = await ctx.db
    .selectFrom('follows')
    .select(`${theirs} as id`)
    .where(mine, '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy(theirs)
    .limit(query.PageSize)
    .offset(query.Page * query.PageSize)
    .execute();
  // With no ids there is nothing to look up, so a page past the end skips the profile query.
  const rows =
    keys.length === 0
      ? []
      : await briefProfileQuery(ctx, viewerId)
          .where(
            'u.id',
            'in',
            keys.map((key) => key.id),
          )
          .execute();
  // An "in" condition promises no row order, so the profiles are looked up by id and put back into
  // the order of the keys.
  const byId = new Map(rows.map((row) => [row.id, row]));
  // An id without a profile row is dropped, so a page can hold fewer entries than PageSize while
  // the total stays as stored.
  return page(
    keys.flatMap((key) => {
      const row = byId.get(key.id);
      return row ? [toBriefProfile(ctx, viewerId, row)] : [];
    }),
    Number(which === 'followers' ? owner.follower_count : owner.following_count),
    query,
  );
}

// The user, with whether a block stands between them and the viewer (either way).
const userForViewer = prepared(['user', 'viewer'] as const, (db, p) =>
  db
    .selectFrom('users as u')
    .select((eb) => [
      'u.id',
      eb
        .exists(
          eb
            .selectFrom('blocks as b')
            .select('b.created_at')
            .where((w) =>
              w.or([
                w.and([w('b.blocker_id', '=', p.viewer), w('b.blocked_id', '=', w.ref('u.id'))]),
                w.and([w('b.blocker_id', '=', w.ref('u.id')), w('b.blocked_id', '=', p.viewer)]),
              ]),
            ),
        )
        .as('blocked'),
    ])
    .where('u.id', '=', p.user),
);

// The follower count follows in the database (triggers on "follows").
const insertFollow = prepared(['follower', 'followee', 'at'] as const, (db, p) =>
  db
    .insertInto('follows')
    .values({ follower_id: p.follower, followee_id: p.followee, created_at: p.at as unknown as number })
    .onConflict((oc) => oc.columns(['follower_id', 'followee_id']).doNothing())
    .returning('followee_id'),
);

/**
 * The returned row tells the caller whether a follow was there; deleting a missing one gives an
 * empty result, not an error.
 */
const deleteFollow = prepared(['follower', 'followee'] as const, (db, p) =>
  db
    .deleteFrom('follows')
    .where('follower_id', '=', p.follower)
    .where('followee_id', '=', p.followee)
    .returning('followee_id'),
);

export function registerSocialRoutes(app: FastifyInstance): void {
  const r = routes(app);

  r.route(api.social.follow, async ({ ctx, user, body }) => {
    if (body.followingId === user.userId) throw validation('followingId', 'you cannot follow yourself');
    // One query answers both questions: no row means that the user doesn't exist (404), and a row
    // with "blocked" set means that either side blocked the other (403).
    const [target] = await userForViewer(ctx.db, { user: body.followingId, viewer: user.userId });
    if (!target) throw new ApiError(404, ErrorCode.userNotFound, 'User not found');
    if (truth(target.blocked)) throw new ApiError(403, ErrorCode.invalid_form, 'You cannot follow this user');
    const at = ctx.now();
    // Null means that no follow was inserted. The wrapper object keeps that apart from a new
    // follow whose activity gave no event, where only the inner value is null.
    let followed: { event: ActivityEvent | null } | null = null;
    await writeAction(ctx.database, async (trx) => {
      // Reset on entry, so that if the callback runs again, nothing from an earlier run counts as
      // its result.
      followed = null;
      // The insert itself detects a repeat: on a conflict it returns no row, so the callback ends
      // before any payment or activity and the route answers 409.
      const [inserted] = await insertFollow(trx, { follower: user.userId, followee: body.followingId, at });
      if (!inserted) return;
      // A follower pays once ever: unfollowing and following again pays nothing new.
      await payCreator(ctx, trx, {
        userId: body.followingId,
        kind: LedgerKind.followerReceived,
        reference: user.userId,
        amount: earningRules(ctx.config).followerGained,
        counterpartyId: user.userId,
        at,
      });
      followed = {
        event: await recordActivity(trx, ctx.config.activityPerUser, {
          userId: body.followingId,
          kind: 'follow',
          actorId: user.userId,
          at,
        }),
      };
    });
    if (!followed) throw new ApiError(409, ErrorCode.userAlreadyFollowed, 'You already follow this user');
    // Runs only after the write action has finished, and isn't awaited, so the answer doesn't wait
    // for the announcement.
    void announceActivities(ctx, [(followed as { event: ActivityEvent | null }).event]);
    return null;
  });

  r.route(api.social.unfollow, async ({ ctx, user, body }) => {
    let unfollowed = false;
    // The delete goes first, and the user is looked up only when it removed nothing, so a normal
    // unfollow skips that lookup.
    await writeAction(
      ctx.database,
      async (trx) => {
        unfollowed = (await deleteFollow(trx, { follower: user.userId, followee: body.followingId })).length > 0;
      },
      { oneStatement: true },
    );
    if (unfollowed) return null;
    await requireUser(ctx, body.followingId);
    throw new ApiError(409, ErrorCode.userAlreadyUnfollowed, 'You do not follow this user');
  });

  // Removes one of the caller's own followers: "followingId" names the follower.
  r.route(api.social.removeFollow, async ({ ctx, user, body }) => {
    await requireUser(ctx, body.followingId);
    // The roles are the reverse of unfollow: here the caller is the followee and the named user
    // the follower.
    const deleted = await ctx.db
      .deleteFrom('follows')
      .where('follower_id', '=', body.followingId)
      .where('followee_id', '=', user.userId)
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0)
      throw new ApiError(409, ErrorCode.userNotFollowed, 'This user does not follow you');
    return null;
  });

  // Blocking and unblocking are idempotent.
  r.route(api.social.block, async ({ ctx, user, body }) => {
    if (body.userId === user.userId) throw validation('userId', 'you cannot block yourself');
    await requireUser(ctx, body.userId);
    await block(ctx, user.userId, body.userId);
    return null;
  });

  r.route(api.social.unblock, async ({ ctx, user, body }) => {
    if (body.userId === user.userId) throw validation('userId', 'you cannot unblock yourself');
    await requireUser(ctx, body.userId);
    await unblock(ctx, user.userId, body.userId);
    return null;
  });

  // The caller is passed as the viewer, while the list belongs to the user named in the path.
  r.route(api.social.followerList, ({ ctx, user, params, query }) =>
    followList(ctx, user.userId, params.userId, 'followers', query),
  );
  r.route(api.social.followingList, ({ ctx, user, params, query }) =>
    followList(ctx, user.userId, params.userId, 'following', query),
  );
}
