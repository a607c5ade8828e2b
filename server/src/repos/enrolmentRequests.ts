import { type ExpressionBuilder, sql } from 'kysely';

import { type DB, inTransaction, serialiseOn } from '../db/connection';
import type { Database, EnrollmentStatus } from '../db/schema';
import type { Paged } from '../../../contract/staff/paging';
import { decodeCursor, pageOf } from './keyset';
import { createNoticeRepo, type NoticeText } from './notices';
import { createVersionRepo } from './versions';

/** A stored payment proof file. */
export interface ProofFile {
  storedName: string;
  originalName: string | null;
  mime: string;
  size: number;
}

export interface PendingRequest {
  id: number;
  createdAt: string;
  /** The student had access to the course before. */
  isRenewal: boolean;
  student: { id: number; name: string; email: string };
  /** The price is what the proof should show paid. */
  course: { id: number; title: string; price: number; paymentType: string; accessDays: number | null };
  proof: { mime: string; originalName: string | null; size: number } | null;
}

/** What a decision did, for the notice and the answer. */
export interface Decision {
  id: number;
  userId: number;
  courseTitle: string;
  status: EnrollmentStatus;
  expiresAt: string | null;
}

export type DecisionResult = Decision | 'not-found' | 'decided';

/** The notice that tells the student about a decision. */
type NoticeFor = (decision: Decision) => NoticeText;

interface RequestTerms {
  userId: number;
  courseId: number;
  accessDays: number | null;
}

const DAY_MS = 86_400_000;

/** An approved access that has not ended at `now`. */
const liveAccess = (now: Date) => (eb: ExpressionBuilder<Database, 'enrollments'>) =>
  eb.and([
    eb('status', '=', 'APPROVED'),
    eb.or([eb('expiresAt', 'is', null), eb('expiresAt', '>', now.toISOString())]),
  ]);

/** The requests waiting for a decision, with what staff need to judge the proof. */
const pendingRequests = (db: DB) =>
  db
    .selectFrom('enrollments as e')
    .innerJoin('users', 'users.id', 'e.userId')
    .innerJoin('courses', 'courses.id', 'e.courseId')
    .leftJoin('uploads', 'uploads.id', 'e.proofUploadId')
    .select((eb) => [
      'e.id',
      'e.createdAt',
      'users.id as studentId',
      'users.name as studentName',
      'users.email as studentEmail',
      'courses.id as courseId',
      'courses.title as courseTitle',
      'courses.price',
      'courses.paymentType',
      'courses.accessDays',
      'uploads.mime',
      'uploads.originalName',
      'uploads.size',
      eb
        .exists(
          eb
            .selectFrom('enrollments as earlier')
            .select('earlier.id')
            .whereRef('earlier.userId', '=', 'e.userId')
            .whereRef('earlier.courseId', '=', 'e.courseId')
            .where('earlier.status', '=', 'APPROVED'),
        )
        .as('isRenewal'),
    ])
    .where('e.status', '=', 'PENDING');

type PendingRow = Awaited<ReturnType<ReturnType<typeof pendingRequests>['execute']>>[number];

const pendingRequestOf = (row: PendingRow): PendingRequest => ({
  id: row.id,
  createdAt: row.createdAt,
  isRenewal: Boolean(row.isRenewal),
  student: { id: row.studentId, name: row.studentName, email: row.studentEmail },
  course: {
    id: row.courseId,
    title: row.courseTitle,
    price: Number(row.price),
    paymentType: row.paymentType,
    accessDays: row.accessDays,
  },
  proof: row.mime === null ? null : { mime: row.mime, originalName: row.originalName, size: row.size ?? 0 },
});

