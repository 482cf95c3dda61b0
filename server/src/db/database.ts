import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { EventEmitter } from 'node:events';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type KyselyConfig,
  type MigrationProvider,
  type PostgresPool,
  type PostgresPoolClient,
} from 'kysely';
import type { Database } from './schema';
import { migrations } from './migrations';

export type Db = Kysely<Database>;

export interface OpenedDatabase {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  /** The raw SQLite handle, for bulk work that needs no portability (seeding, benchmarks). */
  sqlite?: SQLite.Database;
  /** PostgreSQL only: the connections of the pool now (for the metrics). */
  pool?: () => { total: number; idle: number; waiting: number };
  /**
   * Runs `work` while no other instance on this database runs its own: start-up (migrations,
   * seeding) of instances that start together. A PostgreSQL advisory lock; on SQLite, where
   * one process owns the file, the work just runs.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Messages to every instance on this database, this one included (LISTEN/NOTIFY on
   * PostgreSQL; on SQLite this process, and the other server processes of a cluster through
   * `peers`). Delivery is at most once: a message sent
   * while an instance is reconnecting is lost to it. `subscribe` answers how to stop.
   */
  publish(channel: string, payload: string): Promise<void>;
  subscribe(channel: string, onMessage: (payload: string) => void): Promise<() => Promise<void>>;
  /**
   * SQLite only, for server processes sharing one file (cluster.ts): `forward` is told of every
   * message published here so that the other processes' subscribers hear it too, and `hear`
   * hands a message published by another process to this one's subscribers. PostgreSQL needs
   * neither: every process LISTENs itself.
   */
  peers?: { forward?: (channel: string, payload: string) => void; hear(channel: string, payload: string): void };
  close(): Promise<void>;
}

// PostgreSQL answers bigint (and count(*)) as text; every such value here fits a double.
pg.types.setTypeParser(20, (value: string) => Number(value));

/**
 * Tools (the plan checks of the benchmarks) may watch every statement of the databases opened
 * while `current` is set; nothing is watched otherwise, so serving pays nothing for it.
 */
export const queryObserver: { current?: (query: CompiledQuery) => void } = {};

/** Told how long each statement took, in milliseconds (the metrics' statement time). */
type StatementTimer = (ms: number) => void;

function watch(onStatement?: StatementTimer): KyselyConfig['log'] {
  const observe = queryObserver.current;
  if (!observe && !onStatement) return undefined;
  return (event) => {
    observe?.(event.query);
    if (event.level === 'query') onStatement?.(event.queryDurationMillis);
  };
}

// The statement timers of SQLite handles whose hot statements run on the handle (runRaw).
const rawTimers = new WeakMap<SQLite.Database, StatementTimer>();

// Any fixed number will do: it only has to be this server's own among the advisory locks.
const STARTUP_LOCK = 7_117_020_261;

/** Opens the database: PostgreSQL when a URL is given, else SQLite (WAL) at dataDir/quendra.db. */
export async function openDatabase(options: {
  databaseUrl?: string;
  dataDir: string;
  /** Connections of the PostgreSQL pool (at least 2: start-up holds one while it works on another). */
  poolSize?: number;
  /** Told the time of every statement (for the metrics). */
  onStatement?: StatementTimer;
}): Promise<OpenedDatabase> {
  if (options.databaseUrl)
    return openPostgres(options.databaseUrl, Math.max(2, options.poolSize ?? 10), options.onStatement);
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
  const db = new Kysely<Database>({ dialect: new WriterFirstSqliteDialect(sqlite), log: watch(options.onStatement) });
  if (options.onStatement) rawTimers.set(sqlite, options.onStatement);
  // Watched databases (the plan checks) keep every statement on Kysely's path, where it is seen.
  if (!queryObserver.current) handles.set(db.getExecutor().adapter, sqlite);
  const file = path.resolve(options.dataDir, 'quendra.db');
  await oneAtATime(file, () => migrate(db));
  const local = new EventEmitter();
  const peers: NonNullable<OpenedDatabase['peers']> = {
    // Like NOTIFY: listeners hear of it after the sender has moved on.
    hear: (channel, payload) => void setImmediate(() => local.emit(channel, payload)),
  };
  return {
    db,
    dialect: 'sqlite',
    sqlite,
    exclusive: (work) => oneAtATime(file, work),
    async publish(channel, payload) {
      peers.forward?.(channel, payload);
      peers.hear(channel, payload);
    },
    peers,
    async subscribe(channel, onMessage) {
      local.on(channel, onMessage);
      return async () => void local.off(channel, onMessage);
    },
    close: () => db.destroy(),
  };
}

