import { type DB, inTransaction } from '../db/connection';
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
    /** Starts the account's only session: any older one ends in the same transaction. */
    async replaceForUser(userId: number, tokenHash: string, expiresAt: Date): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx.deleteFrom('sessions').where('userId', '=', userId).execute();
        await trx.insertInto('sessions').values({ userId, tokenHash, expiresAt: expiresAt.toISOString() }).execute();
      });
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
