/*
 * Checks chooseKeySequence against a made-up catalogue, counting matches with the same search
 * functions the chooser uses.
 */
import { queryMatcher, searchText } from '@/catalogue/search';
import type { Course } from '@/catalogue/types';

import { chooseKeySequence } from '../keySequence';

/**
 * The descriptions share their wording and differ only in the part number, so a query can start
 * broad and still narrow down.
 */
const courses: Course[] = Array.from({ length: 2000 }, (_, index) => ({
  id: index,
  title: `${['Fluid', 'Applied', 'Marine', 'Mining'][index % 4]} Mechanics ${index + 1}`,
  description: `<p>Loads through beams and frames in part ${index + 1}.</p>`,
  price: 0,
}));
const matches = (query: string) => courses.filter((course) => queryMatcher(query)(searchText(course))).length;

test('the typed query first keeps nearly every course, ends near a hundred, and is erased key by key', () => {
  const { query, keys } = chooseKeySequence(courses);
  // 1800 is nine tenths of the 2000 courses.
  expect(matches(query.slice(0, 3))).toBeGreaterThanOrEqual(1800);
  expect(matches(query)).toBeGreaterThanOrEqual(50);
  expect(matches(query)).toBeLessThanOrEqual(200);
  expect(keys).toHaveLength(query.length * 2);
  expect(keys.slice(query.length).every((key) => key === 'Backspace')).toBe(true);
  // Spaces are pressed by key name: "in part" is typed as "inSpacepart".
  expect(keys.slice(0, query.length).join('')).toBe(query.replaceAll(' ', 'Space'));
});