// Start-up work on one SQLite file, one app at a time (apps of one process; another process
// on the same file is not guarded: one process owns an SQLite file).
const fileTurns = new Map<string, Promise<unknown>>();

function oneAtATime<T>(file: string, work: () => Promise<T>): Promise<T> {
  const previous = fileTurns.get(file) ?? Promise.resolve();
  const turn = previous.catch(() => undefined).then(work);
  fileTurns.set(file, turn);
  void turn
    .finally(() => {
      if (fileTurns.get(file) === turn) fileTurns.delete(file);
    })
    .catch(() => undefined);
  return turn;
}

async function openPostgres(
  databaseUrl: string,
  poolSize: number,
  onStatement: StatementTimer | undefined,
): Promise<OpenedDatabase> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: poolSize });
  // An idle connection that breaks (the server restarts) is dropped by the pool; without a
  // listener its error would end the process.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: namingPool(pool) }),
    log: watch(onStatement),
  });
  const exclusive = <T>(work: () => Promise<T>): Promise<T> =>
    db.connection().execute(async (connection) => {
      await sql`select pg_advisory_lock(${sql.lit(STARTUP_LOCK)})`.execute(connection);
      try {
        return await work();
      } finally {
        await sql`select pg_advisory_unlock(${sql.lit(STARTUP_LOCK)})`.execute(connection);
      }
    });
  const listener = new Listener(databaseUrl);
  try {
    await exclusive(() => migrate(db));
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return {
    db,
    dialect: 'postgres',
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    exclusive,
    async publish(channel, payload) {
      await sql`select pg_notify(${channel}, ${payload})`.execute(db);
    },
    subscribe: (channel, onMessage) => listener.subscribe(channel, onMessage),
    async close() {
      await listener.close();
      await db.destroy();
    },
  };
}

/**
 * The statements of the hot paths (`prepared` in db/prepared.ts) run as named prepared
 * statements on PostgreSQL: each connection parses and plans them once and then, once the
 * planner settles on a generic plan, runs them without planning. Other statements stay unnamed
 * so that one-off texts do not pile up on the connections.
 */
const statementNames = new Map<string, string>();

/** Marks a statement text as worth preparing on every connection. */
export function nameStatement(text: string): void {
  if (!statementNames.has(text)) statementNames.set(text, `q${statementNames.size + 1}`);
}

function namingPool(pool: pg.Pool): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      return {
        query: ((text: unknown, parameters?: unknown[]) => {
          const name = typeof text === 'string' ? statementNames.get(text) : undefined;
          if (name) return client.query({ name, text: text as string, values: parameters });
          return (client.query as (...args: unknown[]) => unknown)(text, parameters);
        }) as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}

/** One connection that LISTENs for every subscribed channel, and reconnects when it breaks. */
class Listener {
  private client: pg.Client | undefined;
  private connecting: Promise<pg.Client> | undefined;
  private readonly handlers = new Map<string, Set<(payload: string) => void>>();
  private closed = false;

  constructor(private readonly url: string) {}

