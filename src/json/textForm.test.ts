/*
 * Each JSON source goes through `parseJson` and then `textForm`, and the result is compared with
 * the expected text. A last case calls `floatText` directly for numbers that never were JSON.
 */
import { parseJson } from './parseJson';
import { floatText } from './floatText';
import { textForm } from './textForm';

describe('textForm of decoded JSON', () => {
  // Integers print their source digits, so 23 digits survive unrounded. Floats print from the
  // parsed number: `12.50` comes back as `12.5`, `1e2` as `100.0`.
  it.each([
    ['"plain text"', 'plain text'],
    ['""', ''],
    ['12', '12'],
    ['-7', '-7'],
    ['12345678901234567890123', '12345678901234567890123'],
    ['12.0', '12.0'],
    ['12.50', '12.5'],
    ['0.1', '0.1'],
    ['-0.0', '-0.0'],
    ['1e2', '100.0'],
    ['1.5E3', '1500.0'],
    ['123456789012345680000.0', '123456789012345680000.0'],
    ['1e21', '1.0e+21'],
    ['2.5e22', '2.5e+22'],
    ['0.000001', '0.000001'],
    ['0.0000001', '1.0e-7'],
    ['1.25e-7', '1.25e-7'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[1, 2.0, "a", null]', '[1, 2.0, a, null]'],
    ['[]', '[]'],
    ['{"b": 1, "a": [true]}', '{b: 1, a: [true]}'],
    ['{"2": "x", "1": "y"}', '{2: x, 1: y}'],
    ['{}', '{}'],
  ])('%s reads as %s', (json, expected) => {
    expect(textForm(parseJson(json))).toBe(expected);
  });

  it('writes floats computed in the app with a decimal point', () => {
    expect(floatText(40)).toBe('40.0');
    expect(floatText(0.1 + 0.2)).toBe('0.30000000000000004');
  });
});
