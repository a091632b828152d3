/** A moment as the shop reads it: the time today, else the date and time. */
export function shownTime(iso: string, now = new Date()): string {
  const date = new Date(iso);
  const time = date.toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit' });
  return date.toDateString() === now.toDateString()
    ? time
    : `${date.toLocaleDateString('en-IN', { day: 'numeric', month: 'short' })}, ${time}`;
}
