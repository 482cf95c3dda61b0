import { CompiledQuery, type Compilable } from 'kysely';
import type SQLite from 'better-sqlite3';
import { nameStatement, runRaw, sqliteHandle, type Db } from './database';

const SENTINEL = '\u0000param:';

/**
 * A query built and compiled once per database, then run with new parameter values. Building
 * and compiling a large query with Kysely costs far more than running it; the hot paths (feeds,
 * one post, the session check) use this. `build` receives placeholder texts for the named
 * parameters and must use them only as values.
 */
export function prepared<K extends string, R>(
  names: readonly K[],
  build: (db: Db, p: Record<K, string>) => Compilable<R>,
) {
  // On SQLite reads run on the handle itself, with rows as arrays (see runRaw); the handle is
  // found through the database the statement was first compiled for.
  // Keyed by the dialect's adapter, which a database and its transactions share.
  const cache = new WeakMap<
    object,
    { sql: string; slots: Array<K | null>; constants: readonly unknown[]; sqlite: SQLite.Database | undefined }
  >();
  return async (db: Db, values: Record<K, unknown>): Promise<R[]> => {
    const key = db.getExecutor().adapter;
    let entry = cache.get(key);
    if (!entry) {
      const placeholders = Object.fromEntries(names.map((name) => [name, `${SENTINEL}${name}`])) as Record<K, string>;
      const compiled = build(db, placeholders).compile();
      const slots = compiled.parameters.map((value) =>
        typeof value === 'string' && value.startsWith(SENTINEL) ? (value.slice(SENTINEL.length) as K) : null,
      );
      for (const name of names)
        if (!slots.includes(name)) throw new Error(`prepared query does not use its parameter ${name}`);
      entry = { sql: compiled.sql, slots, constants: compiled.parameters, sqlite: sqliteHandle(db) };
      nameStatement(compiled.sql);
      cache.set(key, entry);
    }
    const { slots, constants } = entry;
    const parameters = constants.map((constant, i) => {
      const slot = slots[i];
      return slot === null || slot === undefined ? constant : values[slot];
    });
    if (entry.sqlite) {
      const rows = runRaw<R>(entry.sqlite, entry.sql, parameters, db.isTransaction);
      if (rows) return rows;
    }
    const result = await db.executeQuery<R>(CompiledQuery.raw(entry.sql, parameters));
    return result.rows;
  };
}
