import { randomInt } from 'node:crypto';

import type { Kysely } from 'kysely';

/**
 * Version counters that writes raise in their own transaction, so every server over the database can
 * tell from one row whether what it built from the data still holds. `catalogue`: the courses, their
 * curricula and their enrolment counts. And an index that counts each course's students.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('data_versions')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A random start, so that a validator given out over an earlier database never matches a new one.
  await db
    .insertInto('data_versions' as never)
    .values({ name: 'catalogue', version: randomInt(1, 2 ** 30) } as never)
    .execute();

  // Students per course, counted from the index alone: the catalogue's and the course page's enrolment counts.
  await db.schema
    .createIndex('enrollments_status_course_user')
    .on('enrollments')
    .columns(['status', 'courseId', 'userId'])
    .execute();
}
