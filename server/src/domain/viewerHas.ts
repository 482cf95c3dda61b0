import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';

/*
 * "Does the viewer have this": whether the viewer follows a user, likes a post or saved it,
 * as an EXISTS over the row's key (one probe of the relation's primary key). Used in the
 * feed items, the profiles and the brief profiles.
 */

const RELATIONS = {
  follows: { table: 'follows', viewer: 'follower_id', target: 'followee_id' },
  liked: { table: 'likes', viewer: 'user_id', target: 'post_id' },
  saved: { table: 'saves', viewer: 'user_id', target: 'post_id' },
} as const;

/**
 * EXISTS (the viewer's row of the relation for `target`, a column of the outer query such as
 * "p.author_id", "p.id" or "u.id"). `viewer` is the viewer's id (or a prepared statement's
 * placeholder for it).
 */
export function viewerHas<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  relation: keyof typeof RELATIONS,
  viewer: string,
  target: string,
) {
  const { table, viewer: viewerColumn, target: targetColumn } = RELATIONS[relation];
  // The relation's table and the outer column vary by call, which Kysely's types cannot follow.
  const untyped = eb as unknown as ExpressionBuilder<Record<string, Record<string, string>>, never>;
  const probe = untyped
    .selectFrom(`${table} as vh`)
    .select(`vh.${targetColumn}`)
    .where(`vh.${viewerColumn}`, '=', viewer)
    .whereRef(`vh.${targetColumn}`, '=', target as never);
  return eb.exists(probe as unknown as Expression<unknown>) as ReturnType<typeof eb.exists> & Expression<SqlBool>;
}
