import type { AppContext } from '../context';

/**
 * Posting cool-down: after a post, its author may post again once POST_COOLDOWN_HOURS have
 * passed. Removed posts count too, so removing a post does not reset the wait.
 */
export async function hoursUntilNextPost(ctx: AppContext, userId: string): Promise<number> {
  const last = await ctx.db
    .selectFrom('posts')
    .select('created_at')
    .where('author_id', '=', userId)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!last) return 0;
  const left = last.created_at + ctx.config.postCooldownHours * 3_600_000 - ctx.now();
  return left > 0 ? left / 3_600_000 : 0;
}
