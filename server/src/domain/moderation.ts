import type { AppContext } from '../context';

/**
 * Blocking: the blocker no longer sees the blocked user's posts in any feed or list, nor the
 * user in search; the blocked user no longer sees the blocker's either. Follows are kept, so
 * unblocking restores exactly what was there.
 */
export async function block(ctx: AppContext, blockerId: string, blockedId: string): Promise<void> {
  await ctx.db
    .insertInto('blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: ctx.now() })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
}

export async function unblock(ctx: AppContext, blockerId: string, blockedId: string): Promise<void> {
  await ctx.db.deleteFrom('blocks').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).execute();
}
