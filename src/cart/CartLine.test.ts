/*
 * Checks how CartLine reads a stored line leniently and writes it in one fixed form. Reading
 * starts from JSON text parsed by the app's own parser, and writing is compared as text, because
 * both depend on whether a number has a decimal point.
 */
import { encodeJson, isJsonObject, parseJson } from '../json';
import { CartLine } from './CartLine';

/**
 * Goes through parseJson because it keeps 2 and 2.0 apart, which a plain JavaScript number cannot.
 */
function read(text: string): CartLine {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return CartLine.fromJson(value);
}

describe('CartLine.fromJson', () => {
  // Expected values are id, title, price and quantity. What cannot be read falls back to a price
  // of 0 or a quantity of 1: 2.0 is not an integer, so it gives 1 and not 2, and "1e999" exceeds
  // what a number can hold, so it gives 0.
  it.each([
    [
      'the written form',
      '{"product_id":"17","title":"Rice","price":45.5,"qty":2}',
      ['17', 'Rice', 45.5, 2],
    ],
    [
      '"id" standing in for "product_id"',
      '{"id":17,"title":"Rice","price":45.0,"qty":1}',
      ['17', 'Rice', 45, 1],
    ],
    ['a null "product_id" falls back to "id"', '{"product_id":null,"id":9}', ['9', '', 0, 1]],
    ['"product_id" wins over "id"', '{"product_id":"3","id":4}', ['3', '', 0, 1]],
    ['nothing at all', '{}', ['', '', 0, 1]],
    ['a price as text and no quantity', '{"product_id":"5","price":"12.5"}', ['5', '', 12.5, 1]],
    ['a quantity as text', '{"product_id":"5","qty":"3"}', ['5', '', 0, 3]],
    ['a quantity with a fraction', '{"product_id":"5","qty":2.0}', ['5', '', 0, 1]],
    ['a quantity as a fraction in text', '{"product_id":"5","qty":"2.0"}', ['5', '', 0, 1]],
    ['a price that is no number', '{"product_id":"5","price":"abc","qty":null}', ['5', '', 0, 1]],
    ['a null price', '{"product_id":"5","price":null}', ['5', '', 0, 1]],
    [
      'a price with an exponent too large to hold',
      '{"product_id":"5","price":"1e999"}',
      ['5', '', 0, 1],
    ],
    [
      'values of other types in their text form',
      '{"product_id":17.5,"title":12,"price":true}',
      ['17.5', '12', 0, 1],
    ],
  ])('reads %s', (_, text, [productId, title, price, qty]) => {
    const line = read(text);
    expect([line.productId, line.title, line.price, line.qty]).toEqual([
      productId,
      title,
      price,
      qty,
    ]);
  });
});

describe('CartLine.toJson', () => {
  it.each([
    [
      new CartLine('17', 'Rice "Gold"', 45, 2),
      '{"product_id":"17","title":"Rice \\"Gold\\"","price":45.0,"qty":2}',
    ],
    [new CartLine('3', '', 12.5, 1), '{"product_id":"3","title":"","price":12.5,"qty":1}'],
  ])('writes the four keys in order with the price as a floating number', (line, text) => {
    // Comparing text also fixes the order of the keys and the ".0" on a whole price.
    expect(encodeJson(line.toJson())).toBe(text);
  });

  it('reads back what it writes', () => {
    // The rupee sign and 0.1 check that neither text outside ASCII nor a fraction changes on the
    // way.
    const line = read(encodeJson(new CartLine('8', 'Tea ₹', 0.1, 7).toJson()));
    expect([line.productId, line.title, line.price, line.qty]).toEqual(['8', 'Tea ₹', 0.1, 7]);
  });
});
