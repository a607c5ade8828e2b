import type { ColumnType, Generated } from 'kysely';

/**
 * Row types of the database, one interface per table. Column names are the JSON names of the answers,
 * so a row maps onto an answer without renaming. Times are ISO 8601 texts in UTC; flags are 0 or 1.
 */

/** Filled by the database on insert and never changed afterwards. */
type CreatedAt = ColumnType<string, string | undefined, never>;
type Flag = Generated<number>;

export type Role = 'STUDENT' | 'INSTRUCTOR' | 'ADMIN';
export const staffRoles: readonly Role[] = ['INSTRUCTOR', 'ADMIN'];

export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** Stored trimmed and in lower case; unique without regard to case. */
  email: string;
  passwordHash: string;
  role: Generated<Role>;
  createdAt: CreatedAt;
}

/** At most one row per user: a new sign-in replaces the older session. */
export interface SessionsTable {
  id: Generated<number>;
  userId: number;
  /** sha256 of the bearer token; the token itself is never stored. */
  tokenHash: string;
  /** When the current session began: each sign-in starts it anew. */
  createdAt: ColumnType<string, string | undefined, string>;
  expiresAt: string;
}

export interface PushTokensTable {
  id: Generated<number>;
  userId: number;
  token: string;
  createdAt: CreatedAt;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  userId: number;
  codeHash: string;
  createdAt: CreatedAt;
  expiresAt: string;
  tries: Generated<number>;
  usedAt: string | null;
}

export interface CoursesTable {
  id: Generated<number>;
  title: string;
  /** HTML. */
  description: Generated<string>;
  imageUrl: string | null;
  price: Generated<number>;
  /** Shown as a tag, e.g. "ONE_TIME" or "MONTHLY". */
  paymentType: Generated<string>;
  /** Days of access granted by an approved enrolment; null means no end. */
  accessDays: number | null;
  published: Flag;
  createdAt: CreatedAt;
}

export interface WeeksTable {
  id: Generated<number>;
  courseId: number;
  title: string;
  position: Generated<number>;
}

export type ItemKind = 'MATERIAL' | 'QUIZ';

/**
 * Materials and quizzes share this table's id space, so the ids of a course's `completedIds`
 * never confuse a material with a quiz. `weekId` null: the item belongs to the course itself.
 */
export interface CurriculumItemsTable {
  id: Generated<number>;
  courseId: number;
  weekId: number | null;
  kind: ItemKind;
  title: string;
  position: Generated<number>;
  createdAt: CreatedAt;
}

export interface MaterialsTable {
  /** The id of its curriculum item. */
  id: number;
  kind: Generated<'MATERIAL'>;
  /** "VIDEO", "DOCUMENT", "PDF", "IMAGE"; other values are kept and shown as sent. */
  type: string;
  url: string | null;
  /** HTML of a text lesson. */
  content: string | null;
}

export type QuizType = 'QUIZ' | 'EXAM';

export interface QuizzesTable {
  /** The id of its curriculum item. */
  id: number;
  kind: Generated<'QUIZ'>;
  type: Generated<QuizType>;
  /** Minutes allowed; null means untimed. */
  duration: number | null;
}

export type QuestionType = 'MCQ' | 'MULTIPLE_CHOICE' | 'TRUE_FALSE' | 'SHORT_ANSWER' | 'STRUCTURED' | 'FILE_UPLOAD';

export interface QuestionsTable {
  id: Generated<number>;
  quizId: number;
  type: QuestionType;
  /** HTML with TeX between delimiters. */
  content: Generated<string>;
  points: Generated<number>;
  position: Generated<number>;
  /** Options are sent as the text of a JSON array instead of a list. */
  optionsAsText: Flag;
}

export interface AnswerOptionsTable {
  id: Generated<number>;
  questionId: number;
  content: string;
  isCorrect: Flag;
  position: Generated<number>;
}

export type UploadPurpose = 'ANSWER' | 'PROOF';

export interface UploadsTable {
  id: Generated<number>;
  userId: number;
  purpose: UploadPurpose;
  /** Generated file name inside the purpose's folder. */
  storedName: string;
  originalName: string | null;
  mime: string;
  size: number;
  createdAt: CreatedAt;
}

