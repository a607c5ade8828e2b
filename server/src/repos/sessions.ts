import type { DB } from '../db/connection';
import { preparedQuery } from '../db/preparedQuery';
import type { PublicUser } from './users';

export function createSessionRepo(db: DB) {
  // Runs on every signed-in request.
  const userOfSession = preparedQuery(db, (tokenHash: string, now: string) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.userId')
      .select(['users.id', 'users.name', 'users.email', 'users.role'])
      .where('sessions.tokenHash', '=', tokenHash)
      .where('sessions.expiresAt', '>', now),
  );

  return {
    /**
     * Starts the account's only session, ending any older one. One statement, so two sign-ins at once on
     * two instances leave one session rather than a conflict.
     */
    async replaceForUser(userId: number, tokenHash: string, expiresAt: Date): Promise<void> {
      const session = { tokenHash, createdAt: new Date().toISOString(), expiresAt: expiresAt.toISOString() };
      await db
        .insertInto('sessions')
        .values({ userId, ...session })
        .onConflict((conflict) => conflict.column('userId').doUpdateSet(session))
        .execute();
    },

    async end(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('tokenHash', '=', tokenHash).execute();
    },

    async endAllForUser(userId: number): Promise<void> {
      await db.deleteFrom('sessions').where('userId', '=', userId).execute();
    },

    /** The user of a session that has not expired at `now`. */
    async findUser(tokenHash: string, now: Date): Promise<PublicUser | undefined> {
      const [user] = await userOfSession(tokenHash, now.toISOString());
      return user;
    },
  };
}
