import { priceText } from './price';
import { queryMatcher, searchText, type SearchText } from './search';
import { sortCourses, type SortMode } from './sort';
import { stripHtml } from './stripHtml';
import type { Course } from './types';

/** A course of the lower list with what its card shows and what the search reads, worked out once per list. */
export interface CatalogueEntry {
  course: Course;
  search: SearchText;
  /** The description without its markup. */
  description: string;
  price: string;
}

/** What stays the same from one keystroke to the next: the entries in each sort mode's order. */
export interface CatalogueIndex {
  enrolled: Course[];
  orders: Record<SortMode, CatalogueEntry[]>;
}

export interface CatalogueSections {
  /** The track row: enrolled courses in the server's order, or none while a query is typed. */
  tracks: Course[];
  /** The lower list: matching courses in the chosen order; enrolled ones only while a query is typed. */
  listed: CatalogueEntry[];
}

export function indexCatalogue(courses: readonly Course[]): CatalogueIndex {
  const entries = new Map<Course, CatalogueEntry>(
    courses.map((course) => [
      course,
      {
        course,
        search: searchText(course),
        description: stripHtml(course.description),
        price: priceText(course.price),
      },
    ]),
  );
  const ordered = (mode: SortMode) => sortCourses(courses, mode).map((course) => entries.get(course)!);
  return {
    enrolled: courses.filter((course) => course.isEnrolled),
    orders: {
      newest: ordered('newest'),
      popular: ordered('popular'),
      price_low: ordered('price_low'),
      price_high: ordered('price_high'),
    },
  };
}

/** Filtering a stably sorted list keeps the order that sorting the matches would give, without a sort per keystroke. */
export function catalogueSections(index: CatalogueIndex, query: string, mode: SortMode): CatalogueSections {
  const ordered = index.orders[mode] ?? index.orders.newest;
  if (query === '') {
    return { tracks: index.enrolled, listed: ordered.filter((entry) => !entry.course.isEnrolled) };
  }
  const matches = queryMatcher(query);
  return { tracks: [], listed: ordered.filter((entry) => matches(entry.search)) };
}
