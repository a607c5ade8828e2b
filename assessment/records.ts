/** The quiz records as the server sends them and as the app sends answers back. */

export type Identifier = string | number;

export interface OptionObject {
  id?: Identifier | null;
  /** HTML with TeX. */
  content?: string;
  /** Sent only when the attempt is shown for review. */
  isCorrect?: boolean;
}

/** A plain text is the option's label. */
export type AnswerOption = string | OptionObject;

export interface Question {
  id: Identifier;
  type?: string;
  /** HTML with TeX between delimiters. */
  content?: string;
  /** A list, or the text of a JSON array holding one. */
  options?: AnswerOption[] | string | null;
}

export interface SubmittedAnswer {
  questionId: Identifier;
  optionId?: Identifier | null;
  fileUrl?: string | null;
  answerText?: string | null;
  /** The server's verdict; null means none yet. */
  isCorrect?: boolean | null;
  feedback?: string | null;
}

export interface QuizSubmission {
  answers?: SubmittedAnswer[];
  allowRetake?: boolean;
  attemptNumber?: number;
  completedAt?: string | null;
  score?: number | null;
}

export interface Quiz {
  questions: Question[];
  /** "EXAM" for an examination. */
  type?: string;
  /** Minutes; absent, null or 0 means untimed. */
  duration?: number | null;
  /** The open attempt's time left by the server's record of its first opening; older servers send none. */
  remainingSeconds?: number | null;
  lastSubmission?: QuizSubmission | null;
}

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
