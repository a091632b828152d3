/*
 * Runs generated texts through the reader and writer of the stored catalogue and checks properties
 * instead of fixed answers. The groups cover decoding a stored text, the agreement of the platform
 * parser with the strict reader, and what a home load leaves in the preferences for a generated
 * backend answer. Small helpers turn texts into products and reduce a reading to one comparable
 * string.
 */
import * as fc from 'fast-check';
import { Product } from '../backend/Product';
import { CartProvider } from '../cart/CartProvider';
import { isJsonArray, isJsonObject, parseJson, type JsonObject, type JsonValue } from '../json';
import {
  fuzzOptions,
  holds,
  objectText,
  productMembers,
  readerInputs,
  spoiledObject,
  FUZZ_TIMEOUT_MS,
} from '../json/testing/fuzzInputs';
import type { FakeReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { PrefKeys } from '../prefKeys';
import { HomeContentState } from './HomeContentState';
import { decodeProductsCache, encodeProductsCache, readOwnProductsCache } from './productsCache';
import { readStrictly } from './testing/strictProductsCache';

// A property runs its body many times, so a test here can outlast Jest's usual limit.
jest.setTimeout(FUZZ_TIMEOUT_MS);

/**
 * A JSON array of zero to three products, joined as text and not written by the encoder under
 * test.
 */
const listText = fc
  .array(productMembers.map(objectText), { maxLength: 3 })
  .map((items) => `[${items.join(',')}]`);
/**
 * The spoiled object comes last, so a reader meets it after up to two good ones.
 */
const spoiledListText = fc
  .tuple(fc.array(productMembers.map(objectText), { maxLength: 2 }), spoiledObject(productMembers))
  .map(([good, bad]) => `[${[...good, bad].join(',')}]`);
const storedTexts = readerInputs(listText, spoiledListText);

const productsIn = (items: readonly JsonValue[]) =>
  items.map((item) => Product.fromJson(item as JsonObject));
/**
 * Meant for texts from `listText` only: the casts check nothing at run time.
 */
const productsOf = (text: string) => productsIn(parseJson(text) as JsonValue[]);

/** The list a 200 answer holds: its "results" array, else the body's own array, else none. */
function listOf(body: string): Product[] {
  const decoded = parseJson(body);
  // Looks for `results` first, as `getProducts` does, but is written out again so that the
  // expected list does not come from the code under test.
  const results = isJsonObject(decoded) ? decoded.entries.get('results') : undefined;
  if (isJsonArray(results)) return productsIn(results);
  return isJsonArray(decoded) ? productsIn(decoded) : [];
}
/**
 * Compares the own fields of the products in order, as JSON text.
 */
const same = (a: readonly Product[], b: readonly Product[]) =>
  JSON.stringify(a.map((p) => ({ ...p }))) === JSON.stringify(b.map((p) => ({ ...p })));

describe('the stored catalogue under any stored text', () => {
  it('reads a product list or fails with SyntaxError or TypeError', () => {
    fc.assert(
      fc.property(storedTexts, (text) => {
        // Both ways out are accepted, a list or an error, but the error must be one of the two
        // kinds.
        try {
          holds(
            decodeProductsCache(text).every((p) => p instanceof Product),
            'products',
          );
        } catch (error) {
          holds(error instanceof SyntaxError || error instanceof TypeError, 'a documented failure');
        }
      }),
      fuzzOptions(8101),
    );
  });

  it('reads back every list it stores, product for product', () => {
    fc.assert(
      fc.property(listText, (text) => {
        // The products are parsed first, so the round trip is judged by their fields and not by
        // how the generated text was spelled.
        const products = productsOf(text);
        holds(same(decodeProductsCache(encodeProductsCache(products)), products), 'as stored');
      }),
      fuzzOptions(8102),
    );
  });
});

/** What a reading makes of a stored text: its products, or its failure's kind and text. */
function outcome(read: () => readonly Product[]): string {
  // A failure becomes text as well, so two readings that both throw agree only if the error's name
  // and message are equal.
  try {
    const products = read();
    holds(
      products.every((p) => p instanceof Product),
      'products',
    );
    return JSON.stringify(products.map((p) => ({ ...p })));
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

describe('the platform parser for the stored catalogue', () => {
  it('reads every text as the strict reader does: the same products or the same failure', () => {
    const taken = { quick: 0, strict: 0 };
    fc.assert(
      fc.property(storedTexts, (text) => {
        // Null means that the platform parser's way declined the text and the strict one is
        // needed.
        taken[readOwnProductsCache(text) === null ? 'strict' : 'quick']++;
        holds(
          outcome(() => decodeProductsCache(text)) === outcome(() => readStrictly(text)),
          'same',
        );
      }),
      fuzzOptions(8104),
    );
    // Both ways were walked, so the comparison covered the quick one.
    expect(taken.quick).toBeGreaterThan(100);
    expect(taken.strict).toBeGreaterThan(100);
  });

  it('takes every list the app stores, and gives back the same products', () => {
    fc.assert(
      fc.property(listText, (text) => {
        const stored = encodeProductsCache(productsOf(text));
        const quick = readOwnProductsCache(stored);
        // The comparison above lets a single text be declined; for the app's own texts this
        // property does not.
        holds(quick !== null, "the app's own text takes the platform parser");
        holds(outcome(() => quick) === outcome(() => readStrictly(stored)), 'same products');
      }),
      fuzzOptions(8105),
    );
  });
});

describe('the stored catalogue when the backend answers anything', () => {
  // The handler reads this variable at each request, so a run changes the reply by assigning it,
  // without registering another handler.
  let answer: FakeReply = { status: 200, body: '[]' };

  beforeEach(() => {
    fakes.http().on('GET', '/products/', () => answer);
  });

  // A load can thus fail through an unreadable 200 body as well as through an error status.
  const answers = fc.oneof(
    readerInputs(listText, spoiledListText).map((body) => ({ status: 200, body })),
    fc.constantFrom(
      { status: 500, body: '<html>Server Error</html>' },
      { status: 401, body: '{"detail":"Invalid token."}' },
    ),
  );

  it('keeps the stored copy as it was unless a whole new list was read, which replaces it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(listText, storedTexts), answers, async (stored, reply) => {
        // Seeds the raw map directly, past the app's own writer, so any text can be stored; the
        // values expected below carry the same `t:` prefix.
        fakes.prefs().raw.map.set(PrefKeys.productsCache, `t:${stored}`);
        answer = reply;
        const home = new HomeContentState({ isShown: () => true }, new CartProvider());
        await home.start();
        // The raw map is read only after this wait, since the write may still be under way when
        // the load ends.
        await home.cacheWritten();
        const after = fakes.prefs().raw.map.get(PrefKeys.productsCache);
        if (home.error !== null) {
          holds(after === `t:${stored}`, 'a failed load leaves the stored copy as it was');
        } else {
          // Checking the store against `home.products` alone would also pass if old products were
          // shown and stored again, so the next check ties them to the reply.
          holds(after === `t:${encodeProductsCache(home.products)}`, 'a read list is stored');
          holds(same(listOf(reply.body), home.products), 'the list shown is the one read');
        }
      }),
      fuzzOptions(8103),
    );
  });
});
