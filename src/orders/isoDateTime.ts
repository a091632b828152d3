// Dates of orders as the backend writes them (ISO 8601), and the few ways the app writes them back.
//
// A value written with a zone ("Z", "+05:30") is an absolute instant. A value written without one is
// wall-clock time on this device; it is held as the instant that local time names. Both screens show
// every value in the device's local time; `zoned` keeps the difference for whoever needs it.

/** A date-time read from ISO 8601 text, or taken from the clock. Plain data, immutable. */
export interface OrderDateTime {
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  readonly epochMs: number;
  /** Microseconds beyond `epochMs` (0-999); the platform's clock itself holds milliseconds only. */
  readonly micros: number;
  /** True when the text carried a zone: the value is a UTC instant, not local wall-clock time. */
  readonly zoned: boolean;
}

// Date, optionally a time after "T" or a blank, and only after a time an optional zone.
const ISO_DATE_TIME = new RegExp(
  '^([+-]?\\d{4,6})-?(\\d\\d)-?(\\d\\d)' +
    '(?:[ T](\\d\\d)(?::?(\\d\\d)(?::?(\\d\\d)(?:[.,](\\d+))?)?)?' +
    '( ?[zZ]| ?([-+])(\\d\\d)(?::?(\\d\\d))?)?)?$',
);

// The range a JavaScript date can hold: 100,000,000 days either side of 1970.
const MAX_EPOCH_MS = 8.64e15;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

// `Date.UTC` reads the years 0-99 as 1900-1999; setting the full year avoids it.
function utcEpoch(f: Fields): number {
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

// Local time goes through the zone offset alone (minutes behind UTC at that instant), so every
// conversion here agrees with the device's zone rules, including around daylight-saving changes.
const offsetMs = (epochMs: number) => new Date(epochMs).getTimezoneOffset() * 60_000;

function localEpoch(f: Fields): number {
  const asUtc = utcEpoch(f);
  const guess = asUtc + offsetMs(asUtc);
  return asUtc + offsetMs(guess);
}

/** A date whose UTC fields are the local fields of `epochMs`. */
function localFields(epochMs: number): Date {
  return new Date(epochMs - offsetMs(epochMs));
}

/**
 * Reads an ISO 8601 date-time: a four- to six-digit year (optionally signed), month and day with or
 * without "-"; optionally a time after "T" or a blank (hours, optional minutes and seconds with or
 * without ":", an optional fraction after "." or "," of which digits beyond microseconds are
 * dropped); optionally a zone "Z"/"z" or a sign with hours and optional minutes, optionally after a
 * blank. Fields outside the calendar (month 13, 30 February, hour 24) do not parse. Null when the text
 * does not parse.
 */
export function parseIsoDateTime(text: string): OrderDateTime | null {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millisecond = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3));
  const fields = { year, month, day, hour, minute, second, millisecond };

  const zoned = m[8] !== undefined;
  let epochMs: number;
  if (!zoned) {
    epochMs = localEpoch(fields);
  } else {
    epochMs = utcEpoch(fields);
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetMinutes > 59) return null;
      const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000;
      // "+05:30" is ahead of UTC: the instant is that much earlier.
      epochMs += m[9] === '-' ? offsetMs : -offsetMs;
    }
  }
  if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) return null;
  return Object.freeze({ epochMs, micros, zoned });
}

/** The clock's current time, as local wall-clock time. */
export function nowLocal(): OrderDateTime {
  return Object.freeze({ epochMs: Date.now(), micros: 0, zoned: false });
}

const two = (n: number) => String(n).padStart(2, '0');
const three = (n: number) => String(n).padStart(3, '0');

function fourDigitYear(year: number): string {
  return year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
}

/**
 * The calendar day a row shows: the device's local day, as on the detail page, so an order placed
 * just after midnight reads the same day in the list and on its page.
 */
export function calendarDate(value: OrderDateTime): { year: number; month: number; day: number } {
  const d = localFields(value.epochMs);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** "dd-mm-yyyy" of `calendarDate`, the year without leading zeros (01-03-2025). */
export function dayMonthYearText(value: OrderDateTime): string {
  const { year, month, day } = calendarDate(value);
  return `${two(day)}-${two(month)}-${year}`;
}

function localDateAndTime(value: OrderDateTime, separator: string): string {
  const d = localFields(value.epochMs);
  return (
    `${fourDigitYear(d.getUTCFullYear())}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}` +
    `${separator}${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** The value in this device's local time, "yyyy-MM-dd HH:mm:ss". */
export function localDateTimeText(value: OrderDateTime): string {
  return localDateAndTime(value, ' ');
}

/**
 * Local time in extended form without a zone: "2025-03-01T14:05:09.120", followed by three more
 * digits of microseconds only when these are not zero.
 */
export function localIsoText(value: OrderDateTime): string {
  const ms = localFields(value.epochMs).getUTCMilliseconds();
  const micros = value.micros === 0 ? '' : three(value.micros);
  return `${localDateAndTime(value, 'T')}.${three(ms)}${micros}`;
}
