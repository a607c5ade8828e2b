import type { Notice } from './types';

export const isUnread = (notice: Notice) => notice.read !== true;

export function unreadCount(notices: readonly Notice[]): number {
  return notices.filter(isUnread).length;
}

/**
 * The list with one notice marked read. It is applied to the list as it is when the answer arrives,
 * so marks that finish in any order never undo one another.
 */
export function withNoticeRead(notices: readonly Notice[], id: Notice['id']): Notice[] {
  return notices.map((notice) => (notice.id === id ? { ...notice, read: true } : notice));
}

/** The day a notice was issued, in the device's time zone and date format; empty when unreadable. */
export function noticeDate(createdAt: string, locale?: string): string {
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString(locale);
}
