/*
 * Checks both conversions between rupee text and whole paise by table, including the first amount
 * above MAX_PAISE.
 */
import { formatPaise, MAX_PAISE, parseRupees } from './money';

describe('money', () => {
  // A single decimal means tens of paise: '45.5' gives 4550, not 4505.
  it.each([
    ['45', 4500],
    ['45.5', 4550],
    ['45.50', 4550],
    [' 0.05 ', 5],
    ['1000000', MAX_PAISE],
    ['1000000.01', undefined],
    ['45.505', undefined],
    ['-1', undefined],
    ['4,5', undefined],
    ['', undefined],
    ['1e3', undefined],
  ])('parseRupees(%p) is %p', (text, paise) => {
    expect(parseRupees(text)).toBe(paise);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [4550, '45.50'],
    [123456, '1234.56'],
  ])('formatPaise(%p) is %p', (paise, text) => {
    expect(formatPaise(paise)).toBe(text);
  });
});
