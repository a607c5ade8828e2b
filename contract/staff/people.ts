import { type Static, Type } from '@sinclair/typebox';

export const StudentSearchQuery = Type.Object({ q: Type.String({ minLength: 1, maxLength: 200 }) });

export const Person = Type.Object({ id: Type.Integer(), name: Type.String(), email: Type.String() });
export type Person = Static<typeof Person>;

/** What waits for staff, as the desk's tiles count it. */
export const DeskCounts = Type.Object({ pendingProofs: Type.Integer(), toGrade: Type.Integer() });
export type DeskCounts = Static<typeof DeskCounts>;
