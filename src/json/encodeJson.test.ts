/*
 * Checks that text survives `parseJson` followed by `encodeJson` unchanged, and how numbers made
 * in the app are written.
 */
import { encodeJson } from './encodeJson';
import { jsonFloat, jsonInt, jsonObject } from './JsonValue';
import { parseJson } from './parseJson';

describe('encodeJson', () => {
  it.each([
    ['{"b":1,"2":[true,null],"a":"x\\"y"}'],
    ['[12.50,12,1e3,-0.0]'],
    ['12345678901234567890123'],
    ['"₹ 40"'],
    ['{}'],
    ['{"score":1e400,"tiny":-1E-400}'],
  ])('writes %s back as it was read', (json) => {
    expect(encodeJson(parseJson(json))).toBe(json);
  });

  it('keeps a decimal point on floats made in the app, so they read back as floats', () => {
    const value = jsonObject([
      ['price', jsonFloat(40)],
      ['stock', jsonInt(3)],
    ]);
    expect(encodeJson(value)).toBe('{"price":40.0,"stock":3}');
  });

  // `jsonFloat` gives these the sources "Infinity" and "NaN", which fail the encoder's number
  // pattern, whereas 1e400 read from a document keeps a writable source.
  it.each([Number.POSITIVE_INFINITY, Number.NaN])('refuses %p made in the app', (n) => {
    expect(() => encodeJson(jsonFloat(n))).toThrow(RangeError);
  });
});
