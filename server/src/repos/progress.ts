import type { DB } from '../db/connection';
import { preparedQuery } from '../db/preparedQuery';

export function createProgressRepo(db: DB) {
  // Read with every catalogue a signed-in user loads.
  const countsOf = preparedQuery(db, (userId: number) =>
    db
      .selectFrom('progress')
      .innerJoin('curriculum_items', 'curriculum_items.id', 'progress.itemId')
      .select(['curriculum_items.courseId', (eb) => eb.fn.countAll<number>().as('count')])
      .where('progress.userId', '=', userId)
      .groupBy('curriculum_items.courseId'),
  );

  return {
    /** Course id to the number of its items that the user has completed. */
    async completedCounts(userId: number): Promise<Map<number, number>> {
      const rows = await countsOf(userId);
      return new Map(rows.map((row) => [row.courseId, row.count]));
    },

    /** Marks the item completed or not; marking twice changes nothing. */
    async setCompleted(userId: number, itemId: number, completed: boolean): Promise<void> {
      if (completed) {
        await db
          .insertInto('progress')
          .values({ userId, itemId })
          .onConflict((conflict) => conflict.columns(['userId', 'itemId']).doNothing())
          .execute();
      } else {
        await db.deleteFrom('progress').where('userId', '=', userId).where('itemId', '=', itemId).execute();
      }
    },
  };
}
