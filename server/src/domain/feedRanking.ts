import type { Db } from '../db/database';

/**
 * Feed rank of a post: engagement on a log scale plus recency, so that the score never
 * needs to decay and can sit in an index. Twelve hours of age weigh as much as a tenfold
 * difference in engagement (likes, and views at a tenth of a like).
 */
export function rankScore(createdAtMs: number, likes: number, views: number): number {
  return Math.log10(1 + likes + views / 10) + createdAtMs / (12 * 3_600_000);
}

/** Recomputes the stored rank of a post from its counters; call it after likes or views change. */
export async function refreshRank(db: Db, postId: string): Promise<void> {
  const post = await db
    .selectFrom('posts')
    .select(['created_at', 'like_count', 'view_count'])
    .where('id', '=', postId)
    .executeTakeFirst();
  if (!post) return;
  await db
    .updateTable('posts')
    .set({ rank_score: rankScore(post.created_at, post.like_count, post.view_count) })
    .where('id', '=', postId)
    .execute();
}
