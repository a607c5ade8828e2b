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

/** The items of a course with a mark still waiting: the server does not have what their rows show yet. */
export function waitingItemIds(marks: readonly QueuedMark[], courseId: string): Set<string> {
  return new Set(marks.filter((mark) => mark.courseId === courseId).map((mark) => String(mark.materialId)));
}

/** The courses with at least one mark still waiting. */
export function coursesWithWaitingMarks(marks: readonly QueuedMark[]): Set<string> {
  return new Set(marks.map((mark) => mark.courseId));
}
