import { matchesQuery } from './search';
import { sortCourses, type SortMode } from './sort';
import type { Course } from './types';

export interface CatalogueSections {
  /** The track row: enrolled courses in the server's order, or none while a query is typed. */
  tracks: Course[];
  /** The lower list: matching courses in the chosen order; enrolled ones only while a query is typed. */
  listed: Course[];
}

export function catalogueSections(courses: readonly Course[], query: string, mode: SortMode): CatalogueSections {
  const searching = query !== '';
  const matching = sortCourses(
    courses.filter((course) => matchesQuery(course, query)),
    mode,
  );
  return {
    tracks: searching ? [] : courses.filter((course) => course.isEnrolled),
    listed: searching ? matching : matching.filter((course) => !course.isEnrolled),
  };
}
