/**
 * Moves an institution from the embedded SQLite database to PostgreSQL: copies every table of a data
 * folder's database into an empty PostgreSQL database, keeping the ids, advances the id sequences past
 * them, and prints the row count of each table on both sides.
 *
 *   DATABASE_URL=postgres://USER:PASS@HOST:PORT/DB npm run db:copy -- [DATA_FOLDER]
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import SQLite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import pg from 'pg';

import { loadSettings, storagePaths } from '../settings';
import { openDatabase } from './connection';
import { migrations } from './migrations';

export interface TableCount {
  table: string;
  source: number;
  target: number;
}

const BATCH_ROWS = 500;
const MIGRATION_TABLES = new Set(['kysely_migration', 'kysely_migration_lock']);

type AnyDB = Kysely<any>;

/** The source's tables, each after the tables its rows refer to, so that every reference finds its row. */
async function tablesInCopyOrder(source: AnyDB): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(source);
  const tables = rows.map((row) => row.name).filter((name) => !MIGRATION_TABLES.has(name));
  const dependsOn = new Map<string, string[]>();
  for (const table of tables) {
    const { rows: keys } = await sql<{ table: string }>`select * from pragma_foreign_key_list(${table})`.execute(
      source,
    );
    dependsOn.set(
      table,
      keys.map((key) => key.table).filter((other) => other !== table),
    );
  }
  const ordered: string[] = [];
  const visit = (table: string, path: string[]) => {
    if (ordered.includes(table)) return;
    if (path.includes(table))
      throw new Error(`The tables refer to each other in a circle: ${[...path, table].join(' → ')}.`);
    for (const other of dependsOn.get(table) ?? []) visit(other, [...path, table]);
    ordered.push(table);
  };
  for (const table of tables) visit(table, []);
  return ordered;
}

/** Copying into a database in use would mix two institutions: the target must not have any table yet. */
async function checkNoTables(targetUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: targetUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      'select table_name as name from information_schema.tables where table_schema = current_schema() limit 1',
    );
    if (rows.length) {
      throw new Error(`The PostgreSQL database is not empty (it has the table ${rows[0].name}); copy into a new one.`);
    }
  } finally {
    await client.end();
  }
}

/** The source must hold exactly the schema this version of the server creates, or the columns would not match. */
async function checkSameHistory(source: AnyDB): Promise<void> {
  const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(source);
  const applied = rows.map((row) => row.name).join(', ');
  const known = Object.keys(migrations).sort().join(', ');
  if (applied !== known) {
    throw new Error(
      `The SQLite database has the migrations [${applied}], this server [${known}]. ` +
        'Start this version of the server once on the data folder (then stop it) before copying.',
    );
  }
}

async function hasIdColumn(source: AnyDB, table: string): Promise<boolean> {
  const { rows } = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(source);
  return rows.some((row) => row.name === 'id');
}

async function countRows(db: AnyDB, table: string): Promise<number> {
  const { count } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** Copies the SQLite file's tables into the empty PostgreSQL database at `targetUrl`, in one transaction. */
export async function copyToPostgres(sourceFile: string, targetUrl: string): Promise<TableCount[]> {
  if (!existsSync(sourceFile)) throw new Error(`There is no database at ${sourceFile}.`);
  await checkNoTables(targetUrl);
  const source: AnyDB = new Kysely({
    dialect: new SqliteDialect({ database: new SQLite(sourceFile, { readonly: true, fileMustExist: true }) }),
  });
  const target = (await openDatabase({ kind: 'postgres', url: targetUrl, poolSize: 2 }).catch(async (error) => {
    await source.destroy();
    throw error;
  })) as AnyDB;
  try {
    await checkSameHistory(source);
    const tables = await tablesInCopyOrder(source);

    await target.transaction().execute(async (trx) => {
      // What the migrations wrote (such as counters' first values) gives way to the source's rows.
      for (const table of [...tables].reverse()) await trx.deleteFrom(table).execute();
      for (const table of tables) {
        for (let offset = 0; ; offset += BATCH_ROWS) {
          const rows = await source
            .selectFrom(table)
            .selectAll()
            .orderBy(sql`rowid`)
            .limit(BATCH_ROWS)
            .offset(offset)
            .execute();
          if (rows.length) await trx.insertInto(table).values(rows).execute();
          if (rows.length < BATCH_ROWS) break;
        }
        // Rows keep their ids; new rows must be numbered after them.
        if (!(await hasIdColumn(source, table))) continue;
        await sql`
          select setval(sequence, (select max(id) from ${sql.table(table)}))
          from (select pg_get_serial_sequence(quote_ident(${table}), 'id') as sequence) as serial
          where sequence is not null and exists (select 1 from ${sql.table(table)})`.execute(trx);
      }
    });

    const counts: TableCount[] = [];
    for (const table of tables) {
      counts.push({ table, source: await countRows(source, table), target: await countRows(target, table) });
    }
    return counts;
  } finally {
    await Promise.all([source.destroy(), target.destroy()]);
  }
}

function printCounts(counts: TableCount[]): boolean {
  const width = Math.max(...counts.map((count) => count.table.length), 'table'.length);
  console.log(`${'table'.padEnd(width)}  ${'SQLite'.padStart(8)}  ${'PostgreSQL'.padStart(10)}`);
  for (const { table, source, target } of counts) {
    const mark = source === target ? '' : '  differs';
    console.log(`${table.padEnd(width)}  ${String(source).padStart(8)}  ${String(target).padStart(10)}${mark}`);
  }
  return counts.every((count) => count.source === count.target);
}

async function main() {
  const settings = loadSettings();
  if (!settings.databaseUrl) throw new Error('Set DATABASE_URL to the empty PostgreSQL database to copy into.');
  const folder = process.argv[2] ? path.resolve(process.argv[2]) : settings.dataDir;
  const sourceFile = storagePaths({ dataDir: folder }).database;
  console.log(`Copying ${sourceFile} into PostgreSQL...`);
  const same = printCounts(await copyToPostgres(sourceFile, settings.databaseUrl));
  console.log(
    same
      ? `\nEvery table copied. Start the server with the same DATABASE_URL and DATA_DIR=${folder} (its files stay there).`
      : '\nThe row counts differ: do not switch over.',
  );
  process.exit(same ? 0 : 1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error('The copy failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
