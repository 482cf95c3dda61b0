import type { Kysely } from 'kysely';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';

/**
 * Posting cool-down: after a post, its author may post again once POST_COOLDOWN_HOURS have
 * passed. Removed posts count too, so removing a post does not reset the wait. Post creation
 * runs this inside its transaction, under the author's row lock, so racing posts see each other.
 */
export async function hoursUntilNextPost(
  ctx: AppContext,
  userId: string,
  db: Kysely<Database> = ctx.db,
): Promise<number> {
  const last = await db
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
