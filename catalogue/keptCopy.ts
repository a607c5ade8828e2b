import { showAlert } from '@/platform/alerts';

/** The notice over a course page drawn from its kept copy: offline, and since when the copy is. */
export function keptNoticeText(keptAt: string, locale?: string): string {
  const when = new Date(keptAt);
  const since = Number.isNaN(when.getTime())
    ? 'an earlier visit'
    : when.toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' });
  return `Offline · saved ${since}`;
}

/** A control of a kept page that only the server can serve (a quiz, the discussion, enrolment). */
export function needsConnection(what: string): void {
  showAlert('Offline', `${what} needs a connection. Try again once you are back online.`);
}