  private connection(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client);
    this.connecting ??= (async () => {
      const client = new pg.Client({ connectionString: this.url });
      client.on('notification', ({ channel, payload }) => {
        for (const handler of this.handlers.get(channel) ?? []) handler(payload ?? '');
      });
      client.on('error', () => this.lost(client));
      client.on('end', () => this.lost(client));
      try {
        await client.connect();
        for (const channel of this.handlers.keys()) await client.query(`LISTEN ${quoteIdent(channel)}`);
      } catch (error) {
        this.connecting = undefined;
        await client.end().catch(() => undefined);
        throw error;
      }
      this.client = client;
      this.connecting = undefined;
      return client;
    })();
    return this.connecting;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = undefined;
    if (this.handlers.size === 0 || this.closed) return;
    const retry = (delay: number) =>
      setTimeout(() => {
        if (this.closed || this.client) return;
        this.connection().catch(() => retry(Math.min(delay * 2, 5000)));
      }, delay).unref();
    retry(100);
  }

  async subscribe(channel: string, onMessage: (payload: string) => void): Promise<() => Promise<void>> {
    const fresh = !this.handlers.has(channel);
    const set = this.handlers.get(channel) ?? new Set();
    set.add(onMessage);
    this.handlers.set(channel, set);
    const client = await this.connection();
    if (fresh && this.client === client) await client.query(`LISTEN ${quoteIdent(channel)}`);
    return async () => {
      set.delete(onMessage);
      if (set.size > 0) return;
      this.handlers.delete(channel);
      await this.client?.query(`UNLISTEN ${quoteIdent(channel)}`).catch(() => undefined);
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = undefined;
    this.handlers.clear();
    await client?.end().catch(() => undefined);
  }
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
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
  rawStatements.set(sqlite, { prepare, cache: new Map() });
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

// The SQLite handle behind a database, by its adapter (which its transactions share).
const handles = new WeakMap<object, SQLite.Database>();

/** The SQLite handle of a database or of one of its transactions; undefined on PostgreSQL. */
export function sqliteHandle(db: Db): SQLite.Database | undefined {
  return handles.get(db.getExecutor().adapter);
}

/**
 * Hot statements in raw mode, each its own statement object (separate from the ones Kysely
 * runs, since raw mode is a property of the statement): rows come back as arrays, which costs
 * SQLite's binding far less than building an object per row.
 */
const rawStatements = new WeakMap<
  SQLite.Database,
  {
    prepare: (source: string) => SQLite.Statement;
    cache: Map<string, { statement: SQLite.Statement; columns: string[] | undefined }>;
  }
>();

/**
 * Runs a statement straight on the SQLite handle and builds the row objects in JavaScript
 * (a write answers no rows).
 * Only outside a transaction, or inside one that the caller owns (`owner`): a statement run
 * on the handle while another caller's transaction is open would join that transaction.
 * Answers undefined when it may not run here; the caller then goes through Kysely.
 */
export function runRaw<R>(
  sqlite: SQLite.Database,
  source: string,
  parameters: readonly unknown[],
  owner: boolean,
): R[] | undefined {
  if (sqlite.inTransaction && !owner) return undefined;
  const raw = rawStatements.get(sqlite);
  if (!raw) return undefined;
  let entry = raw.cache.get(source);
  if (!entry) {
    const statement = raw.prepare(source);
    if (statement.reader) statement.raw(true);
    entry = { statement, columns: statement.reader ? statement.columns().map((column) => column.name) : undefined };
    raw.cache.set(source, entry);
  }
  const { statement, columns } = entry;
  const timer = rawTimers.get(sqlite);
  const started = timer ? performance.now() : 0;
  if (!columns) {
    statement.run(parameters);
    timer?.(performance.now() - started);
    return [];
  }
  const rows = statement.all(parameters) as unknown[][];
  timer?.(performance.now() - started);
  const out: Record<string, unknown>[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]!;
    const record: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c++) record[columns[c]!] = row[c];
    out[r] = record;
  }
  return out as R[];
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

async function migrate(db: Db): Promise<void> {
  // Each line of work takes its own number, and they land in any order: a database that has a
  // later one already still runs an earlier one that arrives after it.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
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
