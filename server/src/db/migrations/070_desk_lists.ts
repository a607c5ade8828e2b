import type { Kysely } from 'kysely';

import { searchTermRows } from '../../services/studentSearch';
import { portableSchema } from '../portable';

const BATCH = 500;

/** The tables as this migration reads and writes them. */
interface Tables {
  users: { id: number; name: string; email: string };
  user_search_terms: { term: string; userId: number };
}

/**
 * Indexes that the desk's long lists read a page at a time from: every course newest first, and the students by
 * the beginnings of their names and e-mail addresses (`user_search_terms`, kept with each account). Should the
 * rule of the terms change, a later migration rebuilds them.
 */
export async function up(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as Kysely<Tables>;
  const { bytewiseText } = portableSchema(db);
  await db.schema.createIndex('courses_created').on('courses').columns(['createdAt', 'id']).execute();

  await db.schema
    .createTable('user_search_terms')
    .addColumn('term', bytewiseText, (c) => c.notNull())
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('user_search_terms_key', ['term', 'userId'])
    .execute();
  // A user's other terms, to list each student once however many of their terms a search matches.
  await db.schema.createIndex('user_search_terms_user').on('user_search_terms').columns(['userId', 'term']).execute();

  for (let after = 0; ;) {
    const users = await db
      .selectFrom('users')
      .select(['id', 'name', 'email'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (users.length === 0) break;
    const terms = searchTermRows(users);
    if (terms.length > 0) await db.insertInto('user_search_terms').values(terms).execute();
    after = users.at(-1)!.id;
  }
}
