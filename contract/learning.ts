import { Type } from '@sinclair/typebox';

import { Id, Nullable, paramsWithId, Text } from './common';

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
