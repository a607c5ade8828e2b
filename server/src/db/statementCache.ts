import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Enough for every statement the routes run; statements built per call (lists of ids) push out the oldest. */
const KEPT_STATEMENTS = 500;

/**
 * The database as Kysely uses it, with each statement's text prepared once: preparing costs more than
 * running most of the server's queries. Statements run one at a time (better-sqlite3 is synchronous),
 * so a kept statement is never in use twice at once; nothing here streams rows.
 */
export function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (statements.size >= KEPT_STATEMENTS) statements.delete(statements.keys().next().value!);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
