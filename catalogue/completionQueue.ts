import { withCompletion } from './progress';
import type { Identifier } from './types';

/** A completion change made without a connection, waiting to be sent. */
export interface QueuedMark {
  courseId: string;
  materialId: Identifier;
  completed: boolean;
}

/** A course's completed list with the marks still waiting applied in order, so the percentage counts them. */
export function withQueued(completed: readonly Identifier[], marks: readonly QueuedMark[], courseId: string) {
  return marks
    .filter((mark) => mark.courseId === courseId)
    .reduce<Identifier[]>((list, mark) => withCompletion(list, mark.materialId, mark.completed), [...completed]);
}
