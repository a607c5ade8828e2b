/*
 * Checks what the Discover page lists and the texts its cards show. Search, sort, greeting, price
 * and markup stripping are tested as functions of their own; the sections tests then run them
 * together through an index built once from the courses. That index keeps results between queries,
 * so several tests compare a reused index with a fresh one or with a plain filter and sort.
 */
import { greetingName } from '../greeting';
import { priceText } from '../price';
import { queryMatcher, searchText } from '../search';
import { catalogueSections, indexCatalogue, type CatalogueEntry } from '../sections';
import { sortCourses, type SortMode } from '../sort';
import { stripHtml } from '../stripHtml';
import type { Course } from '../types';

const course = (id: number, fields: Partial<Course> = {}): Course => ({
  id,
  title: `Course ${id}`,
  price: 0,
  ...fields,
});

describe('search', () => {
  // The title is in lower case, so the query 'LINEAR' shows that case is ignored. The description
  // is searched as raw HTML, which is why '</p>' matches.
  const algebra = course(1, { title: 'linear algebra', description: '<p>Vectors and <b>matrices</b></p>' });
  test.each([
    ['LINEAR', true],
    ['Vectors', true],
    ['b', true], // only inside the markup
    ['</p>', true],
    [' ', true],
    ['calculus', false],
    ['', true],
  ])('query %p matches: %p', (query, expected) => {
    expect(queryMatcher(query)(searchText(algebra))).toBe(expected);
  });

  test('a course without a description is searched by its title alone', () => {
    expect(queryMatcher('stat')(searchText(course(2, { title: 'Statics' })))).toBe(true);
    expect(queryMatcher('x')(searchText(course(2, { title: 'Statics' })))).toBe(false);
  });
});

