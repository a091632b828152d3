/*
 * Pins down `parseJson` by example: which numbers count as integers, key order, escapes, and the
 * malformed texts it must refuse with a `SyntaxError`.
 */
import { isJsonInt, isJsonObject, type JsonObject } from './JsonValue';
import { parseJson } from './parseJson';

describe('parseJson', () => {
  it.each([
    ['5', true],
    ['-0', true],
    ['5.0', false],
    ['5e0', false],
    ['9007199254740993', false], // beyond safe integers: not usable as an id or count
  ])('%s counts as an integer: %s', (json, isInt) => {
    expect(isJsonInt(parseJson(json))).toBe(isInt);
  });

  it('keeps object keys in document order, integer-like keys included', () => {
    const value = parseJson('{"b": 1, "10": 2, "a": 3, "2": 4}') as JsonObject;
    expect([...value.entries.keys()]).toEqual(['b', '10', 'a', '2']);
  });

  it('reads escapes and unicode', () => {
    expect(parseJson('"a\\"b\\\\c\\n\\u20b9 \\ud83d\\ude00 ₹"')).toBe('a"b\\c\n₹ 😀 ₹');
  });

  // Entries live in a `Map`, so this key is stored like any other; the last check shows that
  // `Object.prototype` gained nothing.
  it('treats "__proto__" as an ordinary key', () => {
    const value = parseJson('{"__proto__": {"polluted": true}}');
    expect(isJsonObject(value)).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    [''],
    ['<html>'],
    ['{"a": 1,}'],
    ['[1 2]'],
    ['01'],
    ['1.'],
    ['.5'],
    ['"unterminated'],
    ['"tab\there"'],
    ['{"a" 1}'],
    ['nul'],
    ['{} extra'],
    ['NaN'],
    ["'single'"],
  ])('rejects %j with a SyntaxError', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  // The depth limit stops the recursion after a few hundred of these brackets, so the error is a
  // `SyntaxError` and not the engine's `RangeError` for a full stack.
  it('refuses absurd nesting instead of overflowing the stack', () => {
    expect(() => parseJson('['.repeat(100_000))).toThrow(SyntaxError);
  });
});
