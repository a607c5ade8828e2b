import { priceText } from '@/catalogue/price';

import { deskDate } from './dates';
import { schemeLabel } from './forms';
import type { PendingProof } from './types';

const DAY_MS = 86_400_000;

/** The moment the access an approval gives today ends: the course's days from now, or none. */
export function accessEnd(accessDays: number | null, now: Date): Date | null {
  if (accessDays === null) return null;
  return new Date(now.getTime() + accessDays * DAY_MS);
}

/** What the Approve button says it will give. */
export function approvalText(accessDays: number | null, now: Date): string {
  const end = accessEnd(accessDays, now);
  return end ? `Access until ${deskDate(end)}` : 'Access with no end date';
}

/** What the proof should show paid: the course's price in the catalogue's format, and its scheme. */
export const amountDueText = (course: PendingProof['course']) =>
  `Amount due: ${priceText(course.price)} · ${schemeLabel(course.paymentType)}`;

/** The question asked before an approval: who gets what. */
export function approvalQuestion(request: PendingProof, now: Date): string {
  const end = accessEnd(request.course.accessDays, now);
  const access = end ? `access until ${deskDate(end)}` : 'access with no end date';
  return `Approve the proof of ${request.student.name}? They get ${access} to "${request.course.title}".`;
}

export const isPictureProof = (mime: string | undefined) => mime?.startsWith('image/') ?? false;

/** Base64 text of bytes, in slices so that a large file does not overflow the call stack. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const SLICE = 0x8000;
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return btoa(binary);
}
