/**
 * The entry to open once `id` is done: the one after it in the list; when `id` leaves the list (it was decided) and
 * was the last, the one before it. Null when nothing is left.
 */
export function nextToOpen(ids: readonly number[], id: number, leaves: boolean): number | null {
  const index = ids.indexOf(id);
  if (index === -1) return ids[0] ?? null;
  return ids[index + 1] ?? (leaves ? (ids[index - 1] ?? null) : null);
}

/** A route's id parameter as a number; null when absent or not a positive whole number. */
export function idParam(value: string | string[] | undefined): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  return text && /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

/** What a course address opens: a new course, a course, or one of its items (new or existing); null when malformed. */
export type CourseSelection =
  null | 'new' | { courseId: number; editing: { kind: 'quiz' | 'material'; itemId: number | 'new' } | null };

export function courseSelectionOf(
  courseId: string | string[] | undefined,
  item?: { kind: 'quiz' | 'material'; id: string | string[] | undefined },
): CourseSelection {
  if (courseId === 'new' && !item) return 'new';
  const id = idParam(courseId);
  if (id === null) return null;
  if (!item) return { courseId: id, editing: null };
  const itemId = item.id === 'new' ? 'new' : idParam(item.id);
  return { courseId: id, editing: itemId === null ? null : { kind: item.kind, itemId } };
}

/** Where Back leads from a course address when there is no history: from an item to its course, else the list. */
export function courseBackTo(pathname: string): string {
  const item = /^(\/staff\/courses\/\d+)\/(quizzes|materials)\/[^/]+$/.exec(pathname);
  return item ? item[1] : '/staff/courses';
}
