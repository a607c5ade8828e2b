import { type DB, inTransaction } from '../db/connection';
import { preparedQuery } from '../db/preparedQuery';
import { createVersionRepo } from './versions';

/** Where a student stands in one course. */
export interface AccessState {
  /** An approved access that has not ended. */
  isEnrolled: boolean;
  /** An approved access has ended and none is running. */
  isExpired: boolean;
  /** A request awaits the staff's decision. */
  isPending: boolean;
  /** The end of the running access, or of the latest ended one; null for an access without end. */
  expiresAt: string | null;
}

const NO_ACCESS: AccessState = { isEnrolled: false, isExpired: false, isPending: false, expiresAt: null };

export interface EnrolmentRow {
  courseId: number;
  status: string;
  expiresAt: string | null;
}

/** A student's standing in a course from their enrolment rows there. */
export function stateOf(rows: EnrolmentRow[], now: Date): AccessState {
  const approved = rows.filter((row) => row.status === 'APPROVED');
  const live = approved.filter((row) => row.expiresAt === null || row.expiresAt > now.toISOString());
  const isPending = rows.some((row) => row.status === 'PENDING');
  if (live.length) {
    const endless = live.some((row) => row.expiresAt === null);
    const latest =
      live
        .map((row) => row.expiresAt as string)
        .sort()
        .at(-1) ?? null;
    return { isEnrolled: true, isExpired: false, isPending, expiresAt: endless ? null : latest };
  }
  if (approved.length) {
    const ended =
      approved
        .map((row) => row.expiresAt as string)
        .sort()
        .at(-1) ?? null;
    return { isEnrolled: false, isExpired: true, isPending, expiresAt: ended };
  }
  return { ...NO_ACCESS, isPending };
}

/** The read side of enrolments: each student's standing per course, and how many students each course has. */
export function createEnrolmentRepo(db: DB) {
  // Read on most requests of a signed-in student.
  const rowsOf = (userId: number) =>
    db.selectFrom('enrollments').select(['courseId', 'status', 'expiresAt']).where('userId', '=', userId);
  const rowsOfUser = preparedQuery(db, rowsOf);
  const rowsOfUserIn = preparedQuery(db, (userId: number, courseId: number) =>
    rowsOf(userId).where('courseId', '=', courseId),
  );

  const approved = () => db.selectFrom('enrollments').where('status', '=', 'APPROVED');

  return {
    /** Course id to the user's standing, for every course the user has ever asked for. */
    async statesFor(userId: number, now: Date): Promise<Map<number, AccessState>> {
      const byCourse = new Map<number, EnrolmentRow[]>();
      for (const row of await rowsOfUser(userId)) {
        byCourse.set(row.courseId, [...(byCourse.get(row.courseId) ?? []), row]);
      }
      return new Map([...byCourse].map(([courseId, rows]) => [courseId, stateOf(rows, now)]));
    },

    async stateIn(userId: number, courseId: number, now: Date): Promise<AccessState> {
      return stateOf(await rowsOfUserIn(userId, courseId), now);
    },

    /** Records a standing directly, as the demo data needs it (requests from students go through their own route). */
    async record(row: { userId: number; courseId: number; status: 'PENDING' | 'APPROVED'; expiresAt?: string | null }) {
      await inTransaction(db, async (trx) => {
        await trx
          .insertInto('enrollments')
          .values({ ...row, expiresAt: row.expiresAt ?? null })
          .execute();
        await createVersionRepo(trx).bump('catalogue');
      });
    },

    /** Course id to the number of students who were ever admitted to it. */
    async enrolledCounts(): Promise<Map<number, number>> {
      const rows = await approved()
        .select(['courseId', (eb) => eb.fn.count<number>('userId').distinct().as('count')])
        .groupBy('courseId')
        .execute();
      return new Map(rows.map((row) => [row.courseId, row.count]));
    },
  };
}