export function createEnrolmentRequestRepo(db: DB) {
  return {
    /** The students whose access to the course has not ended at `now`: the audience of a notice to the course. */
    async studentsWithAccess(courseId: number, now: Date): Promise<number[]> {
      const rows = await db
        .selectFrom('enrollments')
        .innerJoin('users', 'users.id', 'enrollments.userId')
        .select('users.id')
        .distinct()
        .where('enrollments.courseId', '=', courseId)
        .where(liveAccess(now))
        .where('users.role', '=', 'STUDENT')
        .execute();
      return rows.map((row) => row.id);
    },

    /**
     * Records the proof and the user's pending request for the course. A second proof while one is
     * pending replaces the first; the replaced file's name is returned so that it can be deleted.
     */
    async submitProof(userId: number, courseId: number, proof: ProofFile): Promise<{ id: number; replaced?: string }> {
      return inTransaction(db, async (trx) => {
        await serialiseOn(trx, 'enrolment request', userId, courseId);
        const upload = await trx
          .insertInto('uploads')
          .values({ userId, purpose: 'PROOF', ...proof })
          .returning('id')
          .executeTakeFirstOrThrow();
        const pending = await trx
          .selectFrom('enrollments')
          .leftJoin('uploads', 'uploads.id', 'enrollments.proofUploadId')
          .select(['enrollments.id', 'enrollments.proofUploadId', 'uploads.storedName'])
          .where('enrollments.userId', '=', userId)
          .where('enrollments.courseId', '=', courseId)
          .where('enrollments.status', '=', 'PENDING')
          .executeTakeFirst();
        if (!pending) {
          const created = await trx
            .insertInto('enrollments')
            .values({ userId, courseId, proofUploadId: upload.id })
            .returning('id')
            .executeTakeFirstOrThrow();
          return { id: created.id };
        }
        await trx.updateTable('enrollments').set({ proofUploadId: upload.id }).where('id', '=', pending.id).execute();
        if (pending.proofUploadId !== null) {
          await trx.deleteFrom('uploads').where('id', '=', pending.proofUploadId).execute();
        }
        return { id: pending.id, replaced: pending.storedName ?? undefined };
      });
    },

    /** Requests waiting for a decision. */
    async pendingCount(): Promise<number> {
      const row = await db
        .selectFrom('enrollments')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('status', '=', 'PENDING')
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    /** One page of the pending requests, oldest first; `cursor` (from the page before) starts it after the last one sent. */
    async listPending({ cursor, limit }: { cursor?: string; limit: number }): Promise<Paged<PendingRequest>> {
      const after = cursor ? decodeCursor(cursor, ['string', 'number']) : null;
      const rows = await pendingRequests(db)
        .$if(after !== null, (query) =>
          query.where(sql<boolean>`(${sql.ref('e.createdAt')}, ${sql.ref('e.id')}) > (${sql.join(after!)})`),
        )
        .orderBy('e.createdAt')
        .orderBy('e.id')
        .limit(limit + 1)
        .execute();
      return pageOf(rows, limit, (row) => [row.createdAt, row.id], pendingRequestOf);
    },

    /** One request, while it waits for a decision. */
    async findPending(requestId: number): Promise<PendingRequest | undefined> {
      const row = await pendingRequests(db).where('e.id', '=', requestId).executeTakeFirst();
      return row && pendingRequestOf(row);
    },

    /** The stored proof of a request, for staff to look at. */
    async proofOf(requestId: number): Promise<{ storedName: string; mime: string } | undefined> {
      return db
        .selectFrom('enrollments')
        .innerJoin('uploads', 'uploads.id', 'enrollments.proofUploadId')
        .select(['uploads.storedName', 'uploads.mime'])
        .where('enrollments.id', '=', requestId)
        .executeTakeFirst();
    },

    /**
     * Grants access for the course's number of days (no end when it has none), counted from the end of
     * an access still running, else from `now`, and stores the notice for the student, in one transaction.
     */
    async approve(requestId: number, staffId: number, now: Date, notice: NoticeFor): Promise<DecisionResult> {
      return decide({ requestId, staffId, now, notice }, async (trx, request) => {
        const running = await trx
          .selectFrom('enrollments')
          .select((eb) => eb.fn.max<string | null>('expiresAt').as('end'))
          .where('userId', '=', request.userId)
          .where('courseId', '=', request.courseId)
          .where(liveAccess(now))
          .executeTakeFirstOrThrow();
        const start = running.end ? new Date(running.end).getTime() : now.getTime();
        const expiresAt =
          request.accessDays === null ? null : new Date(start + request.accessDays * DAY_MS).toISOString();
        return { status: 'APPROVED', expiresAt, reason: null };
      });
    },

    /** Refuses the request with a reason, and stores the notice that tells the student, in one transaction. */
    async refuse(
      requestId: number,
      staffId: number,
      reason: string,
      now: Date,
      notice: NoticeFor,
    ): Promise<DecisionResult> {
      return decide({ requestId, staffId, now, notice }, async () => ({ status: 'REJECTED', expiresAt: null, reason }));
    },
  };

  /** Settles a pending request once: a request that is missing or already decided changes nothing. */
  async function decide(
    { requestId, staffId, now, notice }: { requestId: number; staffId: number; now: Date; notice: NoticeFor },
    settle: (
      trx: DB,
      request: RequestTerms,
    ) => Promise<Pick<Decision, 'status' | 'expiresAt'> & { reason: string | null }>,
  ): Promise<DecisionResult> {
    return inTransaction(db, async (trx) => {
      await serialiseOn(trx, 'enrolment decision', requestId);
      const request = await trx
        .selectFrom('enrollments')
        .innerJoin('courses', 'courses.id', 'enrollments.courseId')
        .select([
          'enrollments.userId',
          'enrollments.courseId',
          'enrollments.status',
          'courses.title',
          'courses.accessDays',
        ])
        .where('enrollments.id', '=', requestId)
        .executeTakeFirst();
      if (!request) return 'not-found';
      if (request.status !== 'PENDING') return 'decided';
      const { status, expiresAt, reason } = await settle(trx, request);
      await trx
        .updateTable('enrollments')
        .set({ status, expiresAt, reason, decidedAt: now.toISOString(), decidedBy: staffId })
        .where('id', '=', requestId)
        .execute();
      // An approval changes the course's count of students.
      await createVersionRepo(trx).bump('catalogue');
      const decision: Decision = {
        id: requestId,
        userId: request.userId,
        courseTitle: request.title,
        status,
        expiresAt,
      };
      await createNoticeRepo(trx).send([request.userId], notice(decision));
      return decision;
    });
  }
}
