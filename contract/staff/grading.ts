import { type Static, Type } from '@sinclair/typebox';

import { Id, Nullable, OneOf, paramsWithId, Text } from '../common';
import { PageQuery } from './paging';
import { Person } from './people';
import { StaffQuestion } from './quizzes';

export const SubmissionParams = paramsWithId('id');
export const QuizSubmissionsParams = paramsWithId('quizId');

export const SubmissionStatus = OneOf(['SUBMITTED', 'GRADED']);
export const SubmissionsQuery = Type.Composite([Type.Object({ status: Type.Optional(SubmissionStatus) }), PageQuery]);

/** A grader's word on one answer; each answer is named at most once. */
export const VerdictBody = Type.Object(
  {
    questionId: Id,
    /** Absent keeps the stored verdict; null clears it. */
    isCorrect: Type.Optional(Nullable(Type.Boolean())),
    /** Absent keeps the stored feedback; null or "" clears it. */
    feedback: Type.Optional(Nullable(Text(5000))),
  },
  { additionalProperties: false },
);
export type VerdictBody = Static<typeof VerdictBody>;

export const GradeBody = Type.Object({
  answers: Type.Optional(Type.Array(VerdictBody, { maxItems: 500 })),
  /** Absent: computed from the stored verdicts. */
  score: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 100 }))),
  allowRetake: Type.Optional(Type.Boolean()),
});
export type GradeBody = Static<typeof GradeBody>;

export const SubmissionSummary = Type.Object({
  id: Type.Integer(),
  attemptNumber: Type.Integer(),
  status: SubmissionStatus,
  score: Nullable(Type.Number()),
  startedAt: Nullable(Type.String()),
  completedAt: Nullable(Type.String()),
  gradedAt: Nullable(Type.String()),
  timeTakenSeconds: Nullable(Type.Integer()),
  /** Sent after the time allowed and its grace. */
  late: Type.Boolean(),
  student: Person,
  quiz: Type.Object({ id: Type.Integer(), title: Type.String() }),
  course: Type.Object({ id: Type.Integer(), title: Type.String() }),
});
export type SubmissionSummary = Static<typeof SubmissionSummary>;

export const GivenAnswer = Type.Object({
  questionId: Type.Integer(),
  optionId: Nullable(Type.Integer()),
  answerText: Nullable(Type.String()),
  fileUrl: Nullable(Type.String()),
  isCorrect: Nullable(Type.Boolean()),
  feedback: Nullable(Type.String()),
});
export type GivenAnswer = Static<typeof GivenAnswer>;

export const SubmissionDetail = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  quizId: Type.Integer(),
  attemptNumber: Type.Integer(),
  status: SubmissionStatus,
  startedAt: Nullable(Type.String()),
  completedAt: Nullable(Type.String()),
  score: Nullable(Type.Number()),
  allowRetake: Type.Boolean(),
  gradedAt: Nullable(Type.String()),
  timeTakenSeconds: Nullable(Type.Integer()),
  late: Type.Boolean(),
  answers: Type.Array(GivenAnswer),
  quiz: Type.Object({ id: Type.Integer(), title: Type.String(), questions: Type.Array(StaffQuestion) }),
  /** Whose submission it is; null only when the account is gone. */
  student: Nullable(Person),
});
export type SubmissionDetail = Static<typeof SubmissionDetail>;
