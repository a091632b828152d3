/*
 * Checks the readers of the stored product list against a strict reference reader. A quick reader
 * takes text in the form the app writes and gives null for text it leaves to the strict one;
 * `decodeProductsCache` must end with the strict result either way. Two further readers work on
 * the same text: one reads only the first products, the other only the fields the category strip
 * needs. Their cases use names that imitate the stored form, so a plain text search for keys or
 * boundaries would go wrong.
 */
import { Product } from '../backend/Product';
import {
  decodeProductsCache,
  encodeProductsCache,
  readOwnProductsCache,
  ownCacheCategoryFields,
  readOwnProductsCacheStart,
} from './productsCache';
import { readStrictly } from './testing/strictProductsCache';
import { product } from './testing/productFixtures';

const FIELDS = '"name":"Rice","stock":3,"price":"45.00","category":2,"category_name":"Grocery"';
/**
 * One product in the stored form, without blanks; the cases below each change one detail of it by
 * replacing text.
 */
const STORED = `[{"id":7,${FIELDS},"image":null,"image_url":"/media/rice.png"}]`;

/** The products a reading gives as plain fields, or its failure as "Name: message". */
function outcome(read: () => readonly Product[]): unknown {
  try {
    return read().map((p) => ({ ...p }));
  } catch (error) {
    // Failures become text too, so two readings are equal only if they fail with the same kind of
    // error and the same message.
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

describe('reading the stored catalogue', () => {
  it("reads the app's own text with the platform parser, product for product", () => {
    const products = [
      product({ id: 1 }),
      product({ id: 2, price: 12.5, image: 'a.png', name: 'नमस्ते 🍚 "quoted" \\ \n\u2028' }),
      product({ id: 9007199254740991, stock: null, category_name: null, image_url: null }),
    ];
    const quick = readOwnProductsCache(encodeProductsCache(products));
    // Checked apart from the fields, because the spread copies compared next would look the same
    // for plain objects.
    expect(quick?.every((p) => p instanceof Product)).toBe(true);
    expect(quick?.map((p) => ({ ...p }))).toEqual(products.map((p) => ({ ...p })));
  });

  // Texts the app does not write, where the platform parser would see less than the strict reader
  // or the product reader has a rule of its own: the strict reader takes them, failures and all.
  it.each([
    ['an id written as 7.0', STORED.replace('"id":7', '"id":7.0')],
    ['an id written as 7e0', STORED.replace('"id":7', '"id":7e0')],
    ['an id beyond 2^53', STORED.replace('"id":7', '"id":9007199254740993')],
    ['an id of -0', STORED.replace('"id":7', '"id":-0')],
    ['an id as text', STORED.replace('"id":7', '"id":"7"')],
    ['no id', STORED.replace('"id":7,', '')],
    ['a key given twice', STORED.replace('"id":7', '"id":7,"id":8')],
    ['a blank between members', STORED.replace(',"stock"', ', "stock"')],
    ['a price as a floating number', STORED.replace('"45.00"', '45.10')],
    ['a price as a whole number', STORED.replace('"45.00"', '45')],
    ['no stock', STORED.replace('"stock":3,', '')],
    ['a stock of true', STORED.replace('"stock":3', '"stock":true')],
    ['a name of null', STORED.replace('"Rice"', 'null')],
    ['an escaped slash', STORED.replace('/media', '\\/media')],
    ['a picture as an object', STORED.replace('"image":null', '"image":{"a":1}')],
    ['an object, not a list', STORED.slice(1, -1)],
    ['a list of lists', '[[1]]'],
    ['text that is not JSON', `${STORED},`],
  ])('with %s, as the strict reader does', (_name, text) => {
    // A parsed value no longer shows how it was written: 7.0 and 7e0 both become 7,
    // 9007199254740993 is rounded to 9007199254740992, and of a key given twice only the last
    // survives. The quick reader therefore has to give null here, not a list.
    expect(readOwnProductsCache(text)).toBeNull();
    expect(outcome(() => decodeProductsCache(text))).toEqual(outcome(() => readStrictly(text)));
  });

  it.each([
    ['a "__proto__" key', STORED.replace('"id":7', '"__proto__":1,"id":7')],
    ['an integer-like key', STORED.replace('"id":7', '"1":2,"id":7')],
    ['an unknown key', STORED.replace('"id":7', '"id":7,"colour":"red"')],
  ])('with %s, through the platform parser, as the strict reader does', (_name, text) => {
    // Extra keys do not change the fields that are read, so the quick reader may keep these texts;
    // its products still have to equal the strict ones.
    expect(readOwnProductsCache(text)).not.toBeNull();
    expect(outcome(() => decodeProductsCache(text))).toEqual(outcome(() => readStrictly(text)));
  });
});

describe('reading the first products of the stored catalogue', () => {
  // Names that spell the boundary between two products, and an escaped backslash before a quote.
  const LIST = [
    product({ id: 1, name: '},{"id":2,"name":"x' }),
    product({ id: 2, name: 'a\\"},{"id":' }),
    product({ id: 3, category_name: '},{"id":9}]' }),
  ];
  const TEXT = encodeProductsCache(LIST);
  const plain = (list: readonly Product[] | undefined) => list?.map((p) => ({ ...p }));

  // Asking for exactly as many products as there are, or for more, reports the list as whole;
  // asking for 2 of 3 does not.
  it.each([
    [1, [1], false],
    [2, [1, 2], false],
    [3, [1, 2, 3], true],
    [5, [1, 2, 3], true],
  ])("the first %i of three are the whole reading's first ones", (count, ids, whole) => {
    const start = readOwnProductsCacheStart(TEXT, count);
    expect([start?.products.map((p) => p.id), start?.whole]).toEqual([ids, whole]);
    expect(plain(start?.products)).toEqual(plain(readOwnProductsCache(TEXT)?.slice(0, count)));
  });

  it('reads the first products of a text whose later ones are faulty, and no text not of its own form', () => {
    const broken = TEXT.replace('"id":3', '"id":"3"');
    // Reading stops after the second product, so the faulty third id is not noticed; asking for
    // three reaches it and gives null.
    expect(readOwnProductsCacheStart(broken, 2)?.products.map((p) => p.id)).toEqual([1, 2]);
    expect(readOwnProductsCacheStart(broken, 3)).toBeNull();
    // `replace` changes the first match only, so the blank lies in the first product and even a
    // count of 1 meets it.
    expect(readOwnProductsCacheStart(TEXT.replace(',"stock"', ', "stock"'), 1)).toBeNull();
  });
});

// The values contain text such as "stock":9 that looks like a key, and the scan must not take it
// for one. The first product's stock of 2 is too low to be shown, yet it is listed: the scan
// reports stocks and leaves the filtering to others. An empty category name stays empty here.
describe('scanning the stored catalogue for the category strip', () => {
  const LIST = [
    product({ id: 1, stock: 2, category: 4, category_name: 'Tea "strong", \\ "stock":9' }),
    product({ id: 2, price: 12.5, category: 5, category_name: '' }),
    product({ id: 3, name: '"stock":1,"price":"1","category":7,"category_name":"X","image":' }),
  ];
  const TEXT = encodeProductsCache(LIST);

  it("finds every product's stock, category and category name, as reading them would", () => {
    expect(ownCacheCategoryFields(TEXT)).toEqual(
      LIST.map(({ stock, category, categoryName }) => ({ stock, category, categoryName })),
    );
  });

  it('gives none for a text where a product is not of its own form', () => {
    // Only the second product is altered, but the result is null for the complete text, not a
    // shorter list.
    expect(ownCacheCategoryFields(TEXT.replace('"price":"12.5"', '"price":12.5'))).toBeNull();
  });
});
