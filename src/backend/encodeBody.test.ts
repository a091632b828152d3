/*
 * Compares the body encoder's output with literal JSON text, for large ids, nesting, escapes and
 * numbers that JSON cannot hold.
 */
import { parseJson } from '../json';
import { encodeBody } from './encodeBody';

describe('encodeBody', () => {
  it('writes ids beyond 2^53 with their exact digits', () => {
    const text = encodeBody({ item_id: 9223372036854775807n, quantity: 2 });
    expect(text).toBe('{"item_id":9223372036854775807,"quantity":2}');
    expect(parseJson(text)).toEqual(parseJson('{"item_id":9223372036854775807,"quantity":2}'));
  });

  it.each([
    [{ a: 'x"y', b: [true, null, -1.5], c: {} }, '{"a":"x\\"y","b":[true,null,-1.5],"c":{}}'],
    [[], '[]'],
    ['é', '"é"'],
  ])('writes %j as JSON.stringify would', (value, text) => {
    expect(encodeBody(value)).toBe(text);
    // None of these rows holds a bigint, on which JSON.stringify would throw, so the built-in
    // encoder can confirm the expected text.
    expect(text).toBe(JSON.stringify(value));
  });

  it.each([NaN, Infinity])('refuses %p rather than writing invalid JSON', (value) => {
    expect(() => encodeBody({ price: value })).toThrow(RangeError);
  });
});
