import type { Kysely } from 'kysely';

import { portableSchema } from '../portable';

/**
 * Throttles kept in the database, so every server instance sees the same counts: token buckets for
 * rate limits, and the sign-in failures of each account and address pair for the growing wait.
 * Submissions remember whether they came after the time limit.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const { float } = portableSchema(db);
  await db.schema
    .createTable('rate_buckets')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('tokens', float, (c) => c.notNull())
    .addColumn('updatedAt', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_buckets_key', ['bucket', 'key'])
    .execute();
  await db.schema.createIndex('rate_buckets_updated').on('rate_buckets').column('updatedAt').execute();

  await db.schema
    .createTable('sign_in_failures')
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('lastAt', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_failures_key', ['account', 'address'])
    .execute();
  await db.schema.createIndex('sign_in_failures_last').on('sign_in_failures').column('lastAt').execute();

  await db.schema
    .alterTable('submissions')
    .addColumn('late', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
