import { sql } from 'kysely';

import type { Paged } from '../../../contract/staff/paging';
import { type DB, inTransaction } from '../db/connection';
import type { Role } from '../db/schema';
import { prefixEnd, searchTermRows, searchText } from '../services/studentSearch';
import { decodeCursor, pageOf } from './keyset';

/** The account as answers show it: never the password hash. */
export interface PublicUser {
  id: number;
  name: string;
  email: string;
  role: Role;
}

export interface UserWithHash extends PublicUser {
  passwordHash: string;
}

/** E-mail addresses are compared and stored trimmed and in lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export interface StudentMatch {
  id: number;
  name: string;
  email: string;
}

const publicColumns = ['id', 'name', 'email', 'role'] as const;

export function createUserRepo(db: DB) {
  return {
    async findByEmail(email: string): Promise<UserWithHash | undefined> {
      return db
        .selectFrom('users')
        .select([...publicColumns, 'passwordHash'])
        .where('email', '=', normalizeEmail(email))
        .executeTakeFirst();
    },

    async findById(id: number): Promise<PublicUser | undefined> {
      return db.selectFrom('users').select(publicColumns).where('id', '=', id).executeTakeFirst();
    },

    /**
     * Students with a word of the name (and what follows it) or the e-mail address beginning with `text`, each
     * once, in the order of the text they matched by: one range of the search index, a page at a time.
     */
    async searchStudents(
      text: string,
      { cursor, limit }: { cursor?: string; limit: number },
    ): Promise<Paged<StudentMatch>> {
      const prefix = searchText(text);
      if (!prefix) return { items: [], nextCursor: null };
      const end = prefixEnd(prefix);
      const after = cursor ? decodeCursor(cursor, ['string', 'number']) : null;
      const rows = await db
        .selectFrom('user_search_terms as t')
        .innerJoin('users as u', 'u.id', 't.userId')
        .select(['t.term', 'u.id', 'u.name', 'u.email'])
        .where('u.role', '=', 'STUDENT')
        .where('t.term', '>=', prefix)
        .$if(end !== null, (query) => query.where('t.term', '<', end!))
        .$if(after !== null, (query) =>
          query.where(sql<boolean>`(${sql.ref('t.term')}, ${sql.ref('t.userId')}) > (${sql.join(after!)})`),
        )
        // A student matched by several terms is listed at the first of them only.
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('user_search_terms as earlier')
                .select('earlier.userId')
                .whereRef('earlier.userId', '=', 't.userId')
                .where('earlier.term', '>=', prefix)
                .whereRef('earlier.term', '<', 't.term'),
            ),
          ),
        )
        .orderBy('t.term')
        .orderBy('t.userId')
        .limit(limit + 1)
        .execute();
      return pageOf(
        rows,
        limit,
        (row) => [row.term, row.id],
        ({ id, name, email }) => ({ id, name, email }),
      );
    },

    async count(): Promise<number> {
      const { count } = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      return count;
    },

    async setPasswordHash(id: number, passwordHash: string): Promise<void> {
      await db.updateTable('users').set({ passwordHash }).where('id', '=', id).execute();
    },

    /** A new account, found by the desk's search from the start. */
    async create(user: { name: string; email: string; passwordHash: string; role?: Role }): Promise<PublicUser> {
      return inTransaction(db, async (trx) => {
        const created = await trx
          .insertInto('users')
          .values({ ...user, email: normalizeEmail(user.email) })
          .returning(publicColumns)
          .executeTakeFirstOrThrow();
        const terms = searchTermRows([created]);
        if (terms.length > 0) await trx.insertInto('user_search_terms').values(terms).execute();
        return created;
      });
    },
  };
}
