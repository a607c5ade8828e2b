import SQLite from 'better-sqlite3';
import { CompiledQuery, type Driver, Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';

import { migrations } from './migrations';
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

function createDialect(target: DatabaseTarget) {
  if (target.kind === 'postgres') {
    return new PostgresDialect({
      pool: new pg.Pool({ connectionString: target.url, max: target.poolSize, types: pgTypes }),
    });
  }
  const sqlite = new SQLite(target.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new ImmediateTransactionDialect({ database: withStatementCache(sqlite) });
}

/** Opens the database (creating a SQLite file when missing) and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget): Promise<DB> {
  const db = new Kysely<Database>({ dialect: createDialect(target) });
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
