import type { Kysely } from 'kysely';

import { portableSchema } from '../portable';

/**
 * When a student last opened a quiz to answer it, so a submission can keep the time it took;
 * and questions whose options are sent as the text of a JSON array (as older quiz tools stored them).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const { now } = portableSchema(db);
  await db.schema
    .createTable('quiz_openings')
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('quizId', 'integer', (c) => c.notNull().references('quizzes.id').onDelete('cascade'))
    .addColumn('openedAt', 'text', (c) => c.notNull().defaultTo(now))
    .addPrimaryKeyConstraint('quiz_openings_key', ['userId', 'quizId'])
    .execute();

  await db.schema
    .alterTable('questions')
    .addColumn('optionsAsText', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
