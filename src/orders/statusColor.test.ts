/*
 * Checks that order statuses map to colours whatever their letter case, and that the theme's hex
 * text converts back to a number.
 */
import { blue500, green500, orange500, red500 } from '../theme/materialColors';
import { argbOfHex, statusColor } from './statusColor';

const SECONDARY = 0xff625b71;

describe('statusColor', () => {
  it.each([
    ['PENDING', orange500],
    ['pending', orange500],
    ['Received', green500],
    ['CANCELLED', red500],
    ['delivered', blue500],
    ['READY', SECONDARY],
    ['CONFIRMED', SECONDARY],
    ['', SECONDARY],
  ])('%j is %s', (status, color) => {
    expect(statusColor(status, SECONDARY)).toBe(color);
  });

  it('reads the theme colour back into ARGB', () => {
    expect(argbOfHex('#625B71', 0)).toBe(SECONDARY);
    // The rgba text does not match the six-digit pattern, so the fallback 42 comes back.
    expect(argbOfHex('rgba(1, 2, 3, 0.5)', 42)).toBe(42);
  });
});
