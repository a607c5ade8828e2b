import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

import type { Course } from './types';

export type SortMode = 'newest' | 'popular' | 'price_low' | 'price_high';

export const SORT_OPTIONS: { mode: SortMode; label: string; glyph: ComponentProps<typeof Ionicons>['name'] }[] = [
  { mode: 'newest', label: 'Newest Arrivals', glyph: 'time-outline' },
  { mode: 'popular', label: 'Most Popular', glyph: 'trending-up-outline' },
  { mode: 'price_low', label: 'Price: Low to High', glyph: 'arrow-down-outline' },
  { mode: 'price_high', label: 'Price: High to Low', glyph: 'arrow-up-outline' },
];

/** A course without a (readable) creation time counts as created at time 0. */
const createdTime = (course: Course) => {
  const time = course.createdAt ? Date.parse(course.createdAt) : 0;
  return Number.isNaN(time) ? 0 : time;
};

/** Each mode's key, smallest first. */
const sortKeys: Record<SortMode, (course: Course) => number> = {
  newest: (course) => -createdTime(course),
  popular: (course) => -(course._count?.enrollments ?? 0),
  price_low: (course) => course.price,
  price_high: (course) => -course.price,
};

/**
 * A new, stably sorted list: courses with equal keys keep the server's order. Unknown modes sort as newest.
 * Each course's key is worked out once, not once per comparison (dates are slow to parse).
 */
export function sortCourses(courses: readonly Course[], mode: SortMode): Course[] {
  const key = sortKeys[mode] ?? sortKeys.newest;
  return courses
    .map((course) => ({ course, key: key(course) }))
    .sort((a, b) => a.key - b.key)
    .map(({ course }) => course);
}
