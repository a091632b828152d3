import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'util';
import { isJsonArray, isJsonObject, type JsonValue } from './JsonValue';
import { parseJson } from './parseJson';
import {
  anyJsonText,
  fuzzOptions,
  holds,
  notJsonText,
  FUZZ_TIMEOUT_MS,
} from './testing/fuzzInputs';

jest.setTimeout(FUZZ_TIMEOUT_MS);

/** The value as `JSON.parse` gives it, and whether every number's kind matches how it is written. */
function plain(value: JsonValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (isJsonArray(value)) return value.map(plain);
  if (isJsonObject(value)) {
    return Object.fromEntries([...value.entries].map(([key, item]) => [key, plain(item)]));
  }
  const writtenAsInt = !/[.eE]/.test(value.source);
  if (writtenAsInt !== (value.kind === 'int')) throw new Error(`wrong kind for ${value.source}`);
  if (!Object.is(value.value, Number(value.source)))
    throw new Error(`wrong value: ${value.source}`);
  return value.value;
}

/** `JSON.parse`'s verdict on `text`: its value, or the fact that it refused. */
function reference(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

// Valid text with the blanks JSON allows, and the same in the generic shapes fast-check knows.
const validText = fc.oneof(
  anyJsonText,
  anyJsonText.map((text) => ` \n${text}\t\r `),
  fc.json(),
  fc.json().map((text) => JSON.stringify(JSON.parse(text), null, 2)),
);

describe('parseJson under any input', () => {
  it('agrees with JSON.parse on valid text and throws SyntaxError, nothing else, on invalid text', () => {
    fc.assert(
      fc.property(
        fc.oneof(validText, notJsonText(validText), fc.string({ unit: 'binary' })),
        (text) => {
          const expected = reference(text);
          if (expected.ok) {
            holds(
              isDeepStrictEqual(plain(parseJson(text)), expected.value),
              'as JSON.parse reads it',
            );
            return;
          }
          try {
            parseJson(text);
          } catch (error) {
            holds(error instanceof SyntaxError, 'invalid text fails with SyntaxError');
            return;
          }
          holds(false, 'invalid text is refused');
        },
      ),
      fuzzOptions(1301),
    );
  });
});
