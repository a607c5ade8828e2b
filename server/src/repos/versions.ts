import type { DB } from '../db/connection';
import type { DataVersionName } from '../db/schema';

/** Version counters kept in the database, shared by every server process over it. */
export function createVersionRepo(db: DB) {
  return {
    async current(name: DataVersionName): Promise<number> {
      const row = await db.selectFrom('data_versions').select('version').where('name', '=', name).executeTakeFirst();
      return row?.version ?? 0;
    },

    /** Call inside the transaction of the write, so no reader sees new data under the old version. */
    async bump(name: DataVersionName): Promise<void> {
      await db
        .updateTable('data_versions')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .where('name', '=', name)
        .execute();
    },
  };
}
