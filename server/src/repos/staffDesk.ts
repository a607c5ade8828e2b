/*
 * Serves staff with dashboard counts, a student search, submission lists and a log of sent
 * notices, all through the one database handle given to the factory. The reading methods are
 * independent queries that keep no state between calls, and their lists are cut at fixed limits
 * with no way to ask for the rest. Sending a notice is the only write: it passes the delivery to
 * the notice repo and then records one summary row, which the sent list later reads back with ids
 * resolved to names.
 */
import { sql } from 'kysely';

import { type DB, inTransaction } from '../db/connection';
import type { NoticeAudience, SubmissionStatus } from '../db/schema';
import { createNoticeRepo, type NoticeText } from './notices';

/**
 * Both a search result and the student part of a submission summary, so a field added here must be
 * selected in both queries.
 */
export interface StudentMatch {
  id: number;
  name: string;
  email: string;
}

export interface SubmissionSummary {
  id: number;
  attemptNumber: number;
  status: SubmissionStatus;
  score: number | null;
  startedAt: string | null;
  completedAt: string | null;
  gradedAt: string | null;
  /** Completed after the time limit and its grace, as decided when it was stored. */
  late: boolean;
  student: StudentMatch;
  quiz: { id: number; title: string };
  course: { id: number; title: string };
}

export interface SentNotice {
  id: number;
  title: string;
  body: string;
  audience: NoticeAudience;
  /**
   * How many the notice repo reported when sending, stored as a number; the individual recipients
   * are not kept in this record.
   */
  recipients: number;
  createdAt: string;
  sender: string | null;
  /**
   * The student's name, looked up through the stored user id; null when the notice was recorded
   * without one.
   */
  student: string | null;
  course: string | null;
}

/**
 * Whom a notice was addressed to, kept for the record only: delivery goes by the separate list of
 * recipient ids. An id left out is stored as null.
 */
export interface Audience {
  audience: NoticeAudience;
  userId?: number;
  courseId?: number;
}

const SEARCH_LIMIT = 20;
/**
 * Shared by the submission list and the sent notices. With 250 matching rows, the first 200 in
 * sort order are returned and nothing tells the caller about the other 50.
 */
const LIST_LIMIT = 200;

/** A LIKE pattern that matches `text` anywhere, its own wildcards taken literally. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** What the staff desk reads across the other tables: its counts, the students, the work waiting and the notices sent. */
export function createStaffDeskRepo(db: DB) {
  return {
    async counts(): Promise<{ pendingProofs: number; toGrade: number }> {
      // The two counts are separate queries outside a transaction, so a change between them can
      // show in one and not the other.
      const proofs = await db
        .selectFrom('enrollments')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('status', '=', 'PENDING')
        .executeTakeFirstOrThrow();
      const submissions = await db
        .selectFrom('submissions')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('status', '=', 'SUBMITTED')
        .executeTakeFirstOrThrow();
      // The type argument of `countAll` is only a compile-time claim, and some drivers return
      // counts as strings or bigints, so both are converted here.
      return { pendingProofs: Number(proofs.count), toGrade: Number(submissions.count) };
    },

    /** Students whose name or e-mail contains the text, without regard to case, by name. */
    async searchStudents(text: string): Promise<StudentMatch[]> {
      // For example, " 50%_A " becomes `%50\%\_a%`. Blank text becomes `%%`, which filters nothing
      // out, so the first 20 students by name come back.
      const pattern = containing(text.trim());
      return db
        .selectFrom('users')
        .select(['id', 'name', 'email'])
        .where('role', '=', 'STUDENT')
        .where((eb) =>
          eb.or([
            sql<boolean>`lower(${eb.ref('name')}) like ${pattern} escape '\\'`,
            sql<boolean>`lower(${eb.ref('email')}) like ${pattern} escape '\\'`,
          ]),
        )
        .orderBy('name')
        .orderBy('id')
        .limit(SEARCH_LIMIT)
        .execute();
    },

    /** Submissions in one state across every quiz, grouped by quiz and oldest first within each. */
    async submissions(status: SubmissionStatus): Promise<SubmissionSummary[]> {
      // Inner joins leave out a submission whose student, quiz or course row is missing. Ordering
      // by quiz id after the title keeps two quizzes of the same name in one course from mixing.
      const rows = await db
        .selectFrom('submissions as s')
        .innerJoin('users as u', 'u.id', 's.userId')
        .innerJoin('curriculum_items as q', 'q.id', 's.quizId')
        .innerJoin('courses as c', 'c.id', 'q.courseId')
        .select([
          's.id',
          's.attemptNumber',
          's.status',
          's.score',
          's.startedAt',
          's.completedAt',
          's.gradedAt',
          's.late',
          'u.id as studentId',
          'u.name as studentName',
          'u.email as studentEmail',
          'q.id as quizId',
          'q.title as quizTitle',
          'c.id as courseId',
          'c.title as courseTitle',
        ])
        .where('s.status', '=', status)
        .orderBy('c.title')
        .orderBy('q.title')
        .orderBy('q.id')
        .orderBy('s.completedAt')
        .orderBy('s.id')
        .limit(LIST_LIMIT)
        .execute();
      // The joined tables share column names such as `id` and `title`, so the query returns them
      // flat under aliases and they are nested here; `late` is stored as 1 or 0.
      return rows.map((row) => ({
        id: row.id,
        attemptNumber: row.attemptNumber,
        status: row.status,
        score: row.score,
        startedAt: row.startedAt,
        completedAt: row.completedAt,
        gradedAt: row.gradedAt,
        late: row.late === 1,
        student: { id: row.studentId, name: row.studentName, email: row.studentEmail },
        quiz: { id: row.quizId, title: row.quizTitle },
        course: { id: row.courseId, title: row.courseTitle },
      }));
    },

    /** Stores the notice for each recipient and the record of what was sent, in one transaction. */
    async sendNotice(
      recipients: readonly number[],
      notice: NoticeText,
      { senderId, audience }: { senderId: number; audience: Audience },
    ): Promise<number> {
      return inTransaction(db, async (trx) => {
        // Built over `trx` rather than `db`, so the notices and the record below are committed or
        // rolled back together.
        const sent = await createNoticeRepo(trx).send(recipients, notice);
        await trx
          .insertInto('sent_notices')
          .values({
            senderId,
            title: notice.title,
            body: notice.body,
            audience: audience.audience,
            userId: audience.userId ?? null,
            courseId: audience.courseId ?? null,
            recipients: sent,
            createdAt: new Date().toISOString(),
          })
          .execute();
        return sent;
      });
    },

    /** The notices staff sent, newest first. */
    async sentNotices(): Promise<SentNotice[]> {
      // Left joins keep notices that have no student or course id; inner joins would drop them.
      // The users table is joined twice, once for the sender and once for the addressed student,
      // and the id settles the order of equal timestamps.
      return db
        .selectFrom('sent_notices as n')
        .leftJoin('users as sender', 'sender.id', 'n.senderId')
        .leftJoin('users as student', 'student.id', 'n.userId')
        .leftJoin('courses as course', 'course.id', 'n.courseId')
        .select([
          'n.id',
          'n.title',
          'n.body',
          'n.audience',
          'n.recipients',
          'n.createdAt',
          'sender.name as sender',
          'student.name as student',
          'course.title as course',
        ])
        .orderBy('n.createdAt', 'desc')
        .orderBy('n.id', 'desc')
        .limit(LIST_LIMIT)
        .execute();
    },
  };
}
