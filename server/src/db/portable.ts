import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * The few schema pieces that SQLite and PostgreSQL spell differently, for migrations to share.
 * Times are ISO 8601 texts in UTC and flags are integers on both, so rows read the same from either.
 */
export function portableSchema(db: Kysely<any>) {
  const postgres = dialectOf(db) === 'postgres';
  return {
    /** The current time as `Date.prototype.toISOString` writes it. */
    now: postgres
      ? sql`(to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))`
      : sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`,

    /** An integer key the database numbers; an id given explicitly (as a copy gives it) is kept. */
    autoId: (column: ColumnDefinitionBuilder) =>
      postgres ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement(),

    /** PostgreSQL's `real` has single precision, which would turn a price of 19.99 into 19.9899997711182. */
    float: postgres ? ('double precision' as const) : ('real' as const),

    /**
     * Text compared as UTF-8 bytes (SQLite's own way; PostgreSQL's is the server's locale otherwise), so that a
     * prefix is one range of an index whatever the locale.
     */
    bytewiseText: postgres ? sql`text collate "C"` : sql`text`,

    /** A unique text compared without regard to case (PostgreSQL adds its index by `caseInsensitiveIndex`). */
    caseInsensitiveUnique: (column: ColumnDefinitionBuilder) =>
      postgres ? column.unique() : column.unique().modifyEnd(sql`collate nocase`),

    async caseInsensitiveIndex(name: string, table: string, columnName: string) {
      if (!postgres) return;
      await db.schema
        .createIndex(name)
        .on(table)
        .unique()
        .expression(sql`lower(${sql.ref(columnName)})`)
        .execute();
    },
  };
}
