// Days as the orders' date filter writes them: YYYY-MM-DD on this computer's clock.

/** A day as YYYY-MM-DD on this computer's clock, `offset` days from `day`. */
export function dayText(day: Date, offset = 0): string {
  const date = new Date(day.getFullYear(), day.getMonth(), day.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The range as many days earlier (-1) or later (+1) as it is long. */
export function shiftRange(from: string, to: string, direction: -1 | 1): [string, string] {
  const start = new Date(`${from}T00:00:00`);
  const end = new Date(`${to}T00:00:00`);
  const days = Math.round((end.getTime() - start.getTime()) / 86_400_000) + 1;
  return [dayText(start, direction * days), dayText(end, direction * days)];
}
