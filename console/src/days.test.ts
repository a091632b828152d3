/*
 * Checks the local-clock day arithmetic: writing a day with an offset, and moving a range by its
 * own length.
 */
import { dayText, shiftRange } from './days';

describe("the orders' days", () => {
  it('writes a day on the local clock, across month and year ends', () => {
    expect(dayText(new Date(2027, 0, 3, 23, 59))).toBe('2027-01-03');
    expect(dayText(new Date(2027, 0, 1), -1)).toBe('2026-12-31');
    expect(dayText(new Date(2028, 1, 28), 1)).toBe('2028-02-29');
  });

  // Length counts both ends: 1 to 31 March is 31 days, so the end moves to 1 May, not 30 April.
  it.each([
    ['2027-01-03', '2027-01-03', -1, ['2027-01-02', '2027-01-02']],
    ['2027-01-03', '2027-01-03', 1, ['2027-01-04', '2027-01-04']],
    ['2027-01-01', '2027-01-07', -1, ['2026-12-25', '2026-12-31']],
    ['2027-03-01', '2027-03-31', 1, ['2027-04-01', '2027-05-01']],
  ] as const)('moves %s to %s by %i range', (from, to, direction, range) => {
    expect(shiftRange(from, to, direction)).toEqual(range);
  });
});
