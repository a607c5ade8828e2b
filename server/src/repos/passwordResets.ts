import { type DB, inTransaction } from '../db/connection';
import { createSessionRepo } from './sessions';
import { createUserRepo } from './users';

export interface LiveCode {
  id: number;
  codeHash: string;
}

export function createPasswordResetRepo(db: DB) {
  return {
    /** Stores a new code as the account's only live one: earlier unused codes stop working. */
    async replaceForUser(userId: number, codeHash: string, expiresAt: Date): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx.deleteFrom('password_resets').where('userId', '=', userId).where('usedAt', 'is', null).execute();
        await trx
          .insertInto('password_resets')
          .values({ userId, codeHash, expiresAt: expiresAt.toISOString() })
          .execute();
      });
    },

    /** The account's unused code that has not expired at `now` and has tries left. */
    async findLive(userId: number, now: Date, maxTries: number): Promise<LiveCode | undefined> {
      return db
        .selectFrom('password_resets')
        .select(['id', 'codeHash'])
        .where('userId', '=', userId)
        .where('usedAt', 'is', null)
        .where('expiresAt', '>', now.toISOString())
        .where('tries', '<', maxTries)
        .orderBy('id', 'desc')
        .executeTakeFirst();
    },

    /**
     * Counts one try against the code before it is checked, so parallel guesses cannot exceed the limit.
     * False when the code has no tries left or was used meanwhile.
     */
    async countTry(id: number, maxTries: number): Promise<boolean> {
      const result = await db
        .updateTable('password_resets')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', id)
        .where('usedAt', 'is', null)
        .where('tries', '<', maxTries)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /**
     * Uses the code up, sets the new password and ends the account's sessions, all in one transaction.
     * False (and nothing changed) when another request used the code first.
     */
    async completeReset(id: number, userId: number, passwordHash: string, now: Date): Promise<boolean> {
      return inTransaction(db, async (trx) => {
        const used = await trx
          .updateTable('password_resets')
          .set({ usedAt: now.toISOString() })
          .where('id', '=', id)
          .where('usedAt', 'is', null)
          .executeTakeFirst();
        if (used.numUpdatedRows !== 1n) return false;
        await createUserRepo(trx).setPasswordHash(userId, passwordHash);
        await createSessionRepo(trx).endAllForUser(userId);
        return true;
      });
    },
  };
}