describe('sort', () => {
  // Built for ties: courses 1 and 4 share date and enrolments, 2 and 3 share the price. Course 2
  // has neither date nor count and so comes last under newest and popular.
  const courses = [
    course(1, { createdAt: '2026-01-01T00:00:00Z', price: 300, _count: { enrollments: 2 } }),
    course(2, { price: 100 }),
    course(3, { createdAt: '2026-03-01T00:00:00Z', price: 100, _count: { enrollments: 9 } }),
    course(4, { createdAt: '2026-01-01T00:00:00Z', price: 200, _count: { enrollments: 2 } }),
  ];
  test.each<[SortMode, number[]]>([
    ['newest', [3, 1, 4, 2]],
    ['popular', [3, 1, 4, 2]],
    ['price_low', [2, 3, 4, 1]],
    ['price_high', [1, 4, 2, 3]],
    ['anything else' as SortMode, [3, 1, 4, 2]],
  ])('%s orders the ids %p, equal keys in the server order', (mode, ids) => {
    // Equal keys stay in the given order in both price directions, so price_high is not price_low
    // reversed: 2 stands before 3 in both.
    expect(sortCourses(courses, mode).map((c) => c.id)).toEqual(ids);
  });

  test('does not reorder the list it was given', () => {
    sortCourses(courses, 'price_low');
    // An in-place sort would change the caller's list, and with it the server order that ties rely
    // on.
    expect(courses.map((c) => c.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('sections', () => {
  const courses = [
    course(1, { title: 'Enrolled A', isEnrolled: true, price: 5 }),
    course(2, { title: 'Open', price: 1 }),
    course(3, { title: 'Enrolled B', isEnrolled: true, price: 1 }),
  ];
  const ids = (list: Course[]) => list.map((c) => c.id);
  const listedIds = (list: CatalogueEntry[]) => ids(list.map((entry) => entry.course));

  test.each([
    ['', [1, 3], [2]],
    [' ', [], [3, 1]], // 'Open' holds no space
    ['enrolled', [], [3, 1]],
    ['nothing', [], []],
  ])('query %p: tracks %p, listed %p', (query, tracks, listed) => {
    // Without a query the enrolled courses form the tracks and the others are listed. Any query,
    // even a single space, empties the tracks and searches all courses together; 'enrolled' then
    // lists 3 before 1, as their prices are 1 and 5.
    const sections = catalogueSections(indexCatalogue(courses), query, 'price_low');
    expect(ids(sections.tracks)).toEqual(tracks);
    expect(listedIds(sections.listed)).toEqual(listed);
  });

  test('the sort mode never reorders the track row', () => {
    expect(ids(catalogueSections(indexCatalogue(courses), '', 'price_high').tracks)).toEqual([1, 3]);
  });

  test('each sort mode and an unknown one list the matches in the same order as sorting them would', () => {
    // Prices repeat in a cycle of five, enrolments in a cycle of six, and each fourth course has
    // no date, so every mode meets many ties. Titles with 'Open' are 26 of the 40.
    const many = Array.from({ length: 40 }, (_, at) =>
      course(at, {
        title: at % 3 ? `Open ${at}` : `Shut ${at}`,
        price: (at * 7) % 5,
        createdAt: at % 4 ? `2026-0${1 + (at % 3)}-01T00:00:00Z` : undefined,
        _count: { enrollments: at % 6 },
      }),
    );
    const index = indexCatalogue(many);
    for (const mode of ['newest', 'popular', 'price_low', 'price_high', 'other'] as SortMode[]) {
      const expected = sortCourses(
        many.filter((c) => c.title.includes('Open')),
        mode,
      );
      expect(listedIds(catalogueSections(index, 'open', mode).listed)).toEqual(ids(expected));
    }
  });

  test('typing a query key by key and erasing it lists at each key what a fresh list would', () => {
    const many = Array.from({ length: 30 }, (_, at) =>
      course(at, { title: ['Open beams', 'Open bridges', 'Opera', 'Closed'][at % 4], isEnrolled: at % 5 === 0 }),
    );
    const index = indexCatalogue(many);
    // The list grows and shrinks by single keys, skips a step while erasing, passes through the
    // empty query and ends on an unrelated letter. Matches wrongly narrowed from an earlier query
    // would show up here.
    const typed = ['o', 'op', 'ope', 'open', 'open ', 'open b', 'open br', 'open b', 'open ', 'ope', 'o', '', 'c'];
    for (const query of typed) {
      // The expected side builds a new index for each query, so it has no earlier query to lean
      // on.
      expect(listedIds(catalogueSections(index, query, 'popular').listed)).toEqual(
        listedIds(catalogueSections(indexCatalogue(many), query, 'popular').listed),
      );
    }
  });

  test('a search looked for a few entries at a time gives its matches only once it has looked through all', () => {
    const many = Array.from({ length: 10 }, (_, at) => course(at, { title: at % 2 ? 'Open' : 'Shut' }));
    const index = indexCatalogue(many);
    // `search` returns a function that looks at up to the given number of entries per call. Ten
    // entries at four a time need three calls: 4, 8, then the last 2.
    const step = index.search('open', 'newest');
    const steps = [step(4), step(4), step(4)];
    expect(steps.slice(0, 2)).toEqual([undefined, undefined]);
    expect(listedIds(steps[2]!)).toEqual(listedIds(catalogueSections(indexCatalogue(many), 'open', 'newest').listed));
    // Found once, a query's matches are kept: the next search for it has them at once.
    expect(index.search('open', 'newest')(0)).toBe(steps[2]);
  });

  test('entries carry the card texts of their course', () => {
    const [entry] = catalogueSections(
      indexCatalogue([course(1, { description: '<p>Beams</p>', price: 15000 })]),
      '',
      'newest',
    ).listed;
    // The expected price goes through `priceText` as well, so the test holds in whatever locale it
    // runs.
    expect([entry.description, entry.price]).toEqual(['Beams', priceText(15000)]);
  });
});

describe('card texts', () => {
  test.each([
    ['Ziruv Ivuzu', 'Ziruv'],
    ['Kofi', 'Kofi'],
    ['Ama  Serwaa', 'Ama'],
    [' Leading Space', 'Friend'],
    ['', 'Friend'],
    [undefined, 'Friend'],
  ])('the name %p is greeted as %p', (name, expected) => {
    // The greeting is the text before the first space. A leading space leaves that part empty, so
    // it falls back to 'Friend' like a missing name.
    expect(greetingName(name)).toBe(expected);
  });

  test.each([
    ['<p>Intro</p> ', 'Intro'],
    ['a < b', 'a'],
    ['<h2>Title</h2><ul><li>One</li></ul>', 'TitleOne'],
    ['Fish &amp; chips', 'Fish &amp; chips'],
    ['', ''],
    [undefined, ''],
  ])('stripHtml(%p) is %p', (html, expected) => {
    // Tags vanish without a space in their place, hence 'TitleOne', and the ends are trimmed. A
    // '<' that is never closed takes the rest of the text with it; entities stay as written.
    expect(stripHtml(html)).toBe(expected);
  });

  test.each([
    [15000, 'en-US', 'MK15,000'],
    [1234.5678, 'en-US', 'MK1,234.568'],
    [0, 'en-US', 'MK0'],
    [2500.5, 'de-DE', 'MK2.500,5'],
  ])('the price %p in %s reads %p', (price, locale, expected) => {
    // At most three decimals remain, so 1234.5678 rounds to 1,234.568. The locale sets the
    // separators, while the prefix stays in front.
    expect(priceText(price, locale)).toBe(expected);
  });
});
