import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type MigrationProvider,
} from 'kysely';
import type { Database } from './schema';
import { migrations } from './migrations';

export type Db = Kysely<Database>;

export interface OpenedDatabase {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  /** The raw SQLite handle, for bulk work that needs no portability (seeding, benchmarks). */
  sqlite?: SQLite.Database;
  close(): Promise<void>;
}

// PostgreSQL answers bigint (and count(*)) as text; every such value here fits a double.
pg.types.setTypeParser(20, (value: string) => Number(value));

/** Opens the database: PostgreSQL when a URL is given, else SQLite (WAL) at dataDir/quendra.db. */
export async function openDatabase(options: { databaseUrl?: string; dataDir: string }): Promise<OpenedDatabase> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    await migrate(db);
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const sqlite = new SQLite(path.join(options.dataDir, 'quendra.db'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // Reads of the hot paths stay in memory: a 64 MiB page cache, and temporary b-trees
  // (ORDER BY, IN lists) in RAM. The file itself is read through ordinary read calls.
  sqlite.pragma('cache_size = -65536');
  sqlite.pragma('temp_store = MEMORY');
  cacheStatements(sqlite);
  const db = new Kysely<Database>({ dialect: new WriterFirstSqliteDialect(sqlite) });
  await migrate(db);
  return { db, dialect: 'sqlite', sqlite, close: () => db.destroy() };
}

const BUSY_TIMEOUT_MS = 5000;

/**
 * Transactions take the write lock when they begin (BEGIN IMMEDIATE). With several server
 * processes on one file, a transaction that read first and wrote later could otherwise find
 * that another process wrote in between and fail at once; taking the lock first makes it wait
 * for the one writer of the moment instead. The wait is asynchronous: SQLite's own busy
 * handler would sleep with the whole process (every other request) stopped, so the lock is
 * tried without it and tried again after a short timer, up to the busy timeout.
 */
class WriterFirstSqliteDriver extends SqliteDriver {
  constructor(
    settings: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly sqlite: SQLite.Database,
  ) {
    super(settings);
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const deadline = Date.now() + BUSY_TIMEOUT_MS;
    for (let wait = 1; ; wait = Math.min(wait * 2, 2)) {
      this.sqlite.pragma('busy_timeout = 0');
      try {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
        return;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= deadline) throw error;
      } finally {
        this.sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      }
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

class WriterFirstSqliteDialect extends SqliteDialect {
  constructor(private readonly sqlite: SQLite.Database) {
    super({ database: sqlite });
  }
  override createDriver(): Driver {
    return new WriterFirstSqliteDriver({ database: this.sqlite }, this.sqlite);
  }
}

/**
 * Keeps prepared statements by their SQL text: preparing costs several times more than running
 * a statement. Safe because better-sqlite3 runs each statement to completion before the next
 * (nothing here iterates a statement lazily).
 */
function cacheStatements(sqlite: SQLite.Database): void {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      if (cache.size >= 2000) cache.clear();
      statement = prepare(source);
      cache.set(source, statement);
    }
    return statement;
  }) as typeof sqlite.prepare;
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(
      `database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** A random, URL-safe id of 16 characters. */
export function newId(): string {
  return randomBytes(12).toString('base64url');
}

/** SQLite answers EXISTS and boolean columns as 0 or 1, PostgreSQL as booleans. */
export function truth(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 't';
}

/** True for a unique-constraint violation in either database. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e?.code === '23505';
}
