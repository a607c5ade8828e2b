/** The quiz records as the server sends them and as the app sends answers back. */
import type { GivenAnswer, LastSubmission, QuizOption, QuizQuestion, StudentQuiz } from '@/contract/learning';

/** The server's ids are numbers; the app holds them as text too (a route parameter, an answer sheet's key). */
export type Identifier = string | number;

/** An option; each member may be missing, as an earlier server left them out (isCorrect only in review). */
export type OptionObject = Partial<Omit<QuizOption, 'id'>> & { id?: Identifier | null };

/** A plain text is the option's label. */
export type AnswerOption = string | OptionObject;

/** Any type is taken (`answerKind` gives an unknown one none); the options as a list or the text of a JSON array. */
export type Question = Partial<Pick<QuizQuestion, 'content'>> & {
  id: Identifier;
  type?: string;
  options?: AnswerOption[] | string | null;
};

/** An answer as it was given and as it is sent; the verdict (null: none yet) and feedback only in review. */
export type SubmittedAnswer = Partial<Pick<GivenAnswer, 'fileUrl' | 'answerText' | 'isCorrect' | 'feedback'>> & {
  questionId: Identifier;
  optionId?: Identifier | null;
};

/** While the student can still answer, the server leaves out the verdicts and the score. */
export type QuizSubmission = Partial<
  Pick<LastSubmission, 'allowRetake' | 'attemptNumber' | 'completedAt' | 'score'>
> & {
  answers?: SubmittedAnswer[];
};

/**
 * The type is "EXAM" for an examination; the time limit is in minutes, and absent, null or 0 means untimed.
 * Any member but the questions may be absent: the screen tolerates an older server.
 */
export type Quiz = Partial<Pick<StudentQuiz, 'duration'>> & {
  questions: Question[];
  type?: string;
  /** The open attempt's time left by the server's record of its first opening; older servers send none. */
  remainingSeconds?: number | null;
  lastSubmission?: QuizSubmission | null;
};

export interface FileAnswer {
  /** The uploaded file's address; absent until an upload succeeded. */
  value?: string;
  loading: boolean;
}

/** A choice's option identity, a typed text, or a file. */
export type SheetEntry = Identifier | FileAnswer;

/** The current answer of each answered question, by question id. */
export type AnswerSheet = Record<string, SheetEntry>;

const CHOICE_TYPES = ['MCQ', 'MULTIPLE_CHOICE', 'TRUE_FALSE'];
const TEXT_TYPES = ['SHORT_ANSWER', 'STRUCTURED'];
const FILE_TYPE = 'FILE_UPLOAD';

type AnswerKind = 'choice' | 'text' | 'file';

/** What kind of answer a question takes; undefined for a type the app does not know. */
export function answerKind(type: string | undefined): AnswerKind | undefined {
  if (type === undefined) return undefined;
  if (CHOICE_TYPES.includes(type)) return 'choice';
  if (TEXT_TYPES.includes(type)) return 'text';
  if (type === FILE_TYPE) return 'file';
  return undefined;
}
