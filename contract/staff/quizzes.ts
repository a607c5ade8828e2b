/*
 * Builds the staff's quiz and question schemas from two shared field maps, so that creating and
 * changing an item obey the same bounds. The bodies refuse unknown properties; the schemas of
 * stored quizzes and questions carry ids and repeat no length or range limits.
 */
import { type Static, Type } from '@sinclair/typebox';

import { Filled, Nullable, OneOf, paramsWithId } from '../common';
import { placeFields } from './curriculum';

export const QuizParams = paramsWithId('id');

/**
 * `as const` keeps the literal texts, from which `OneOf` derives the union type; a plain array
 * would widen it to string.
 */
export const QUESTION_TYPES = [
  'MCQ',
  'MULTIPLE_CHOICE',
  'TRUE_FALSE',
  'SHORT_ANSWER',
  'STRUCTURED',
  'FILE_UPLOAD',
] as const;
export const QuestionType = OneOf(QUESTION_TYPES);
export type QuestionType = Static<typeof QuestionType>;
export const QUIZ_TYPES = ['QUIZ', 'EXAM'] as const;
export const QuizType = OneOf(QUIZ_TYPES);
export type QuizType = Static<typeof QuizType>;

const questionFields = {
  type: QuestionType,
  content: Filled(20_000),
  points: Type.Number({ minimum: 0, maximum: 10_000 }),
  options: Type.Array(
    Type.Object({ content: Filled(2000), isCorrect: Type.Optional(Type.Boolean()) }, { additionalProperties: false }),
    { maxItems: 20 },
  ),
};

export const QuestionBody = Type.Object(
  {
    type: questionFields.type,
    content: questionFields.content,
    points: Type.Optional(questionFields.points),
    options: Type.Optional(questionFields.options),
  },
  { additionalProperties: false },
);
export type QuestionBody = Static<typeof QuestionBody>;
/**
 * Any subset of the fields will do, but `minProperties` refuses an empty change.
 */
export const QuestionChangesBody = Type.Partial(Type.Object(questionFields), {
  additionalProperties: false,
  minProperties: 1,
});
export type QuestionChangesBody = Static<typeof QuestionChangesBody>;

const quizFields = {
  ...placeFields,
  type: QuizType,
  // Minutes: a week at most.
  duration: Nullable(Type.Integer({ minimum: 1, maximum: 10_080 })),
};

/**
 * The order of the spread matters: the later `title` replaces the optional one from
 * `Type.Partial`, which makes it the one required field.
 */
export const NewQuizBody = Type.Object(
  {
    ...Type.Partial(Type.Object(quizFields)).properties,
    title: quizFields.title,
    questions: Type.Optional(Type.Array(QuestionBody, { maxItems: 200 })),
  },
  { additionalProperties: false },
);
export type NewQuizBody = Static<typeof NewQuizBody>;
export const QuizChangesBody = Type.Partial(Type.Object(quizFields), {
  additionalProperties: false,
  minProperties: 1,
});
export type QuizChangesBody = Static<typeof QuizChangesBody>;

export const StaffOption = Type.Object({ id: Type.Integer(), content: Type.String(), isCorrect: Type.Boolean() });
export type StaffOption = Static<typeof StaffOption>;

/**
 * `type` is any string here, so a stored type outside `QUESTION_TYPES` still fits the schema.
 */
export const StaffQuestion = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  content: Type.String(),
  points: Type.Number(),
  options: Type.Array(StaffOption),
});
export type StaffQuestion = Static<typeof StaffQuestion>;

export const EditableQuiz = Type.Object({
  id: Type.Integer(),
  courseId: Type.Integer(),
  weekId: Nullable(Type.Integer()),
  title: Type.String(),
  type: QuizType,
  duration: Nullable(Type.Integer()),
  /** Attempts already made: while there are any, the quiz stays as the students answered it. */
  submissionCount: Type.Integer(),
  questions: Type.Array(StaffQuestion),
});
export type EditableQuiz = Static<typeof EditableQuiz>;
