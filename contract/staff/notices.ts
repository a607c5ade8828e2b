import { type Static, Type } from '@sinclair/typebox';

import { Filled, Id, Nullable } from '../common';

/** One notice to one student, to the students of a course, or to every student: exactly one audience. */
export const SendNoticeBody = Type.Object({
  title: Filled(200),
  body: Filled(5000),
  userId: Type.Optional(Id),
  courseId: Type.Optional(Id),
  everyone: Type.Optional(Type.Boolean()),
});
export type SendNoticeBody = Static<typeof SendNoticeBody>;

export const NoticeAudience = Type.Union([Type.Literal('STUDENT'), Type.Literal('COURSE'), Type.Literal('EVERYONE')]);

export const SentNotice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  audience: NoticeAudience,
  recipients: Type.Integer(),
  createdAt: Type.String(),
  sender: Nullable(Type.String()),
  student: Nullable(Type.String()),
  course: Nullable(Type.String()),
});
export type SentNotice = Static<typeof SentNotice>;
