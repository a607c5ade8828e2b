import { type DB, holdStartupLock } from '../db/connection';
import { createRepos } from '../repos';
import type { Settings } from '../settings';
import { seedAccounts } from './accounts';
import { seedCommunication } from './communication';
import { seedCourses } from './courses';
import type { SeedModule, SeedReport } from './module';
import { seedQuizzes } from './quizzes';

export type { SeedReport } from './module';

/** Run in this order; a new part of the demo data is a file in this folder plus one line here. */
const seedModules: SeedModule[] = [seedAccounts, seedCourses, seedQuizzes, seedCommunication];

/**
 * Fills an empty database with the demo data in one transaction; returns null when there was data already
 * (also when another instance, starting at the same time, seeded it first).
 */
export async function seedIfEmpty(db: DB, settings: Settings): Promise<SeedReport | null> {
  return db.transaction().execute(async (trx) => {
    await holdStartupLock(trx);
    const repos = createRepos(trx);
    if ((await repos.users.count()) > 0) return null;
    const report: SeedReport = { signIns: [] };
    for (const seed of seedModules) await seed({ repos, settings, report });
    return report;
  });
}
