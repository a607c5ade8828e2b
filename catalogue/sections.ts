import { priceText } from './price';
import { queryMatcher, searchText, type SearchText } from './search';
import { sortCourses, type SortMode } from './sort';
import { stripHtml } from './stripHtml';
import type { Course } from './types';

/** A course of the lower list with what its card shows and what the search reads, worked out once per list. */
export interface CatalogueEntry {
  readonly course: Course;
  readonly search: SearchText;
  /** The description without its markup. */
  readonly description: string;
  readonly price: string;
}

/**
 * Each text is worked out when first read: a list of thousands shows a screenful of cards, and its
 * search texts are only needed once a query is typed, so loading the list does none of this work.
 */
class Entry implements CatalogueEntry {
  private searchText?: SearchText;
  private plainDescription?: string;
  private priceLabel?: string;

  constructor(readonly course: Course) {}

  get search() {
    return (this.searchText ??= searchText(this.course));
  }

  get description() {
    return (this.plainDescription ??= stripHtml(this.course.description));
  }

  get price() {
    return (this.priceLabel ??= priceText(this.course.price));
  }
}

/** Queries whose matches are kept, so that erasing back to an earlier query costs nothing. */
const KEPT_QUERIES = 64;
/** Search texts worked out per task ahead of the first key: a few milliseconds of work. */
const PREPARED_PER_TASK = 500;

/** What stays the same from one keystroke to the next: the entries in each sort mode's order, and recent matches. */
export interface CatalogueIndex {
  enrolled: Course[];
  /** The entries in the mode's order (sorted when first asked for). */
  ordered(mode: SortMode): CatalogueEntry[];
  /** The entries matching the query, in the mode's order. */
  matching(query: string, mode: SortMode): CatalogueEntry[];
  /**
   * The same matches, looked for a slice at a time: each call of the returned step looks through up to
   * `count` more entries and gives the matches once it has looked through them all (at once when kept).
   */
  search(query: string, mode: SortMode): (count: number) => CatalogueEntry[] | undefined;
  /**
   * Works out every search text ahead of the first key, a slice at a time between frames, so that neither
   * loading the list nor the first key does it all at once. Returns what stops it.
   */
  prepareSearch(): () => void;
}

export interface CatalogueSections {
  /** The track row: enrolled courses in the server's order, or none while a query is typed. */
  tracks: Course[];
  /** The lower list: matching courses in the chosen order; enrolled ones only while a query is typed. */
  listed: CatalogueEntry[];
}

export function indexCatalogue(courses: readonly Course[]): CatalogueIndex {
  const entries = new Map<Course, CatalogueEntry>(courses.map((course) => [course, new Entry(course)]));
  const orders = new Map<SortMode, CatalogueEntry[]>();
  const kept = new Map<string, CatalogueEntry[]>();
  const ordered = (mode: SortMode) => {
    let order = orders.get(mode);
    if (!order) {
      order = sortCourses(courses, mode).map((course) => entries.get(course)!);
      orders.set(mode, order);
    }
    return order;
  };
  const search: CatalogueIndex['search'] = (query, mode) => {
    const name = `${mode}\n${query}`;
    const done = kept.get(name);
    if (done) return () => done;
    // A course that matches a query matches every piece of it: a longer query need only look through the
    // matches of the longest earlier one it starts with (typing a key narrows what it searched last).
    let from = ordered(mode);
    for (let length = query.length - 1; length > 0; length -= 1) {
      const earlier = kept.get(`${mode}\n${query.slice(0, length)}`);
      if (earlier) {
        from = earlier;
        break;
      }
    }
    const matches = queryMatcher(query);
    const found: CatalogueEntry[] = [];
    let next = 0;
    return (count) => {
      for (const end = Math.min(next + count, from.length); next < end; next += 1)
        if (matches(from[next].search)) found.push(from[next]);
      if (next < from.length) return undefined;
      if (!kept.has(name)) {
        if (kept.size >= KEPT_QUERIES) kept.delete(kept.keys().next().value!);
        kept.set(name, found);
      }
      return kept.get(name);
    };
  };
  return {
    search,
    enrolled: courses.filter((course) => course.isEnrolled),
    ordered,
    matching(query, mode) {
      return search(query, mode)(Infinity)!;
    },
    prepareSearch() {
      const all = [...entries.values()];
      let next = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const step = () => {
        for (const end = Math.min(next + PREPARED_PER_TASK, all.length); next < end; next += 1) void all[next].search;
        timer = next < all.length ? setTimeout(step, 0) : undefined;
      };
      timer = setTimeout(step, 0);
      return () => clearTimeout(timer);
    },
  };
}

/** The track row while a query is typed. */
export const NO_TRACKS: Course[] = [];

/** Filtering a stably sorted list keeps the order that sorting the matches would give, without a sort per keystroke. */
export function catalogueSections(index: CatalogueIndex, query: string, mode: SortMode): CatalogueSections {
  if (query === '') {
    return { tracks: index.enrolled, listed: index.ordered(mode).filter((entry) => !entry.course.isEnrolled) };
  }
  return { tracks: NO_TRACKS, listed: index.matching(query, mode) };
}
