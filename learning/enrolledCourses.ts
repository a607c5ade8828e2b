import type { CatalogueCourse } from '@/contract/learning';

/**
 * A course of the catalogue answer, with the fields that My Learning reads. A kept copy may lack any of them and
 * hold its id as text; a missing unit count reads 0.
 */
export type EnrolledCourse = Partial<Pick<CatalogueCourse, 'title' | 'imageUrl' | 'isExpired' | 'isEnrolled'>> & {
  id: string | number;
  totalUnits?: number | null;
};

/** Each student on the phone keeps a copy of their own list. */
export const cacheKey = (userId: string | number) => `enrolled_courses_cache_${userId}`;

/** The enrolled courses of a catalogue answer, in the server's order; anything but an array gives none. */
export function enrolledOnly(body: unknown): EnrolledCourse[] {
  if (!Array.isArray(body)) return [];
  return body.filter((course): course is EnrolledCourse => course?.isEnrolled === true);
}

const STORED_MEMBERS = ['id', 'title', 'imageUrl', 'totalUnits', 'isExpired'] as const;

/** The reduced copy kept on the phone: exactly these members, unchanged; one the server left out stays out. */
export function storedCopy(courses: EnrolledCourse[]): Partial<EnrolledCourse>[] {
  return courses.map((course) => {
    const copy: Partial<EnrolledCourse> = {};
    for (const member of STORED_MEMBERS) {
      if (member in course) (copy as Record<string, unknown>)[member] = course[member];
    }
    return copy;
  });
}

/** "{n} Units": a missing count reads 0, and there is no singular form. */
export const unitsText = (totalUnits: number | null | undefined) => `${totalUnits || 0} Units`;
