import SQLite from 'better-sqlite3';
import { CompiledQuery, type Driver, Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';

import { migrations } from './migrations';
import { runNamedStatements } from './namedStatements';
import { dialectOf } from './portable';
import type { Database } from './schema';
import { withStatementCache } from './statementCache';

export type DB = Kysely<Database>;

/** Where the data lives: the embedded SQLite file, or a PostgreSQL server shared by several instances. */
export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; poolSize: number };

/**
 * PostgreSQL sends 64-bit integers (every count) and numerics as text, since they may exceed a JS number;
 * the counts and sums here never do, so both arrive as numbers, as SQLite gives them.
 */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number.parseInt(value, 10);
    if (oid === pg.types.builtins.NUMERIC) return (value: string) => Number.parseFloat(value);
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

/**
 * SQLite transactions take the write lock as they begin: a deferred one that reads and then writes fails at
 * once when another connection (a backup or inspection tool) writes meanwhile, instead of waiting out
 * the busy timeout.
 */
class ImmediateTransactionDialect extends SqliteDialect {
  createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

/** Long enough for a busy server to accept a connection; short enough that a request meets a lost one in time. */
const CONNECT_TIMEOUT_MS = 5000;

/**
 * A pool that outlives its server: a connection that breaks (the server restarts, the network drops) reports
 * its error here instead of ending the process; the pool drops it, and the next query opens a new one.
 */
function createPool(target: Extract<DatabaseTarget, { kind: 'postgres' }>, onConnectionLost: (error: Error) => void) {
  const pool = new pg.Pool({
    connectionString: target.url,
    max: target.poolSize,
    types: pgTypes,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
  });
  let lastReported = 0;
  const report = (error: Error) => {
    // Every connection of the pool breaks at once when the server goes: one report says so.
    if (Date.now() - lastReported < 10_000) return;
    lastReported = Date.now();
    onConnectionLost(error);
  };
  // pg-pool listens to an idle connection only; one in use would throw its error out of the process.
  pool.on('connect', (client) => client.on('error', report));
  pool.on('error', report);
  runNamedStatements(pool);
  return pool;
}

/** What the server is told of the database while it runs. */
export interface DatabaseEvents {
  /** PostgreSQL connections broke; the pool opens new ones as requests need them. */
  onConnectionLost?: (error: Error) => void;
}

function createDialect(target: DatabaseTarget, { onConnectionLost = () => {} }: DatabaseEvents) {
  if (target.kind === 'postgres') return new PostgresDialect({ pool: createPool(target, onConnectionLost) });
  const sqlite = new SQLite(target.file);
  sqlite.pragma('journal_mode = WAL');
  // WAL's default (NORMAL) can lose the last commits on a power cut; an acknowledged change must survive one.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new ImmediateTransactionDialect({ database: withStatementCache(sqlite) });
}

/** Opens the database (creating a SQLite file when missing) and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget, events: DatabaseEvents = {}): Promise<DB> {
  const db = new Kysely<Database>({ dialect: createDialect(target, events) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

async function migrateToLatest(db: DB): Promise<void> {
  // On PostgreSQL the migrator holds an advisory lock, so instances starting together migrate once.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(`Database migration failed: ${String(error)}`);
}

/** Runs `work` in a transaction, joining the caller's transaction when there is one. */
export function inTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Inside a transaction: waits until no other instance holds the same one-time job (such as seeding an empty
 * database) and keeps it until the transaction ends. SQLite has one server per data folder, so nothing to wait for.
 */
export async function holdStartupLock(trx: Kysely<any>): Promise<void> {
  if (dialectOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(${STARTUP_LOCK})`.execute(trx);
}

const STARTUP_LOCK = 7_202_614;

/**
 * Inside a transaction that reads rows and then writes on what it read (a throttle's count, the next attempt
 * number, a request still pending): transactions naming the same key run one after the other until they end,
 * so none decides on a row another is changing. SQLite's write transactions already run one at a time;
 * PostgreSQL's would interleave, on several instances as on one.
 */
export async function serialiseOn(trx: DB, ...key: (string | number)[]): Promise<void> {
  if (dialectOf(trx) === 'postgres') {
    await sql`select pg_advisory_xact_lock(hashtextextended(${JSON.stringify(key)}, 0))`.execute(trx);
  }
}

interface DriverError {
  code?: string;
  message?: string;
  errors?: unknown[];
}

/** Socket failures of a connection to the database server, as Node names them. */
const NETWORK_FAILURES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);

/**
 * PostgreSQL is out of reach for now (stopped, restarting, refusing connections, or the link to it broke),
 * as opposed to a query that failed: such a request may succeed when tried again in a few seconds.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message = '', errors } = error as DriverError;
  if (code && (code.startsWith('08') || ['57P01', '57P02', '57P03', '53300'].includes(code))) return true;
  if (code && NETWORK_FAILURES.has(code)) return true;
  // pg's own words for a connection that ended under a query, or one the pool could not open in time.
  if (/^Connection terminated|^timeout exceeded when trying to connect|is not queryable/.test(message)) return true;
  // Node reports a refused connection to each address of a name (::1 and 127.0.0.1) together.
  return Array.isArray(errors) && errors.some(isDatabaseUnavailable);
}

/** Whether the database answers a trivial query within `timeoutMs`. */
export async function databaseAnswers(db: DB, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
  const answered = sql`select 1`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The insert or update broke a unique key (such as an e-mail address already taken). */
export function isUniqueViolation(error: unknown): boolean {
  const { code } = error as DriverError;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** The row names a row that does not exist (or of another kind, course or week). */
export function isForeignKeyViolation(error: unknown): boolean {
  const { code } = error as DriverError;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/** PostgreSQL stores no NUL character in a text (SQLite does); such a request is refused rather than failed. */
export function isUnstorableText(error: unknown): boolean {
  return (error as DriverError).code === '22021';
}
