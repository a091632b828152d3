/*
 * Has generated bodies read by refusalText under each rule and holds the outcome against whether
 * the same body parses as JSON. Three rules must give text or null whatever the body is;
 * registration may also throw, and the error's type must then match the parse result.
 */
import * as fc from 'fast-check';
import { isJsonObject, parseJson } from '../json';
import {
  anyJsonText,
  fuzzOptions,
  holds,
  objectText,
  plainText,
  readerInputs,
  spoiledObject,
  type Members,
  FUZZ_TIMEOUT_MS,
} from '../json/testing/fuzzInputs';
import { RefusalRules, refusalText, type RefusalRule } from './refusalText';

jest.setTimeout(FUZZ_TIMEOUT_MS);

// Refusals as backends write them: "detail", "error", field lists, in any order.
const refusalMembers: fc.Arbitrary<Members> = fc
  .subarray(['detail', 'error', 'phone', 'non_field_errors'], { minLength: 1 })
  .chain((keys) =>
    fc.tuple(
      ...keys.map((key) =>
        fc
          .oneof(
            plainText.map((s) => JSON.stringify(s)),
            anyJsonText,
          )
          .map((text) => [key, text] as const),
      ),
    ),
  );

const bodies = readerInputs(refusalMembers.map(objectText), spoiledObject(refusalMembers));

/**
 * Asks the same parser that refusalText uses, so both draw the line between JSON and not JSON in
 * the same place.
 */
function isJson(text: string): boolean {
  try {
    parseJson(text);
    return true;
  } catch {
    return false;
  }
}

describe('refusalText under any body', () => {
  it.each(['apiService', 'orders', 'login'] as const)(
    'the %s rule never throws and gives text or nothing',
    (name) => {
      const rule: RefusalRule = RefusalRules[name];
      fc.assert(
        fc.property(bodies, (body) => {
          const message = refusalText(body, rule);
          holds(message === null || typeof message === 'string', 'text or nothing');
          // Only the backend client shows a body that is not JSON, and only a non-empty one.
          if (!isJson(body)) {
            holds(
              message === (name === 'apiService' && body !== '' ? body : null),
              'a body that is not JSON is shown by the backend client alone',
            );
          } else if (name !== 'login') {
            // Both read "detail" first: a text there is the message as it stands.
            const decoded = parseJson(body);
            // A missing "detail" and a body that is no object both end as undefined here, which
            // skips the check below.
            const detail = isJsonObject(decoded) ? decoded.entries.get('detail') : undefined;
            // An empty text counts too: {"detail":""} must give "" and not null, because only a
            // null value sends the rule on to its next key.
            if (typeof detail === 'string') holds(message === detail, 'a "detail" text wins');
          }
        }),
        fuzzOptions(2201),
      );
    },
  );

  it('the registration rule gives text or nothing, or fails with SyntaxError or TypeError', () => {
    fc.assert(
      fc.property(bodies, (body) => {
        let message: string | null;
        try {
          // Parsing comes before the look at "detail", so a TypeError can only come from a body
          // that parsed, such as {"detail":42}.
          message = refusalText(body, RefusalRules.registration);
        } catch (error) {
          // Not JSON, or a "detail" that is present but not a string.
          holds(
            error instanceof (isJson(body) ? TypeError : SyntaxError),
            'SyntaxError for a body that is not JSON, TypeError for a "detail" that is no text',
          );
          // A permitted failure ends this case, since message was never assigned.
          return;
        }
        holds(message === null || typeof message === 'string', 'text or nothing');
      }),
      fuzzOptions(2202),
    );
  });
});
