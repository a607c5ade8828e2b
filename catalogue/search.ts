import type { Course } from './types';

/** The query as typed (not trimmed) is looked for in the title, then in the description with its markup. */
export function matchesQuery(course: Course, query: string): boolean {
  const wanted = query.toLowerCase();
  return course.title.toLowerCase().includes(wanted) || (course.description ?? '').toLowerCase().includes(wanted);
}
