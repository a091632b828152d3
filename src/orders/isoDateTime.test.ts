/*
 * Checks parseIsoDateTime against tables of accepted and refused texts, then passes parsed values
 * to the writers and compares the text. Expected instants for zoned texts come from Date.parse and
 * those for unzoned texts from the local Date setters, so the parsing tables don't depend on the
 * zone of the machine. Several writing tests replace Date.prototype.getTimezoneOffset to imitate a
 * device elsewhere, which works because the module takes local time from that offset alone. The
 * replacement must be in place before an unzoned text is parsed, since parsing already uses the
 * offset.
 */
import {
  dayMonthYearText,
  localDateTimeText,
  localIsoText,
  parseIsoDateTime,
  type OrderDateTime,
} from './isoDateTime';

const utc = (iso: string) => Date.parse(iso);
/**
 * `mo` counts from 1. setFullYear takes a year below 100 as it is, where the Date constructor
 * would add 1900.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
};

describe('parseIsoDateTime', () => {
  // Digits past the sixth are cut, not rounded: .123456789 becomes 123456, so 123 goes to the
  // milliseconds and 456 to `micros`. An offset ahead of UTC is subtracted: 15:30 at +05:30 is
  // 10:00Z.
  it.each<[string, number, number]>([
    ['2025-03-01T10:00:00Z', utc('2025-03-01T10:00:00Z'), 0],
    ['2025-03-01T10:00:00z', utc('2025-03-01T10:00:00Z'), 0],
    ['2025-03-01 10:00:00 Z', utc('2025-03-01T10:00:00Z'), 0],
    ['20250301T100000Z', utc('2025-03-01T10:00:00Z'), 0],
    ['2025-03-01T10Z', utc('2025-03-01T10:00:00Z'), 0],
    ['2025-03-01T15:30:00+05:30', utc('2025-03-01T10:00:00Z'), 0],
    ['2025-03-01T15:30:00 +0530', utc('2025-03-01T10:00:00Z'), 0],
    ['2025-03-01T05:00:00-05', utc('2025-03-01T10:00:00Z'), 0],
    ['2025-03-01T10:00:00.5Z', utc('2025-03-01T10:00:00.500Z'), 0],
    ['2025-03-01T10:00:00,123456Z', utc('2025-03-01T10:00:00.123Z'), 456],
    ['2025-03-01T10:00:00.123456789Z', utc('2025-03-01T10:00:00.123Z'), 456],
    ['+002025-03-01T10:00:00Z', utc('2025-03-01T10:00:00Z'), 0],
    ['0001-01-01T00:00:00Z', utc('0001-01-01T00:00:00Z'), 0],
    ['-000001-01-01T00:00:00Z', utc('-000001-01-01T00:00:00Z'), 0],
  ])('%s is the UTC instant', (text, epochMs, micros) => {
    expect(parseIsoDateTime(text)).toEqual({ epochMs, micros, zoned: true });
  });

  // In 20250301 the year group first takes six digits, then gives some back until month and day
  // fit, which leaves 2025, 03 and 01.
  it.each<[string, number]>([
    ['2025-03-01 10:00', local(2025, 3, 1, 10)],
    ['2025-03-01', local(2025, 3, 1)],
    ['20250301', local(2025, 3, 1)],
    ['2025-03-01T10:05:09.120', local(2025, 3, 1, 10, 5, 9, 120)],
    ['2025-03-01T100509', local(2025, 3, 1, 10, 5, 9)],
    ['1999-12-31T23:59:59', local(1999, 12, 31, 23, 59, 59)],
    ['2025-07-01T12:00:00', local(2025, 7, 1, 12)],
  ])('%s is local wall-clock time', (text, epochMs) => {
    expect(parseIsoDateTime(text)).toEqual({ epochMs, micros: 0, zoned: false });
  });

  // Some rows fail the pattern, such as a zone without a time; others match it and fail a range
  // check, such as 24:00:00 or +05:60. Year 999999 passes both and is refused because its instant
  // lies outside what a Date can hold.
  it.each([
    'yesterday',
    '2025-03-01t10:00:00Z',
    '',
    '2025-3-1',
    '25-03-01',
    '2025-03-01T',
    '2025-03-01T1',
    '2025-03-01T10:00:00.',
    '2025-03-01Z',
    '2025-03-01T10:00:00+5',
    '2025-03-01T10:00:00 ',
    ' 2025-03-01',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31',
    '2025-03-00',
    '2025-03-01T24:00:00',
    '2025-03-01T10:60:00',
    '2025-03-01T10:00:60',
    '2025-03-01T10:00:00+05:60',
    '999999-01-01',
  ])('%j does not parse', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  // 2000 is divisible by 400 and so a leap year; 1900 is divisible by 100 but not by 400.
  it('takes 29 February of a leap year', () => {
    expect(parseIsoDateTime('2024-02-29')).not.toBeNull();
    expect(parseIsoDateTime('2000-02-29')).not.toBeNull();
    expect(parseIsoDateTime('1900-02-29')).toBeNull();
  });
});

describe('writing dates', () => {
  const zoned = (iso: string): OrderDateTime => parseIsoDateTime(iso) as OrderDateTime;
  // Without this the imitated offset would carry over into the tests that use the machine's own
  // zone.
  afterEach(() => jest.restoreAllMocks());
  /** A device whose zone is `hours` ahead of UTC (the offset is minutes behind UTC). */
  const deviceAt = (hours: number) =>
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-hours * 60);

  // 18:29:59Z and 18:30:00Z fall on either side of midnight at +05:30, so one second changes the
  // day.
  it.each([
    // A device in India: the list's day is the local day, whichever offset the backend writes.
    [5.5, '2027-01-03T19:14:55Z', '04-01-2027'],
    [5.5, '2027-01-04T00:44:55+05:30', '04-01-2027'],
    [5.5, '2025-03-01T18:29:59Z', '01-03-2025'],
    [5.5, '2025-03-01T18:30:00Z', '02-03-2025'],
    [5.5, '2025-03-01 23:30', '01-03-2025'],
    [0, '2025-03-01T20:00:00Z', '01-03-2025'],
    [0, '2025-03-02T02:00:00+05:30', '01-03-2025'],
    [0, '0999-07-04T12:00:00Z', '04-07-999'],
    [-8, '2025-03-02T02:00:00Z', '01-03-2025'],
    [14, '2025-03-01T20:00:00Z', '02-03-2025'],
  ])('on a device at UTC%s the row date of %s is %s', (hours, iso, text) => {
    deviceAt(hours);
    expect(dayMonthYearText(zoned(iso))).toBe(text);
  });

  it('a row and its page agree on the day, far from UTC', () => {
    deviceAt(14);
    const instant = zoned('2025-03-01T20:00:00Z');
    expect(dayMonthYearText(instant)).toBe('02-03-2025');
    expect(localDateTimeText(instant)).toBe('2025-03-02 10:00:00');
  });

  it('an unzoned value keeps its own fields everywhere', () => {
    deviceAt(14);
    const wallClock = zoned('2025-03-01 20:00');
    expect(dayMonthYearText(wallClock)).toBe('01-03-2025');
    expect(localDateTimeText(wallClock)).toBe('2025-03-01 20:00:00');
    expect(localIsoText(wallClock)).toBe('2025-03-01T20:00:00.000');
    // 20:00 on a device 14 hours ahead of UTC is the instant 06:00Z.
    expect(wallClock.epochMs).toBe(Date.parse('2025-03-01T06:00:00Z'));
  });

  it('writes local time for the detail page', () => {
    expect(localDateTimeText(zoned('2025-03-01T09:05:07'))).toBe('2025-03-01 09:05:07');
    const instant = zoned('2025-03-01T10:00:00Z');
    const d = new Date(instant.epochMs);
    const p2 = (n: number) => String(n).padStart(2, '0');
    expect(localDateTimeText(instant)).toBe(
      `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ` +
        `${p2(d.getHours())}:${p2(d.getMinutes())}:00`,
    );
  });

  // Year 0042 would come back as 1942 if the fields went through Date.UTC.
  it.each([
    ['2025-03-01T14:05:09.120', '2025-03-01T14:05:09.120'],
    ['2025-03-01T14:05:09', '2025-03-01T14:05:09.000'],
    ['2025-03-01T14:05:09.120456', '2025-03-01T14:05:09.120456'],
    ['0042-01-02T03:04:05.006', '0042-01-02T03:04:05.006'],
  ])('stores %s as %s and reads it back', (iso, text) => {
    expect(localIsoText(zoned(iso))).toBe(text);
    expect(parseIsoDateTime(text)).toEqual(zoned(iso));
  });
});
