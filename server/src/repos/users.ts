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
