import { type DB, inTransaction } from '../db/connection';
import { preparedQuery } from '../db/preparedQuery';
import type { DataVersionName } from '../db/schema';

/** Version counters kept in the database, shared by every server process over it. */
export function createVersionRepo(db: DB) {
  const versionOf = preparedQuery(db, (name: DataVersionName) =>
    db.selectFrom('data_versions').select('version').where('name', '=', name),
  );

  return {
    async current(name: DataVersionName): Promise<number> {
      const [row] = await versionOf(name);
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

/** Runs a change to a course or its curriculum, raising the catalogue's version in the same transaction. */
export function changeCatalogue<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  return inTransaction(db, async (trx) => {
    const result = await work(trx);
    await createVersionRepo(trx).bump('catalogue');
    return result;
  });
}
