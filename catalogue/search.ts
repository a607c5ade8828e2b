import type { Course } from './types';

/** The lower-cased texts that the search looks into: worked out once per list, not per keystroke. */
export interface SearchText {
  title: string;
  /** The description with its markup, as sent. */
  description: string;
}

export const searchText = (course: Course): SearchText => ({
  title: course.title.toLowerCase(),
  description: (course.description ?? '').toLowerCase(),
});

/** The query as typed (not trimmed) is looked for in the title, then in the description with its markup. */
export function queryMatcher(query: string): (text: SearchText) => boolean {
  const wanted = query.toLowerCase();
  return (text) => text.title.includes(wanted) || text.description.includes(wanted);
}
