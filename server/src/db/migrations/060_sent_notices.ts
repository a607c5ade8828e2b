import type { Kysely } from 'kysely';

import { portableSchema } from '../portable';

/** What staff sent and to whom, so the desk can list the notices sent; each addressee's copy stays in `notices`. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const { autoId } = portableSchema(db);
  await db.schema
    .createTable('sent_notices')
    .addColumn('id', 'integer', autoId)
    .addColumn('senderId', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('userId', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('courseId', 'integer', (c) => c.references('courses.id').onDelete('set null'))
    .addColumn('recipients', 'integer', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sent_notices_created').on('sent_notices').column('createdAt').execute();
}
