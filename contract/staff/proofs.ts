/*
 * Schemas for the desk's payment proofs: the route's id, the refusal and the pending proof, which
 * sets the student and course beside the file's details.
 */
import { type Static, Type } from '@sinclair/typebox';

import { Filled, Nullable, paramsWithId } from '../common';
import { Person } from './people';

export const ProofParams = paramsWithId('id');

export const RefuseBody = Type.Object({ reason: Filled(1000) });

/**
 * `proof` may be null, yet `proofUrl` must still be a string.
 */
export const PendingProof = Type.Object({
  id: Type.Integer(),
  createdAt: Type.String(),
  isRenewal: Type.Boolean(),
  student: Person,
  course: Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    /** What the proof should show paid. */
    price: Type.Number(),
    paymentType: Type.String(),
    accessDays: Nullable(Type.Integer()),
  }),
  proof: Nullable(Type.Object({ mime: Type.String(), originalName: Nullable(Type.String()), size: Type.Integer() })),
  proofUrl: Type.String(),
});
export type PendingProof = Static<typeof PendingProof>;
