import type { Db } from '../db/database';

/**
 * Feed rank of a post: engagement on a log scale plus recency, so that the score never
 * needs to decay and can sit in an index. Twelve hours of age weigh as much as a tenfold
 * difference in engagement (likes, and views at a tenth of a like).
 */
export function rankScore(createdAtMs: number, likes: number, views: number): number {
  return Math.log10(1 + likes + views / 10) + createdAtMs / (12 * 3_600_000);
}

/**
 * Raises the stored rank of a post to what its counters give; call it after likes or views
 * change. The stored rank never falls (an unlike leaves it where the like put it): the feeds
 * walk each round down the ranks from a cursor, and a post handed out above the cursor must not
 * sink below it and come round again.
 */
export async function refreshRank(db: Db, postId: string): Promise<void> {
  const post = await db
    .selectFrom('posts')
    .select(['created_at', 'like_count', 'view_count', 'rank_score'])
    .where('id', '=', postId)
    .executeTakeFirst();
  if (!post) return;
  const rank = rankScore(Number(post.created_at), Number(post.like_count), Number(post.view_count));
  if (rank <= Number(post.rank_score)) return;
  await db.updateTable('posts').set({ rank_score: rank }).where('id', '=', postId).execute();
}
