import { type Static, Type } from '@sinclair/typebox';

import { Id, Nullable, paramsWithId, Text } from './common';
import { QuestionType, QuizType } from './staff/quizzes';

/** A course's address: `/courses/{id}` and what lies under it. */
export const CourseParams = paramsWithId('id');
export const QuizParams = paramsWithId('quizId');

export const ProgressBody = Type.Object({ materialId: Id, completed: Type.Boolean() });

/** The discussion checks a blank or long message itself, with the message its screen shows. */
export const ChatBody = Type.Object({ content: Type.String() });

export const NoticeReadBody = Type.Object({ id: Id });

export const SentAnswer = Type.Object(
  {
    questionId: Id,
    optionId: Type.Optional(Nullable(Id)),
    answerText: Type.Optional(Nullable(Text(20_000))),
    fileUrl: Type.Optional(Nullable(Text(500))),
  },
  { additionalProperties: false },
);
export const SubmissionBody = Type.Object({ answers: Type.Array(SentAnswer, { maxItems: 500 }) });

/** A signed-in user's standing in a course; staff always stand as enrolled. */
const standingFields = {
  isEnrolled: Type.Boolean(),
  isExpired: Type.Boolean(),
  isPending: Type.Boolean(),
  expiresAt: Nullable(Type.String()),
};

const courseFields = {
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  imageUrl: Nullable(Type.String()),
  price: Type.Number(),
  paymentType: Type.String(),
  createdAt: Type.String(),
  totalUnits: Type.Integer(),
  _count: Type.Object({ enrollments: Type.Integer() }),
};

/** A course as the catalogue lists it to everyone. */
export const ListedCourse = Type.Object(courseFields);
export type ListedCourse = Static<typeof ListedCourse>;

/** A course of the catalogue: a signed-in user's standing and progress (a whole percentage) follow it. */
export const CatalogueCourse = Type.Object({
  ...courseFields,
  ...Type.Partial(Type.Object({ ...standingFields, progress: Type.Integer() })).properties,
});
export type CatalogueCourse = Static<typeof CatalogueCourse>;

/** A material of the curriculum; its address and text only for those with access. */
export const CourseMaterial = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  type: Type.String(),
  position: Type.Integer(),
  url: Type.Optional(Nullable(Type.String())),
  content: Type.Optional(Nullable(Type.String())),
});
export type CourseMaterial = Static<typeof CourseMaterial>;

export const CourseQuiz = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  position: Type.Integer(),
  type: QuizType,
  duration: Nullable(Type.Integer()),
  _count: Type.Object({ questions: Type.Integer() }),
});
export type CourseQuiz = Static<typeof CourseQuiz>;

const sectionFields = { materials: Type.Array(CourseMaterial), quizzes: Type.Array(CourseQuiz) };

export const CourseWeek = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  position: Type.Integer(),
  ...sectionFields,
});
export type CourseWeek = Static<typeof CourseWeek>;

/** The course page: the course, the reader's standing and progress, its weeks and the items outside any week. */
export const CourseDetail = Type.Object({
  ...courseFields,
  ...standingFields,
  completedIds: Type.Array(Type.Integer()),
  progress: Type.Integer(),
  weeks: Type.Array(CourseWeek),
  ...sectionFields,
});
export type CourseDetail = Static<typeof CourseDetail>;

export type ProgressBody = Static<typeof ProgressBody>;

/** An option of a question; which one is correct only when the attempt is shown for review. */
export const QuizOption = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  isCorrect: Type.Optional(Type.Boolean()),
});
export type QuizOption = Static<typeof QuizOption>;

export const QuizQuestion = Type.Object({
  id: Type.Integer(),
  type: QuestionType,
  content: Type.String(),
  points: Type.Number(),
  /** Some questions send their options as the text of a JSON array. */
  options: Type.Union([Type.Array(QuizOption), Type.String()]),
});
export type QuizQuestion = Static<typeof QuizQuestion>;

/** An answer of the last attempt; its verdict and feedback only when the attempt is shown for review. */
export const GivenAnswer = Type.Object({
  questionId: Type.Integer(),
  optionId: Nullable(Type.Integer()),
  answerText: Nullable(Type.String()),
  fileUrl: Nullable(Type.String()),
  isCorrect: Type.Optional(Nullable(Type.Boolean())),
  feedback: Type.Optional(Nullable(Type.String())),
});
export type GivenAnswer = Static<typeof GivenAnswer>;

export const LastSubmission = Type.Object({
  id: Type.Integer(),
  attemptNumber: Type.Integer(),
  completedAt: Nullable(Type.String()),
  allowRetake: Type.Boolean(),
  status: Type.Optional(Type.String()),
  score: Type.Optional(Nullable(Type.Number())),
  answers: Type.Array(GivenAnswer),
});
export type LastSubmission = Static<typeof LastSubmission>;

export const StudentQuiz = Type.Object({
  id: Type.Integer(),
  courseId: Type.Integer(),
  title: Type.String(),
  type: QuizType,
  duration: Nullable(Type.Integer()),
  /** The open attempt's time left by the server's clock, for a timed quiz. */
  remainingSeconds: Type.Optional(Type.Integer()),
  questions: Type.Array(QuizQuestion),
  lastSubmission: Type.Optional(LastSubmission),
});
export type StudentQuiz = Static<typeof StudentQuiz>;

export type SubmissionBody = Static<typeof SubmissionBody>;
export type SentAnswer = Static<typeof SentAnswer>;

export const SubmissionReceipt = Type.Object({
  id: Type.Integer(),
  attemptNumber: Type.Integer(),
  completedAt: Nullable(Type.String()),
  status: Type.String(),
});
export type SubmissionReceipt = Static<typeof SubmissionReceipt>;

export type ChatBody = Static<typeof ChatBody>;

/** A message of a course discussion as one reader sees it. */
export const ChatMessage = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  createdAt: Type.String(),
  /** True for the reader's own messages. */
  isMe: Type.Boolean(),
  user: Type.Object({ name: Type.String(), role: Type.String() }),
});
export type ChatMessage = Static<typeof ChatMessage>;

export const Notice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  read: Type.Boolean(),
  createdAt: Type.String(),
});
export type Notice = Static<typeof Notice>;

export type NoticeReadBody = Static<typeof NoticeReadBody>;
export const NoticeRead = Type.Object({ id: Type.Integer(), read: Type.Literal(true) });
export type NoticeRead = Static<typeof NoticeRead>;

/** The answer to a payment proof: the request waits for staff. */
export const EnrolmentRequest = Type.Object({ id: Type.Integer(), status: Type.Literal('PENDING') });
export type EnrolmentRequest = Static<typeof EnrolmentRequest>;
