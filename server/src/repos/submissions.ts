import { sql } from 'kysely';

import type { Paged } from '../../../contract/staff/paging';
import { type DB, inTransaction, serialiseOn } from '../db/connection';
import type { SubmissionStatus } from '../db/schema';
import { scoreOfAnswers } from '../services/quizAnswers';
import { holdQuizAnswers } from './curriculum';
import { decodeCursor, pageOf } from './keyset';
import type { StudentMatch } from './users';

export interface StoredAnswer {
  questionId: number;
  optionId: number | null;
  answerText: string | null;
  fileUrl: string | null;
  /** null: no verdict yet. */
  isCorrect: boolean | null;
  feedback: string | null;
}

export interface Submission {
  id: number;
  userId: number;
  quizId: number;
  attemptNumber: number;
  status: SubmissionStatus;
  /** When the student opened the quiz for this attempt, if known. */
  startedAt: string | null;
  completedAt: string | null;
  score: number | null;
  allowRetake: boolean;
  gradedAt: string | null;
  /** Completed after the time limit and its grace; stored all the same. */
  late: boolean;
  answers: StoredAnswer[];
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

/** The kinds of the values a To Grade page is sorted by: course title, quiz title, quiz id, sent, id. */
const LIST_KEY = ['string', 'string', 'number', 'string', 'number'] as const;

export type NewAnswer = Omit<StoredAnswer, 'feedback'>;

export interface Verdict {
  questionId: number;
  /** Undefined keeps the stored verdict; null clears it. */
  isCorrect?: boolean | null;
  /** Undefined keeps the stored feedback; null or "" clears it. */
  feedback?: string | null;
}

export interface Grade {
  verdicts: Verdict[];
  /** 'from-verdicts': computed from the verdicts as they stand once these are stored. */
  score: number | null | 'from-verdicts';
  /** The quiz's questions, whose points the score counts. */
  questions: readonly { id: number; points: number }[];
  /** Undefined keeps the stored decision. */
  allowRetake?: boolean;
  gradedBy: number;
  gradedAt: Date;
}

const submissionColumns = [
  'id',
  'userId',
  'quizId',
  'attemptNumber',
  'status',
  'startedAt',
  'completedAt',
  'score',
  'allowRetake',
  'gradedAt',
  'late',
] as const;

/** A timed attempt may end this long after its limit and still count as on time (clocks and networks lag). */
export const LATE_GRACE_MS = 60_000;

/** Whether an attempt opened at `startedAt` and completed at `completedAt` overran `durationMinutes`. */
export function isLate(startedAt: string | null, completedAt: Date, durationMinutes: number | null): boolean {
  if (!startedAt || !durationMinutes) return false;
  return completedAt.getTime() - Date.parse(startedAt) > durationMinutes * 60_000 + LATE_GRACE_MS;
}

const toFlag = (value: boolean | null | undefined) => (value === null || value === undefined ? value : value ? 1 : 0);

export function createSubmissionRepo(db: DB) {
  async function withAnswers<Row extends { id: number; allowRetake: number; late: number }>(row: Row | undefined) {
    if (!row) return undefined;
    const answers = await db
      .selectFrom('submitted_answers')
      .innerJoin('questions', 'questions.id', 'submitted_answers.questionId')
      .select(['questionId', 'optionId', 'answerText', 'fileUrl', 'isCorrect', 'feedback'])
      .where('submissionId', '=', row.id)
      .orderBy('questions.position')
      .orderBy('questions.id')
      .execute();
    return {
      ...row,
      allowRetake: row.allowRetake === 1,
      late: row.late === 1,
      answers: answers.map((answer) => ({
        ...answer,
        isCorrect: answer.isCorrect === null ? null : answer.isCorrect === 1,
      })),
    };
  }

  return {
    /** The student's latest submission of the quiz, with its answers. */
    async latestOf(userId: number, quizId: number): Promise<Submission | undefined> {
      const row = await db
        .selectFrom('submissions')
        .select(submissionColumns)
        .where('userId', '=', userId)
        .where('quizId', '=', quizId)
        .orderBy('attemptNumber', 'desc')
        .limit(1)
        .executeTakeFirst();
      return withAnswers(row);
    },

    async findById(id: number): Promise<Submission | undefined> {
      return withAnswers(
        await db.selectFrom('submissions').select(submissionColumns).where('id', '=', id).executeTakeFirst(),
      );
    },

    /**
     * Stores the next attempt with its answers, stamped and numbered, taking the time the quiz was
     * opened; refused while the latest attempt allows no retake. One transaction, so two submissions
     * sent at once cannot both pass the retake check, and none is lost to a removal of the quiz.
     */
    async create(
      userId: number,
      quizId: number,
      {
        answers,
        completedAt,
        score,
        durationMinutes,
      }: { answers: NewAnswer[]; completedAt: Date; score: number | null; durationMinutes: number | null },
    ): Promise<Submission | 'retake-refused' | 'quiz-missing'> {
      const id = await inTransaction(db, async (trx) => {
        // Held by a removal of the quiz too: an attempt is stored whole, or refused as one of a quiz that is gone.
        await holdQuizAnswers(trx, quizId);
        if (!(await trx.selectFrom('quizzes').select('id').where('id', '=', quizId).executeTakeFirst())) {
          return 'quiz-missing' as const;
        }
        const latest = await trx
          .selectFrom('submissions')
          .select(['attemptNumber', 'allowRetake'])
          .where('userId', '=', userId)
          .where('quizId', '=', quizId)
          .orderBy('attemptNumber', 'desc')
          .limit(1)
          .executeTakeFirst();
        if (latest && latest.allowRetake !== 1) return 'retake-refused' as const;

        const opening = await trx
          .deleteFrom('quiz_openings')
          .where('userId', '=', userId)
          .where('quizId', '=', quizId)
          .returning('openedAt')
          .executeTakeFirst();
        const graded = score !== null;
        const { id: submissionId } = await trx
          .insertInto('submissions')
          .values({
            userId,
            quizId,
            attemptNumber: (latest?.attemptNumber ?? 0) + 1,
            status: graded ? 'GRADED' : 'SUBMITTED',
            startedAt: opening?.openedAt ?? null,
            completedAt: completedAt.toISOString(),
            late: isLate(opening?.openedAt ?? null, completedAt, durationMinutes) ? 1 : 0,
            score,
            gradedAt: graded ? completedAt.toISOString() : null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (answers.length) {
          await trx
            .insertInto('submitted_answers')
            .values(answers.map((answer) => ({ ...answer, submissionId, isCorrect: toFlag(answer.isCorrect) })))
            .execute();
        }
        return submissionId;
      });
      if (id === 'retake-refused' || id === 'quiz-missing') return id;
      return (await this.findById(id))!;
    },

    /**
     * One page of the submissions in one state across every quiz, grouped by quiz and oldest first within each;
     * `cursor` (from the page before) starts it after the last one sent.
     */
    async listByStatus(
      status: SubmissionStatus,
      { cursor, limit }: { cursor?: string; limit: number },
    ): Promise<Paged<SubmissionSummary>> {
      const sent = sql<string>`coalesce(${sql.ref('s.completedAt')}, '')`;
      const after = cursor ? decodeCursor(cursor, LIST_KEY) : null;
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
          sent.as('sentKey'),
        ])
        .where('s.status', '=', status)
        .$if(after !== null, (query) =>
          query.where(
            sql<boolean>`(${sql.ref('c.title')}, ${sql.ref('q.title')}, ${sql.ref('q.id')}, ${sent}, ${sql.ref('s.id')}) > (${sql.join(after!)})`,
          ),
        )
        .orderBy('c.title')
        .orderBy('q.title')
        .orderBy('q.id')
        .orderBy(sent)
        .orderBy('s.id')
        .limit(limit + 1)
        .execute();
      const keyOf = (row: (typeof rows)[number]) => [row.courseTitle, row.quizTitle, row.quizId, row.sentKey, row.id];
      return pageOf(rows, limit, keyOf, (row) => ({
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

    /** Submissions waiting for a grade. */
    async waitingCount(): Promise<number> {
      const row = await db
        .selectFrom('submissions')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('status', '=', 'SUBMITTED')
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    /** The attempts at a quiz, newest first, with who made them: the staff's list to grade from. */
    async listForQuiz(quizId: number) {
      const rows = await db
        .selectFrom('submissions')
        .innerJoin('users', 'users.id', 'submissions.userId')
        .select([
          'submissions.id',
          'submissions.attemptNumber',
          'submissions.status',
          'submissions.score',
          'submissions.allowRetake',
          'submissions.startedAt',
          'submissions.completedAt',
          'submissions.gradedAt',
          'submissions.late',
          'users.id as studentId',
          'users.name as studentName',
          'users.email as studentEmail',
        ])
        .where('submissions.quizId', '=', quizId)
        .orderBy('submissions.completedAt', 'desc')
        .orderBy('submissions.id', 'desc')
        .execute();
      return rows.map(({ studentId, studentName, studentEmail, allowRetake, late, ...row }) => ({
        ...row,
        allowRetake: allowRetake === 1,
        late: late === 1,
        student: { id: studentId, name: studentName, email: studentEmail },
      }));
    },

    /**
     * Stores the staff's verdicts, feedback, score and retake decision in one transaction. Graders saving
     * one submission at once take turns, and a computed score counts every verdict stored so far.
     */
    async grade(
      id: number,
      { verdicts, score, questions, allowRetake, gradedBy, gradedAt }: Grade,
    ): Promise<Submission> {
      await inTransaction(db, async (trx) => {
        await serialiseOn(trx, 'grading', id);
        for (const { questionId, isCorrect, feedback } of verdicts) {
          const changes = {
            ...(isCorrect !== undefined ? { isCorrect: toFlag(isCorrect) } : {}),
            ...(feedback !== undefined ? { feedback: feedback || null } : {}),
          };
          const row = { submissionId: id, questionId, isCorrect: null, feedback: null, ...changes };
          await trx
            .insertInto('submitted_answers')
            .values(row)
            .onConflict((oc) =>
              Object.keys(changes).length
                ? oc.columns(['submissionId', 'questionId']).doUpdateSet(changes)
                : oc.columns(['submissionId', 'questionId']).doNothing(),
            )
            .execute();
        }
        const stored =
          score === 'from-verdicts'
            ? await trx
                .selectFrom('submitted_answers')
                .select(['questionId', 'isCorrect'])
                .where('submissionId', '=', id)
                .execute()
            : [];
        await trx
          .updateTable('submissions')
          .set({
            status: 'GRADED',
            score:
              score === 'from-verdicts'
                ? scoreOfAnswers(
                    questions,
                    stored.map((answer) => ({
                      ...answer,
                      isCorrect: answer.isCorrect === null ? null : answer.isCorrect === 1,
                    })),
                  )
                : score,
            ...(allowRetake !== undefined ? { allowRetake: allowRetake ? 1 : 0 } : {}),
            gradedBy,
            gradedAt: gradedAt.toISOString(),
          })
          .where('id', '=', id)
          .execute();
      });
      return (await this.findById(id))!;
    },
  };
}
