import { sql } from 'kysely';

import type { DB } from '../db/connection';
import type { Role } from '../db/schema';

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

/** Students a search answers at most. */
const SEARCH_LIMIT = 20;

/** A LIKE pattern that matches `text` anywhere, its own wildcards taken literally. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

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

    /** Students whose name or e-mail contains the text, without regard to case, by name. */
    async searchStudents(text: string): Promise<StudentMatch[]> {
      const pattern = containing(text.trim());
      return db
        .selectFrom('users')
        .select(['id', 'name', 'email'])
        .where('role', '=', 'STUDENT')
        .where((eb) =>
          eb.or([
            sql<boolean>`lower(${eb.ref('name')}) like ${pattern} escape '\\'`,
            sql<boolean>`lower(${eb.ref('email')}) like ${pattern} escape '\\'`,
          ]),
        )
        .orderBy('name')
        .orderBy('id')
        .limit(SEARCH_LIMIT)
        .execute();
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

    async create(user: { name: string; email: string; passwordHash: string; role?: Role }): Promise<PublicUser> {
      return db
        .insertInto('users')
        .values({ ...user, email: normalizeEmail(user.email) })
        .returning(publicColumns)
        .executeTakeFirstOrThrow();
    },
  };
}
