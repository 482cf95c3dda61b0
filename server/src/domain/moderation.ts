import type { Kysely } from 'kysely';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';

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

interface RemovedPost {
  id: string;
  video_media_id: string;
  thumbnail_media_id: string | null;
}

/**
 * Takes a post out of every list and feed (its author's removal or an operator's): the row
 * stays (it counts for the cool-down, and names its video), what the feeds handed out of it is
 * forgotten, and its files stop being served: a removed video must not stay downloadable. A
 * thumbnail another live post or a profile uses stays. `also` runs in the same transaction.
 */
export async function removePost(
  ctx: AppContext,
  post: RemovedPost,
  also?: (trx: Kysely<Database>) => Promise<void>,
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('posts')
      .set({ removed_at: ctx.now() })
      .where('id', '=', post.id)
      .where('removed_at', 'is', null)
      .execute();
    await trx.deleteFrom('feed_seen').where('post_id', '=', post.id).execute();
    // Its comments go (their replies, likes and inbox events with them), and the events about it.
    await trx.deleteFrom('comments').where('post_id', '=', post.id).execute();
    await trx.deleteFrom('activities').where('post_id', '=', post.id).execute();
    await also?.(trx);
  });
  const stillUsed = await ctx.db
    .selectFrom('media as m')
    .select('m.id')
    .where('m.id', '=', post.thumbnail_media_id ?? '')
    .where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('posts as p')
            .select('p.id')
            .whereRef('p.thumbnail_media_id', '=', 'm.id')
            .where('p.removed_at', 'is', null),
        ),
        eb.exists(eb.selectFrom('users as u').select('u.id').whereRef('u.profile_media_id', '=', 'm.id')),
      ]),
    )
    .executeTakeFirst();
  const ids = [post.video_media_id, ...(post.thumbnail_media_id && !stillUsed ? [post.thumbnail_media_id] : [])];
  const files = await ctx.db.selectFrom('media').select('storage_key').where('id', 'in', ids).execute();
  for (const { storage_key } of files) await ctx.media.remove(storage_key).catch(() => undefined);
}
