import { type Static, Type } from '@sinclair/typebox';

import { Address, Filled, Nullable, paramsWithId, Text } from '../common';

export const CourseParams = paramsWithId('id');

const courseFields = {
  title: Filled(200),
  /** Rich text (HTML); the server also bounds how deeply its elements nest. */
  description: Text(20_000),
  imageUrl: Nullable(Address(2000)),
  price: Type.Number({ minimum: 0, maximum: 1e9 }),
  paymentType: Filled(40),
  // A hundred years: longer would put the end of an access past the dates the server can write.
  accessDays: Nullable(Type.Integer({ minimum: 1, maximum: 36_500 })),
  published: Type.Boolean(),
};

export const NewCourseBody = Type.Object(
  { ...Type.Partial(Type.Object(courseFields)).properties, title: courseFields.title },
  { additionalProperties: false },
);
export type NewCourseBody = Static<typeof NewCourseBody>;

export const CourseChangesBody = Type.Partial(Type.Object(courseFields), {
  additionalProperties: false,
  minProperties: 1,
});
export type CourseChangesBody = Static<typeof CourseChangesBody>;

export const StaffCourse = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  imageUrl: Nullable(Type.String()),
  price: Type.Number(),
  paymentType: Type.String(),
  accessDays: Nullable(Type.Integer()),
  /** 1 or 0. */
  published: Type.Integer(),
  createdAt: Type.String(),
});
export type StaffCourse = Static<typeof StaffCourse>;
