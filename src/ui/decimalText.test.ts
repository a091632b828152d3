/*
 * Pins which texts the parsers accept, which they turn into null, and how a rupee amount is
 * written.
 */
import { parseDecimal, parseInteger, rupeeText } from './decimalText';

// `1e999` fits the decimal pattern but `Number` makes it Infinity, so the finite check turns it
// into null.
describe('parseDecimal', () => {
  it.each([
    ['45.50', 45.5],
    [' 12 ', 12],
    ['-3.25', -3.25],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['', null],
    ['abc', null],
    ['12abc', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e999', null],
    ['0x10', null],
  ])('%j reads as %p', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

// Twenty nines pass the digit pattern and fail the safe integer check.
describe('parseInteger', () => {
  it.each([
    ['3', 3],
    [' -4 ', -4],
    ['2.0', null],
    ['', null],
    ['1e2', null],
    ['99999999999999999999', null],
  ])('%j reads as %p', (text, value) => {
    expect(parseInteger(text)).toBe(value);
  });
});

it.each([
  [45.5, '₹ 45.50'],
  [0, '₹ 0.00'],
  [1299, '₹ 1299.00'],
])('shows %p rupees as %j', (amount, text) => {
  expect(rupeeText(amount)).toBe(text);
});
