import type { SelectQueryBuilder } from 'kysely';
import type { AppContext } from '../context';

/**
 * Locks the selected rows until the transaction ends, on PostgreSQL. SQLite has no row locks
 * and needs none here: its transactions run one at a time on the one connection.
 */
export function forUpdate<DB, TB extends keyof DB, O>(
  ctx: AppContext,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return ctx.database.dialect === 'postgres' ? query.forUpdate() : query;
}
