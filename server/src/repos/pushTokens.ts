import { type DB, inTransaction } from '../db/connection';

export function createPushTokenRepo(db: DB) {
  return {
    /**
     * Keeps the device token for this user. A device belongs to the account that registered it last,
     * so the token is taken from any other account: notices never reach a phone someone else now uses.
     */
    async register(userId: number, token: string): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx.deleteFrom('push_tokens').where('token', '=', token).where('userId', '!=', userId).execute();
        await trx
          .insertInto('push_tokens')
          .values({ userId, token })
          .onConflict((oc) => oc.columns(['userId', 'token']).doNothing())
          .execute();
      });
    },

    async tokensOf(userId: number): Promise<string[]> {
      const rows = await db.selectFrom('push_tokens').select('token').where('userId', '=', userId).execute();
      return rows.map((row) => row.token);
    },
  };
}
