import type { Course } from './types';

export type AccessBlock = 'progress' | 'pending' | 'renew' | 'unlock';

export interface AccessView {
  block: AccessBlock;
  /** Rows open, completion and downloads offered, the discussion reachable. */
  open: boolean;
  showPrice: boolean;
  showExpiry: boolean;
}

/** What the course page offers for the student's standing in the course. */
export function accessView(course: Pick<Course, 'isEnrolled' | 'isPending' | 'isExpired'>): AccessView {
  const open = !!course.isEnrolled;
  const block: AccessBlock = open ? 'progress' : course.isPending ? 'pending' : course.isExpired ? 'renew' : 'unlock';
  return { block, open, showPrice: !open, showExpiry: !!course.isExpired };
}

/** The date in "Your subscription ended on {date}.": the device's date format, or "a past date". */
export function expiryDateText(expiresAt: string | null | undefined, locale?: string): string {
  const time = expiresAt ? Date.parse(expiresAt) : NaN;
  return Number.isNaN(time) ? 'a past date' : new Date(time).toLocaleDateString(locale);
}
