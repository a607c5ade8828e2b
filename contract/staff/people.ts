import { type Static, Type } from '@sinclair/typebox';

import { PageQuery } from './paging';

/** A page of the students whose name has a word, or whose e-mail address, beginning with `q`. */
export const StudentSearchQuery = Type.Composite([
  Type.Object({ q: Type.String({ minLength: 1, maxLength: 200 }) }),
  PageQuery,
]);

export const Person = Type.Object({ id: Type.Integer(), name: Type.String(), email: Type.String() });
export type Person = Static<typeof Person>;

/** What waits for staff, as the desk's tiles count it. */
export const DeskCounts = Type.Object({ pendingProofs: Type.Integer(), toGrade: Type.Integer() });
export type DeskCounts = Static<typeof DeskCounts>;
