import type { OptionMark } from '@/views/optionRowLook';

import {
  answerKind,
  type AnswerOption,
  type AnswerSheet,
  type FileAnswer,
  type Identifier,
  type Question,
  type Quiz,
  type SheetEntry,
  type SubmittedAnswer,
} from './records';

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

export const sameIdentity = (a: Identifier | undefined | null, b: Identifier | undefined | null) =>
  !isEmpty(a) && !isEmpty(b) && String(a) === String(b);

/** A question's options: the list itself, or the list held in a JSON text; anything else gives none. */
export function questionOptions(question: Question): AnswerOption[] {
  const { options } = question;
  if (Array.isArray(options)) return options;
  if (typeof options !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(options);
    return Array.isArray(parsed) ? (parsed as AnswerOption[]) : [];
  } catch {
    return [];
  }
}

/** An option's identity: its id when set (and not 0), else its position as decimal text. */
export function optionIdentity(option: AnswerOption, index: number): Identifier {
  if (typeof option === 'object' && option !== null && option.id) return option.id;
  return String(index);
}

export function optionLabel(option: AnswerOption): string {
  if (typeof option === 'string') return option;
  return option?.content ?? '';
}

export function fileAnswerOf(entry: SheetEntry | undefined): FileAnswer | undefined {
  return typeof entry === 'object' && entry !== null ? entry : undefined;
}

export function textOf(entry: SheetEntry | undefined): string {
  return typeof entry === 'string' ? entry : '';
}

/** The sheet a stored submission leaves: per answer, the first of option, file and text that is set. */
export function answerSheetFrom(answers: SubmittedAnswer[] | undefined): AnswerSheet {
  const sheet: AnswerSheet = {};
  for (const answer of answers ?? []) {
    if (!isEmpty(answer.optionId)) sheet[answer.questionId] = answer.optionId!;
    else if (!isEmpty(answer.fileUrl)) sheet[answer.questionId] = { value: answer.fileUrl!, loading: false };
    else if (!isEmpty(answer.answerText)) sheet[answer.questionId] = answer.answerText!;
  }
  return sheet;
}

/** The answers to submit, in quiz order, one field each; unanswered questions and unknown types are left out. */
export function answersToSend(questions: Question[], sheet: AnswerSheet): SubmittedAnswer[] {
  return questions
    .map((question): SubmittedAnswer => {
      const entry = sheet[question.id];
      switch (answerKind(question.type)) {
        case 'choice':
          return { questionId: question.id, optionId: typeof entry === 'object' ? undefined : entry };
        case 'file':
          return { questionId: question.id, fileUrl: fileAnswerOf(entry)?.value };
        case 'text':
          return { questionId: question.id, answerText: typeof entry === 'string' ? entry : undefined };
        default:
          return { questionId: question.id };
      }
    })
    .filter((answer) => !(isEmpty(answer.optionId) && isEmpty(answer.fileUrl) && isEmpty(answer.answerText)));
}

/** The stored answer of a question. */
export function storedAnswerOf(questionId: Identifier, answers: SubmittedAnswer[] | undefined) {
  return answers?.find((answer) => sameIdentity(answer.questionId, questionId));
}

/**
 * The server's verdict on a question: null only where the stored answer says "no verdict";
 * a missing answer or a missing verdict counts as not correct.
 */
export function verdictOf(questionId: Identifier, answers: SubmittedAnswer[] | undefined): boolean | null {
  const stored = storedAnswerOf(questionId, answers);
  if (stored && stored.isCorrect === null) return null;
  return stored?.isCorrect === true;
}

/**
 * The review mark of one option. Where the server gave a verdict only the student's own choice is
 * marked; the correct option is revealed only where there is none.
 */
export function optionMark(
  selected: boolean,
  verdict: boolean | null,
  optionIsCorrect: boolean,
): OptionMark | undefined {
  if (selected) {
    if (verdict === null) return optionIsCorrect ? 'correct' : 'incorrect';
    return verdict ? 'correct' : 'incorrect';
  }
  return verdict === null && optionIsCorrect ? 'correct' : undefined;
}

/**
 * Where the countdown starts: none for an untimed quiz or a review; otherwise the time the server says is
 * left of the attempt it saw opened first (so reopening or reloading keeps counting on), never more than
 * the whole limit; without that field, the whole limit.
 */
export function startingSeconds({ duration, remainingSeconds }: Quiz, review: boolean): number | null {
  if (!duration || review) return null;
  const whole = duration * 60;
  if (typeof remainingSeconds !== 'number' || !Number.isFinite(remainingSeconds)) return whole;
  return Math.min(whole, Math.max(0, Math.floor(remainingSeconds)));
}

/** Seconds left as "m:ss", minutes not capped at 59. */
export function countdownText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export const WARNING_SECONDS = 60;

/** The score as a whole percentage, halves rounded up. */
export const scoreText = (score: number) => `${Math.round(score)}%`;
export const isPassingScore = (score: number) => score >= 50;

export function restrictedNoticeText(quizType: string | undefined): string {
  const [kind, Kind] = quizType === 'EXAM' ? ['examination', 'Exam'] : ['quiz', 'Quiz'];
  return `You have already submitted this ${kind}. ${Kind} submissions are limited to one attempt unless authorized by an instructor.`;
}

export const attemptNumberText = (attemptNumber: number | undefined) => `#${attemptNumber || 1}`;

/** The date part of the completion time in the phone's locale; "N/A" without a readable time. */
export function completedOnText(completedAt: string | null | undefined, locale?: string): string {
  if (!completedAt) return 'N/A';
  const date = new Date(completedAt);
  return Number.isNaN(date.getTime()) ? 'N/A' : date.toLocaleDateString(locale);
}

export interface PickedFile {
  kind: 'picture' | 'document';
  uri: string;
  /** The document picker's name for the file. */
  name?: string | null;
  mimeType?: string | null;
}

/** A document keeps its picker name; a picture (or a nameless document) is named after the time and its address's extension. */
export function uploadFileName(file: PickedFile, now: number): string {
  if (file.kind === 'document' && file.name) return file.name;
  const dot = file.uri.lastIndexOf('.');
  return `quiz_upload_${now}.${dot === -1 ? file.uri : file.uri.slice(dot + 1)}`;
}

export const uploadFileType = (file: PickedFile) => file.mimeType || 'image/jpeg';

/** Pictures that the upload tile previews. */
export const isPreviewablePicture = (address: string | undefined) => !!address && /\.(jpe?g|png)$/i.test(address);