export type EnrollmentStatus = 'PENDING' | 'APPROVED' | 'REJECTED';

/** One row per request (first enrolment or renewal); at most one PENDING per user and course. */
export interface EnrollmentsTable {
  id: Generated<number>;
  userId: number;
  courseId: number;
  status: Generated<EnrollmentStatus>;
  proofUploadId: number | null;
  /** Why staff refused the request. */
  reason: string | null;
  /** End of the access an approval granted; null means no end. */
  expiresAt: string | null;
  decidedAt: string | null;
  decidedBy: number | null;
  createdAt: CreatedAt;
}

export interface ProgressTable {
  id: Generated<number>;
  userId: number;
  itemId: number;
  completedAt: CreatedAt;
}

export type SubmissionStatus = 'SUBMITTED' | 'GRADED';

export interface SubmissionsTable {
  id: Generated<number>;
  userId: number;
  quizId: number;
  attemptNumber: number;
  status: Generated<SubmissionStatus>;
  startedAt: string | null;
  completedAt: string | null;
  /** Percentage. */
  score: number | null;
  allowRetake: Flag;
  gradedAt: string | null;
  gradedBy: number | null;
  /** 1: completed after the time limit and its grace. */
  late: Flag;
}

/** The latest time a student opened a quiz to answer it; taken by the next submission. */
export interface QuizOpeningsTable {
  userId: number;
  quizId: number;
  openedAt: string;
}

export interface SubmittedAnswersTable {
  id: Generated<number>;
  submissionId: number;
  questionId: number;
  optionId: number | null;
  answerText: string | null;
  fileUrl: string | null;
  /** null: no verdict yet. */
  isCorrect: number | null;
  feedback: string | null;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  courseId: number;
  userId: number;
  content: string;
  createdAt: CreatedAt;
}

export interface NoticesTable {
  id: Generated<number>;
  userId: number;
  title: string;
  body: string;
  read: Flag;
  createdAt: CreatedAt;
}

/** Raised by every write to what it names; see the migration that creates it. */
export interface DataVersionsTable {
  name: DataVersionName;
  version: number;
}

export type DataVersionName = 'catalogue';

/** A token bucket of one rate limit and key; a missing row is a full bucket. Times in epoch milliseconds. */
export interface RateBucketsTable {
  bucket: string;
  key: string;
  tokens: number;
  updatedAt: number;
}

/** Failed sign-ins of one account from one address, for the wait that grows with each. */
export interface SignInFailuresTable {
  account: string;
  address: string;
  failures: number;
  /** Epoch milliseconds. */
  lastAt: number;
}

export type NoticeAudience = 'STUDENT' | 'COURSE' | 'EVERYONE';

/** One notice as staff sent it; `userId` or `courseId` names the audience of a notice to one student or course. */
export interface SentNoticesTable {
  id: Generated<number>;
  senderId: number | null;
  title: string;
  body: string;
  audience: NoticeAudience;
  userId: number | null;
  courseId: number | null;
  /** How many students it reached. */
  recipients: number;
  createdAt: string;
}

/** What the desk's search finds a user by (`services/studentSearch.ts`); written with the account. */
export interface UserSearchTermsTable {
  term: string;
  userId: number;
}

export interface Database {
  users: UsersTable;
  user_search_terms: UserSearchTermsTable;
  sessions: SessionsTable;
  push_tokens: PushTokensTable;
  password_resets: PasswordResetsTable;
  courses: CoursesTable;
  weeks: WeeksTable;
  curriculum_items: CurriculumItemsTable;
  materials: MaterialsTable;
  quizzes: QuizzesTable;
  questions: QuestionsTable;
  answer_options: AnswerOptionsTable;
  uploads: UploadsTable;
  enrollments: EnrollmentsTable;
  progress: ProgressTable;
  submissions: SubmissionsTable;
  submitted_answers: SubmittedAnswersTable;
  quiz_openings: QuizOpeningsTable;
  chat_messages: ChatMessagesTable;
  notices: NoticesTable;
  data_versions: DataVersionsTable;

  rate_buckets: RateBucketsTable;
  sign_in_failures: SignInFailuresTable;
  sent_notices: SentNoticesTable;
}
