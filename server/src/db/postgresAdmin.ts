import { randomBytes } from 'node:crypto';

import pg from 'pg';

/** Runs one statement on a short-lived connection, so no pool keeps the process alive afterwards. */
async function runOnce(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The same server and credentials as `url`, another database. */
export function withDatabase(url: string, database: string): string {
  const address = new URL(url);
  address.pathname = `/${encodeURIComponent(database)}`;
  return address.toString();
}

/** Creates an empty database with a new name on the server of `url` and returns its address. */
export async function createEmptyDatabase(url: string, prefix = 'orvel'): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await runOnce(url, `create database ${pg.escapeIdentifier(name)}`);
  return withDatabase(url, name);
}

/** Drops the database of `url`, ending its open connections; `adminUrl` names another database to work from. */
export async function dropDatabase(adminUrl: string, url: string): Promise<void> {
  const name = decodeURIComponent(new URL(url).pathname.slice(1));
  await runOnce(adminUrl, `drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
}
