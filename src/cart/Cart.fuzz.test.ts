/*
 * Feeds generated stored texts to a new Cart and checks two properties: whatever loads is well
 * formed and leaves the stored text alone, and whatever is saved reads back the same after a
 * restart. The generators at the top build the texts, and each run puts one straight into the fake
 * store's map before constructing a Cart on it. Every run awaits idle() before it looks at the
 * lines or the map, because reading and saving finish later than the calls that start them.
 */
import * as fc from 'fast-check';
import {
  fuzzOptions,
  holds,
  numberText,
  objectText,
  plainText,
  readerInputs,
  spoiledObject,
  type Members,
  FUZZ_TIMEOUT_MS,
} from '../json/testing/fuzzInputs';
import { fakes } from '../platform/testing';
import { PrefKeys } from '../prefKeys';
import { Cart } from './Cart';

jest.setTimeout(FUZZ_TIMEOUT_MS);

/**
 * Each value is already JSON text, so an id may appear as 7 or as "7" and a price as a number or
 * as quoted text. Quantities run from 1 to 99, so no line made here is dropped for its quantity.
 */
const lineMembers: fc.Arbitrary<Members> = fc
  .tuple(
    fc.oneof(
      fc.nat().map(String),
      fc.nat().map((n) => `"${n}"`),
    ),
    plainText.map((s) => JSON.stringify(s)),
    fc.oneof(numberText, fc.constantFrom('"40.00"', '"12.5"')),
    fc.integer({ min: 1, max: 99 }).map(String),
  )
  .map(([id, title, price, qty]) => [
    ['product_id', id],
    ['title', title],
    ['price', price],
    ['qty', qty],
  ]);

const validLines = fc
  .array(lineMembers.map(objectText), { maxLength: 4 })
  .map((l) => `[${l.join(',')}]`);
/**
 * The spoiled object comes last, so up to two good lines are read before the reader reaches it.
 */
const spoiledLines = fc
  .tuple(fc.array(lineMembers.map(objectText), { maxLength: 2 }), spoiledObject(lineMembers))
  .map(([good, bad]) => `[${[...good, bad].join(',')}]`);

const storedTexts = readerInputs(validLines, spoiledLines);

type Snapshot = [string, string, number, number][];
/**
 * An array of tuples keeps the order of the lines, so a cart that reads back in another order
 * counts as different.
 */
const snapshot = (cart: Cart): Snapshot =>
  [...cart.lines.values()].map((l) => [l.productId, l.title, l.price, l.qty]);

const raw = () => fakes.prefs().raw.map;

describe('the stored cart under any stored text', () => {
  it('loads well-formed lines without failing and leaves the stored text as it was', async () => {
    await fc.assert(
      fc.asyncProperty(storedTexts, async (text) => {
        // The raw map holds text behind a "t:" prefix. Setting it directly lets the check below
        // compare the exact stored string.
        raw().set(PrefKeys.cartLines, `t:${text}`);
        const cart = new Cart();
        await cart.idle();
        holds(
          [...cart.lines.values()].every(
            (line) =>
              typeof line.productId === 'string' &&
              typeof line.title === 'string' &&
              Number.isFinite(line.price) &&
              Number.isSafeInteger(line.qty) &&
              line.qty >= 1,
          ),
          'text ids and titles, finite prices, whole quantities of at least one',
        );
        holds(raw().get(PrefKeys.cartLines) === `t:${text}`, 'loading alone writes nothing');
      }),
      fuzzOptions(7101),
    );
  });

  it('saves whatever it loaded so that the next start reads the same cart', async () => {
    await fc.assert(
      fc.asyncProperty(storedTexts, async (text) => {
        raw().set(PrefKeys.cartLines, `t:${text}`);
        const cart = new Cart();
        await cart.idle();
        // Loading writes nothing, so a change is needed to make the cart save what it loaded.
        cart.add('fuzz-new', 1, 'New line', 1.5);
        await cart.idle();
        const restarted = new Cart();
        await restarted.idle();
        holds(
          JSON.stringify(snapshot(restarted)) === JSON.stringify(snapshot(cart)),
          'the saved cart reads back as it was',
        );
      }),
      fuzzOptions(7102),
    );
  });
});
