import { type Static, Type } from '@sinclair/typebox';

import { Address, Filled, Id, Nullable, paramsWithId, Text } from '../common';
import { StaffCourse } from './courses';

export const CurriculumParams = paramsWithId('id');

/** The largest position a list takes. */
export const Position = Type.Integer({ minimum: 0, maximum: 1_000_000 });

/** Where an item stands: its title, its place and its week (none: the course's own list). */
export const placeFields = { title: Filled(200), position: Position, weekId: Nullable(Id) };

export const NewWeekBody = Type.Object(
  { title: Filled(200), position: Type.Optional(Position) },
  { additionalProperties: false },
);
export const WeekChangesBody = Type.Partial(Type.Object({ title: Filled(200), position: Position }), {
  additionalProperties: false,
  minProperties: 1,
});

/** The longest text lesson. */
export const LESSON_MAX_LENGTH = 200_000;

const materialFields = {
  ...placeFields,
  type: Filled(40),
  url: Nullable(Address(2000)),
  /** A text lesson (HTML); the server also bounds how deeply its elements nest. */
  content: Nullable(Text(LESSON_MAX_LENGTH)),
};

export const NewMaterialBody = Type.Object(
  { ...Type.Partial(Type.Object(materialFields)).properties, title: materialFields.title, type: materialFields.type },
  { additionalProperties: false },
);
export type NewMaterialBody = Static<typeof NewMaterialBody>;
export const MaterialChangesBody = Type.Partial(Type.Object(materialFields), {
  additionalProperties: false,
  minProperties: 1,
});
export type MaterialChangesBody = Static<typeof MaterialChangesBody>;

/** A new order: every id of the list, each once. */
export const OrderBody = Type.Object(
  { ids: Type.Array(Id, { minItems: 1, maxItems: 1000, uniqueItems: true }) },
  { additionalProperties: false },
);

export const StaffWeek = Type.Object({ id: Type.Integer(), title: Type.String(), position: Type.Integer() });
export type StaffWeek = Static<typeof StaffWeek>;

export const StaffItem = Type.Object({
  id: Type.Integer(),
  weekId: Nullable(Type.Integer()),
  kind: Type.Union([Type.Literal('MATERIAL'), Type.Literal('QUIZ')]),
  title: Type.String(),
  position: Type.Integer(),
  materialType: Nullable(Type.String()),
  url: Nullable(Type.String()),
  content: Nullable(Type.String()),
  quizType: Nullable(Type.Union([Type.Literal('QUIZ'), Type.Literal('EXAM')])),
  duration: Nullable(Type.Integer()),
  questionCount: Type.Integer(),
});
export type StaffItem = Static<typeof StaffItem>;

export const CourseOutline = Type.Composite([
  StaffCourse,
  Type.Object({ weeks: Type.Array(StaffWeek), items: Type.Array(StaffItem) }),
]);
export type CourseOutline = Static<typeof CourseOutline>;
