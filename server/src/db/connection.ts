import SQLite from 'better-sqlite3';
import { CompiledQuery, type Driver, Kysely, Migrator, SqliteDialect } from 'kysely';

import { migrations } from './migrations';
import type { Database } from './schema';
import { withStatementCache } from './statementCache';

export type DB = Kysely<Database>;

/**
 * Transactions take the write lock as they begin: a deferred one that reads and then writes fails at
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

/** Opens (creating when missing) the SQLite file and brings its schema up to date. */
export async function openDatabase(file: string): Promise<DB> {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new ImmediateTransactionDialect({ database: withStatementCache(sqlite) }),
  });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

async function migrateToLatest(db: DB): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(`Database migration failed: ${String(error)}`);
}

/** Runs `work` in a transaction, joining the caller's transaction when there is one. */
export function inTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
