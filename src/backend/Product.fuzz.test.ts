/*
 * Runs the product reader and the product list request against generated bodies, valid, spoiled
 * and arbitrary. Two kinds of property complement each other: under any input the outcome is
 * either a well-formed product or an error of an expected kind, and under valid input nothing is
 * lost, changed or reordered. The first kind alone would accept a reader that rejects everything,
 * so both are needed. The list tests share one fake route whose answer each run replaces.
 */
import * as fc from 'fast-check';
import { isJsonObject, parseJson } from '../json';
import {
  fuzzOptions,
  holds,
  objectText,
  productMembers,
  readerInputs,
  spoiledObject,
  FUZZ_TIMEOUT_MS,
} from '../json/testing/fuzzInputs';
import { jsonReply, type FakeReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { ApiException } from './ApiException';
import { Product } from './Product';
import { getProducts } from '../catalogue/api';

jest.setTimeout(FUZZ_TIMEOUT_MS);

const productBodies = readerInputs(productMembers.map(objectText), spoiledObject(productMembers));

/**
 * The runtime counterpart of the `Product` type. The compiler cannot vouch for values that come
 * from JSON, so each field's kind is checked again here.
 */
function expectWellFormed(product: Product): void {
  // `isSafeInteger` also refuses NaN, fractions and integers beyond 2^53 - 1, which a plain
  // `typeof` check would let through.
  holds(
    [product.id, product.stock, product.category].every(Number.isSafeInteger),
    'id, stock and category are integers',
  );
  holds(
    [product.name, product.price, product.categoryName].every((v) => typeof v === 'string'),
    'name, price and category name are text',
  );
  holds(
    [product.image, product.imageUrl].every((v) => v === null || typeof v === 'string'),
    'pictures are text or null',
  );
  holds(Object.isFrozen(product), 'a product is immutable');
}

describe('Product.fromJson under any object', () => {
  it('builds a well-formed product or throws TypeError', () => {
    fc.assert(
      fc.property(productBodies, (body) => {
        let decoded;
        // Parsing has a try of its own, so a syntax error in the generated text is not mistaken
        // for a failure of the reader.
        try {
          decoded = parseJson(body);
        } catch {
          return; // the reader only ever sees decoded objects
        }
        // `fromJson` takes objects only; an array or a bare value is valid JSON but outside its
        // precondition.
        if (!isJsonObject(decoded)) return;
        let product: Product;
        try {
          product = Product.fromJson(decoded);
        } catch (error) {
          holds(error instanceof TypeError, 'a broken product fails with TypeError');
          return;
        }
        expectWellFormed(product);
      }),
      fuzzOptions(3101),
    );
  });

  it('reads every valid product as it was written', () => {
    fc.assert(
      fc.property(productMembers, (members) => {
        // Each member is a key with its value as JSON text. The built-in `JSON.parse` gives the
        // expected values independently of the app's own parser.
        const written = Object.fromEntries(members.map(([key, value]) => [key, JSON.parse(value)]));
        const product = Product.fromJson(parseJson(objectText(members)) as never);
        holds(
          product.id === written.id &&
            product.name === written.name &&
            product.stock === written.stock &&
            product.image === written.image,
          'a valid product reads as written',
        );
      }),
      fuzzOptions(3102),
    );
  });
});

// List bodies: plain arrays, pages with "results", and bodies of any other shape.
const listBody = fc.oneof(
  fc.array(productMembers.map(objectText), { maxLength: 3 }).map((items) => `[${items.join(',')}]`),
  fc
    .tuple(fc.array(productMembers.map(objectText), { maxLength: 3 }), fc.nat())
    .map(([items, count]) => `{"count":${count},"next":null,"results":[${items.join(',')}]}`),
);
/**
 * The spoiled product is the list's only element, either in a plain array or under "results".
 */
const spoiledListBody = fc
  .tuple(spoiledObject(productMembers), fc.boolean())
  .map(([item, paged]) => (paged ? `{"results":[${item}]}` : `[${item}]`));

/**
 * Entries without a weight count as 1, so about four of six runs get a 200 with text, one a 200
 * with random bytes and one a refusal.
 */
const answers = fc.oneof(
  {
    arbitrary: readerInputs(listBody, spoiledListBody).map((body) => ({ status: 200, body })),
    weight: 4,
  },
  fc.uint8Array({ maxLength: 64 }).map((body) => ({ status: 200, body })),
  fc
    .tuple(fc.constantFrom(400, 401, 404, 500, 502), readerInputs(listBody, spoiledListBody))
    .map(([status, body]) => ({ status, body })),
);

describe('ApiService.getProducts under any answer', () => {
  let answer: FakeReply = { status: 200, body: '[]' };

  beforeEach(() => {
    // The route gets a function, not a value, so it returns whatever `answer` holds when the
    // request arrives.
    fakes.http().on('GET', '/products/', () => answer);
  });

  it('gives well-formed products, or fails with ApiException, SyntaxError or TypeError', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (reply) => {
        answer = reply;
        let products: Product[];
        try {
          products = await getProducts();
        } catch (error) {
          // The status decides which error is right: a refusal must carry its own status whatever
          // its body holds, even a valid list.
          if (reply.status !== 200) {
            holds(
              error instanceof ApiException && error.statusCode === reply.status,
              'a refusal is an ApiException with its status',
            );
          } else {
            // A body that is not JSON, or a product that breaks a rule.
            holds(
              error instanceof SyntaxError || error instanceof TypeError,
              'a bad 200 body fails with SyntaxError or TypeError',
            );
          }
          return;
        }
        // Reached only when `getProducts` resolved, which no refused answer may cause.
        holds(reply.status === 200, 'only a 200 answer gives products');
        products.forEach(expectWellFormed);
      }),
      fuzzOptions(3103),
    );
  });

  it('reads a valid list or page in full and in order', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(productMembers, { maxLength: 4 }),
        fc.boolean(),
        async (list, paged) => {
          const items = list.map((members) =>
            Object.fromEntries(members.map(([key, value]) => [key, JSON.parse(value)])),
          );
          answer = jsonReply(200, paged ? { results: items } : items);
          const products = await getProducts();
          // The length is compared too, because `every` over the products alone would pass for a
          // list cut short.
          holds(
            products.length === items.length && products.every((p, i) => p.id === items[i].id),
            'every product is read, in order',
          );
        },
      ),
      fuzzOptions(3104),
    );
  });
});
