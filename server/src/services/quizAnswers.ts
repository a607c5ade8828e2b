import { scoreFromVerdicts } from '../../../contract/score';
import type { QuestionType } from '../db/schema';
import { HttpError } from '../errors';
import type { QuizQuestion } from '../repos/quizzes';
import type { NewAnswer, StoredAnswer } from '../repos/submissions';

export const answerMessages = {
  foreignQuestion: 'Each answer must belong to a question of this quiz.',
  repeatedQuestion: 'Each question can be answered only once.',
  oneField: 'Each answer holds exactly one of optionId, answerText and fileUrl.',
  wrongKind: 'An answer does not fit the type of its question.',
  foreignOption: 'A chosen option is not one of its question’s options.',
  foreignFile: 'An answer file is not one of your uploads.',
};

const choiceTypes: QuestionType[] = ['MCQ', 'MULTIPLE_CHOICE', 'TRUE_FALSE'];
const textTypes: QuestionType[] = ['SHORT_ANSWER', 'STRUCTURED'];

export const isChoice = (type: QuestionType) => choiceTypes.includes(type);

/** The field an answer to this type of question holds. */
function fieldFor(type: QuestionType): 'optionId' | 'answerText' | 'fileUrl' {
  if (isChoice(type)) return 'optionId';
  if (textTypes.includes(type)) return 'answerText';
  return 'fileUrl';
}

export interface SentAnswer {
  questionId: number;
  optionId?: number | null;
  answerText?: string | null;
  fileUrl?: string | null;
}

const ANSWER_FILE_PREFIX = '/api/uploads/';
export const answerFileUrl = (storedName: string) => `${ANSWER_FILE_PREFIX}${storedName}`;

/** The stored name behind an answer file address that this server gave out, or null. */
export function answerFileName(fileUrl: string): string | null {
  if (!fileUrl.startsWith(ANSWER_FILE_PREFIX)) return null;
  const name = fileUrl.slice(ANSWER_FILE_PREFIX.length);
  return /^[\w-]+\.(jpg|png|webp|pdf)$/.test(name) ? name : null;
}

/** The answer files that the answers point at. */
export function answerFileNames(answers: SentAnswer[]): string[] {
  return answers.flatMap((answer) => {
    const name = typeof answer.fileUrl === 'string' ? answerFileName(answer.fileUrl) : null;
    return name ? [name] : [];
  });
}

/**
 * The answers as they are stored: each must belong to its own question of this quiz, hold the one
 * field that its question's type takes, and point only at this quiz's options and the student's own
 * files. Choice answers get their verdict at once; text and file answers wait for staff.
 */
export function answersToStore(questions: QuizQuestion[], sent: SentAnswer[], ownFiles: Set<string>): NewAnswer[] {
  const byId = new Map(questions.map((question) => [question.id, question]));
  const seen = new Set<number>();
  return sent.map((answer) => {
    const question = byId.get(answer.questionId);
    if (!question) throw new HttpError(400, answerMessages.foreignQuestion);
    if (seen.has(question.id)) throw new HttpError(400, answerMessages.repeatedQuestion);
    seen.add(question.id);

    const given = (['optionId', 'answerText', 'fileUrl'] as const).filter(
      (field) => answer[field] !== undefined && answer[field] !== null,
    );
    if (given.length !== 1) throw new HttpError(400, answerMessages.oneField);
    if (given[0] !== fieldFor(question.type)) throw new HttpError(400, answerMessages.wrongKind);

    const stored: NewAnswer = {
      questionId: question.id,
      optionId: null,
      answerText: null,
      fileUrl: null,
      isCorrect: null,
    };
    if (answer.optionId !== undefined && answer.optionId !== null) {
      const option = question.options.find((candidate) => candidate.id === answer.optionId);
      if (!option) throw new HttpError(400, answerMessages.foreignOption);
      return { ...stored, optionId: option.id, isCorrect: option.isCorrect };
    }
    if (typeof answer.fileUrl === 'string') {
      const name = answerFileName(answer.fileUrl);
      if (!name || !ownFiles.has(name)) throw new HttpError(400, answerMessages.foreignFile);
      return { ...stored, fileUrl: answer.fileUrl };
    }
    return { ...stored, answerText: answer.answerText! };
  });
}

/** Only quizzes of choice questions alone are graded at once; the others wait for staff. */
export const gradesItself = (questions: QuizQuestion[]) => questions.every((question) => isChoice(question.type));

/** The score of stored answers, by the one rule that the staff desk shows as well. */
export const scoreOfAnswers = (
  questions: readonly { id: number; points: number }[],
  answers: readonly Pick<StoredAnswer, 'questionId' | 'isCorrect'>[],
): number | null =>
  scoreFromVerdicts(questions, Object.fromEntries(answers.map((answer) => [answer.questionId, answer.isCorrect])));
