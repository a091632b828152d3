/*
 * Runs PaletteManager.init against generated store entries, draws and read failures, and checks
 * both the palette chosen and the exact text left in the store. validPosition works out from the
 * raw entry whether it should be kept, separately from the code under test. A failed read outranks
 * a valid entry, and an entry that is not kept must be replaced by the drawn position.
 */
import * as fc from 'fast-check';
import {
  anyJsonText,
  fuzzOptions,
  holds,
  numberText,
  plainText,
  FUZZ_TIMEOUT_MS,
} from '../json/testing/fuzzInputs';
import { fakes } from '../platform/testing';
import { PrefKeys } from '../prefKeys';
import { PaletteManager } from './PaletteManager';
import { resetAll } from '../lib/resetRegistry';

jest.setTimeout(FUZZ_TIMEOUT_MS);

const COUNT = PaletteManager.all.length;

// What the store may hold under the key: an integer entry of any digits, entries of other types,
// untagged damage, or nothing.
const storedValues = fc.oneof(
  fc.integer({ min: 0, max: COUNT - 1 }).map((n) => `i:${n}`),
  numberText.map((n) => `i:${n}`),
  plainText.map((t) => `i:${t}`),
  fc.constantFrom('i:', 'i:05', 'i:-0', 'i: 3', 'i:3 ', 'i:١', `i:${'9'.repeat(10_000)}`),
  fc.constantFrom('t:', 'b:', '').chain((tag) => anyJsonText.map((t) => tag + t)),
  fc.string({ unit: 'binary' }),
  fc.constant(undefined),
);

/** The stored position when the entry is a whole decimal number of the list, else null. */
function validPosition(raw: string | undefined): number | null {
  // Leading zeros and a minus sign pass, so 'i:05' counts as 5 and 'i:-0' as 0; spaces and digits
  // outside 0-9 do not.
  const match = raw === undefined ? null : /^i:(-?\d+)$/.exec(raw);
  if (match === null) return null;
  // Thousands of nines become Infinity, which the range check then refuses.
  const position = Number(match[1]);
  return position >= 0 && position < COUNT ? position : null;
}

describe('PaletteManager.init under any stored index', () => {

  it('restores a stored position, else draws one and stores it; unreadable stores keep theirs', async () => {
    await fc.assert(
      fc.asyncProperty(
        storedValues,
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        fc.boolean(),
        async (raw, draw, readFails) => {
          // All generated runs share one test, so the palette chosen by the previous run has to be
          // dropped here.
          resetAll();
          const store = fakes.prefs().raw;
          if (raw === undefined) store.map.delete(PrefKeys.paletteIndex);
          else store.map.set(PrefKeys.paletteIndex, raw);
          store.failReads = readFails;
          await PaletteManager.init(() => draw);
          store.failReads = false;
          // Read from the raw map to compare the text itself: a kept 'i:05' must not be rewritten
          // as 'i:5'.
          const after = store.map.get(PrefKeys.paletteIndex);
          const kept = validPosition(raw);
          if (readFails) {
            holds(PaletteManager.index === 0 && after === raw, 'palette 0, the store untouched');
          } else if (kept !== null) {
            holds(PaletteManager.index === kept && after === raw, 'the stored palette, untouched');
          } else {
            // The draw stays below 1, so the position stays below COUNT.
            const drawn = Math.floor(draw * COUNT);
            holds(
              PaletteManager.index === drawn && after === `i:${drawn}`,
              'a drawn palette, stored',
            );
          }
        },
      ),
      fuzzOptions(9101),
    );
  });
});
