import { dateLocale } from './i18n';

/** A moment as the shop reads it: the time today, else the date and time. */
export function shownTime(iso: string, now = new Date()): string {
  const date = new Date(iso);
  const locale = dateLocale();
  const time = date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  return date.toDateString() === now.toDateString()
    ? time
    : `${date.toLocaleDateString(locale, { day: 'numeric', month: 'short' })}, ${time}`;
}

/** "3 Jan 2027" (in Hindi "3 जन॰ 2027"): a day written out. */
export function shownDate(iso: string): string {
  return new Date(iso).toLocaleDateString(dateLocale(), {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
}
