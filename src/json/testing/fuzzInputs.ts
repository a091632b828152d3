// Inputs for the property tests of every reader of backend answers and stored values: JSON of any
// shape, valid bodies with one field spoiled, and text that is not JSON. Each property runs
// `FUZZ_RUNS` inputs from a fixed seed, so a failure replays with the same counterexample.
import * as fc from 'fast-check';

export const FUZZ_RUNS = 10_000;

/** Time for one property of 10,000 runs on a slow, busy machine (a few seconds here). */
export const FUZZ_TIMEOUT_MS = 60_000;

/** Fixed-seed settings; `seed` differs per property so they do not all walk the same inputs. */
export function fuzzOptions(seed: number): { numRuns: number; seed: number } {
  return { numRuns: FUZZ_RUNS, seed };
}

const LONG = 10_000;

/** Numbers as a backend may write them: integers, fractions, exponents, beyond a double, beyond 2^53. */
export const numberText: fc.Arbitrary<string> = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.constantFrom(
    '0',
    '-0',
    '5.0',
    '-1',
    '2.5',
    '1e2',
    '1E400',
    '-1e400',
    '1e-400',
    '99999999999999999999',
    '9223372036854775807',
    '-9223372036854775809',
    '0.000001',
  ),
);

/** Texts with what breaks naive readers: non-ASCII, lone surrogates, control characters, markup. */
export const plainText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom(
    '',
    ' ',
    '5',
    '-3',
    '2.5',
    'null',
    'PENDING',
    'नमस्ते 🍚',
    '<script>alert(1)</script>',
    '\u0000\n\t',
    '2025-03-01T14:05:09.120Z',
    '__proto__',
  ),
);

/** JSON text of any shape (not only objects), nested a few levels. */
export const anyJsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('null', 'true', 'false'),
    numberText,
    plainText.map((s) => JSON.stringify(s)),
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(plainText, tie('value')), { maxLength: 4 })
      .map((pairs) => `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
  ),
})).value;

/** One field's replacement: `undefined` drops the field. */
export const spoiledValue: fc.Arbitrary<string | undefined> = fc.oneof(
  fc.constant(undefined), // missing
  fc.constantFrom(
    'null',
    'true',
    '[]',
    '{}',
    '[1,2]',
    '{"a":1}', // wrong kind
    '"7"',
    '"abc"',
    '""',
    '1e400',
    '99999999999999999999',
    '-9223372036854775809', // huge
    '-5',
    '-1', // negative
    '2.5',
    '5.0',
    '0.1', // fractional
    '"नमस्ते 🍚"',
    '"\\u00e9\\ud83c\\udf5a"', // non-ASCII
    JSON.stringify('x'.repeat(LONG)),
    '9'.repeat(LONG), // 10,000 characters
  ),
  anyJsonText,
);

/** An object's members as keys with their JSON texts, in order. */
export type Members = readonly (readonly [string, string])[];

export function objectText(members: Members): string {
  return `{${members.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
}

/** A valid object with exactly one member replaced by `spoiledValue` (or dropped). */
export function spoiledObject(valid: fc.Arbitrary<Members>): fc.Arbitrary<string> {
  return valid.chain((members) =>
    fc
      .tuple(fc.nat(Math.max(0, members.length - 1)), spoiledValue)
      .map(([at, value]) =>
        objectText(
          members.flatMap(([key, text], i): [string, string][] =>
            i !== at ? [[key, text]] : value === undefined ? [] : [[key, value]],
          ),
        ),
      ),
  );
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

const SPOILERS = [
  '',
  ',',
  '}',
  ']',
  '"',
  '\\',
  ':',
  'x',
  '-',
  '.',
  'e',
  '0',
  '\u0001',
  '\u000b',
  '\u00a0',
  '\ufeff',
  '\u2028',
];

/** Text that is not JSON: noise, pages of HTML, JSON cut short or with one character spoiled. */
export function notJsonText(near: fc.Arbitrary<string> = anyJsonText): fc.Arbitrary<string> {
  return fc
    .oneof(
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.constantFrom(
        '',
        '<html><body><h1>500 Internal Server Error</h1></body></html>',
        "{'detail': 'x'}",
        '[1,]',
        'NaN',
        '{"a":1}}',
        '\ufeff{}',
        '[',
        '"',
      ),
      near.chain((text) => fc.nat(Math.max(0, text.length)).map((cut) => text.slice(0, cut))),
      // One character replaced, or one put in, by a character that matters to a reader; blanks that
      // JSON does not count as white space among them.
      near.chain((text) =>
        fc
          .tuple(fc.nat(Math.max(0, text.length)), fc.constantFrom(...SPOILERS), fc.boolean())
          .map(([at, put, replace]) => text.slice(0, at) + put + text.slice(replace ? at + 1 : at)),
      ),
    )
    .filter((text) => !isJson(text));
}

/**
 * The kinds of input for a reader: JSON of any shape, valid bodies, valid bodies with one field
 * spoiled, and text that is not JSON (much of it a valid body cut short or spoiled by a character).
 */
export function readerInputs(
  valid: fc.Arbitrary<string>,
  spoiled: fc.Arbitrary<string>,
): fc.Arbitrary<string> {
  return fc.oneof(anyJsonText, valid, spoiled, spoiled, notJsonText(valid));
}

/**
 * A property's rule, checked without Jest's `expect` (which costs more than the reader under test
 * when it runs 10,000 times); fast-check reports the input that broke it.
 */
export function holds(condition: boolean, rule: string): asserts condition {
  if (!condition) throw new Error(`Broken: ${rule}`);
}

const int = fc.integer({ min: 0, max: 1_000_000 }).map(String);
const text = plainText.map((s) => JSON.stringify(s));
const nullableText = fc.oneof(fc.constant('null'), text);

// -- Valid bodies ---------------------------------------------------------------------------------

/** A product as the backend lists it, every field valid. */
export const productMembers: fc.Arbitrary<Members> = fc
  .tuple(int, text, int, fc.oneof(text, numberText), int, text, nullableText, nullableText)
  .map(([id, name, stock, price, category, categoryName, image, imageUrl]) => [
    ['id', id],
    ['name', name],
    ['stock', stock],
    ['price', price],
    ['category', category],
    ['category_name', categoryName],
    ['image', image],
    ['image_url', imageUrl],
  ]);
