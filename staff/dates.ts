// One format for every date the desk shows: the device's locale. Built on first use, not while the app's first
// script loads: building a formatter costs tens of milliseconds on a slow phone.
let formats: { day: Intl.DateTimeFormat; moment: Intl.DateTimeFormat } | undefined;
const formatsOf = () =>
  (formats ??= {
    day: new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'short', day: 'numeric' }),
    moment: new Intl.DateTimeFormat(undefined, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    }),
  });

/** A date as the desk shows it, with the time of day for moments (a sending, a submission); a dash when unknown. */
export function deskDate(when: string | Date | null | undefined, withTime = false): string {
  if (when === null || when === undefined) return '—';
  const date = typeof when === 'string' ? new Date(when) : when;
  if (Number.isNaN(date.getTime())) return '—';
  return (withTime ? formatsOf().moment : formatsOf().day).format(date);
}
