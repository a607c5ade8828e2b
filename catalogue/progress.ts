import { courseItemIds } from './curriculum';
import type { Course, Identifier } from './types';

/**
 * The share of the course's items in the completed list, as a whole percentage with halves rounded up.
 * Completed ids that belong to nothing on the page do not count.
 */
export function completionPercent(course: Course, completed: readonly Identifier[]): number {
  const ids = courseItemIds(course);
  const total = ids.length;
  if (total === 0) return 0;
  const onPage = new Set(ids);
  const done = completed.filter((id) => onPage.has(id)).length;
  // Whole-number arithmetic, so that an exact half (1 of 8 = 12.5) never falls to 12 through rounding error.
  return Math.floor((200 * done + total) / (2 * total));
}

/** The completed list after a change: the id appended when completed, every occurrence removed otherwise. */
export function withCompletion(list: readonly Identifier[], id: Identifier, completed: boolean): Identifier[] {
  return completed ? [...list, id] : list.filter((entry) => entry !== id);
}
