/*
 * Checks the rules that turn a product into what a card shows and allows: its picture address, its
 * price, its per-item limit, and what plus and the price box do at a given quantity. The quantity
 * cases go through `itemLimit`, which reduces a product to its name, stock and limit, and that
 * same value feeds the refusal message, the plus button and the price box.
 */
import { refusalOfOneMore } from '../cart/cartLimits';
import {
  addedMessage,
  canIncrease,
  imgUrl,
  isVesquin,
  itemLimit,
  maxPerItem,
  priceBoxCount,
  priceDouble,
  priceText,
} from './productRules';
import { product } from './testing/productFixtures';

/**
 * Has no trailing slash, so a path that starts with one is appended as it is and any other path
 * gets one added.
 */
const SITE = 'https://shop.example';

describe('imgUrl', () => {
  it.each([
    [
      'an image_url that is a full address',
      { image_url: 'http://cdn.example/a.png' },
      'http://cdn.example/a.png',
    ],
    [
      'an https image_url',
      { image_url: 'https://cdn.example/a.png', image: '/b.png' },
      'https://cdn.example/a.png',
    ],
    ['an image below the site root', { image: '/media/a.png' }, `${SITE}/media/a.png`],
    ['an image without a leading slash', { image: 'media/a.png' }, `${SITE}/media/a.png`],
    [
      'an image_url that wins over image',
      { image_url: '/media/u.png', image: '/media/i.png' },
      `${SITE}/media/u.png`,
    ],
    ['an empty image_url, even with an image', { image_url: '', image: '/media/i.png' }, null],
    ['an empty image', { image: '' }, null],
    ['neither', {}, null],
  ])('%s', (_, fields, expected) => {
    expect(imgUrl(product({ id: 1, ...fields }), SITE)).toBe(expected);
  });
});

// Text that is not a number, and a missing price, count as 0 and are still shown with two
// decimals.
describe('prices', () => {
  it.each([
    ['45.5', 45.5, '₹ 45.50'],
    ['40.00', 40, '₹ 40.00'],
    [12, 12, '₹ 12.00'],
    ['call us', 0, '₹ 0.00'],
    [null, 0, '₹ 0.00'],
  ])('price %j is %p and reads %j', (price, value, text) => {
    const p = product({ id: 1, price });
    expect(priceDouble(p)).toBe(value);
    expect(priceText(p)).toBe(text);
  });
});

// The word may stand anywhere in the category name and in any case, but it has to be complete:
// "Vesq" leaves the product without the limit of 2.
describe('the VESQUIN limit', () => {
  it.each([
    ['Vesquin Special', true],
    ['VESQUIN', true],
    ['special vesquin range', true],
    ['Vesq', false],
    ['', false],
  ])('category %j is VESQUIN: %p', (categoryName, vesquin) => {
    const p = product({ id: 1, category_name: categoryName });
    expect(isVesquin(p)).toBe(vesquin);
    expect(maxPerItem(p)).toBe(vesquin ? 2 : 999999);
  });
});

describe('plus', () => {
  const vesquin = product({ id: 1, stock: 10, category_name: 'Vesquin Special' });
  const stock4 = product({ id: 2, name: 'Paneer', stock: 4 });
  const empty = product({ id: 3, name: 'Ghee', stock: 0 });
  const vesquin1 = product({ id: 4, name: 'Saffron', stock: 1, category_name: 'VESQUIN' });

  // The message and the button follow different rules. At 4 of 4 one more is refused, yet plus
  // stays enabled so that a press can say why; it is disabled only at the per-item limit or with
  // no stock. The last product has stock 1 and limit 2, so at 1 the stock refuses while the button
  // stays enabled.
  it.each([
    [vesquin, 0, null, true],
    [vesquin, 1, null, true],
    [vesquin, 2, 'Max 2 allowed for VESQUIN PRODUCT', false],
    [stock4, 3, null, true],
    [stock4, 4, 'Only 4 of "Paneer" left in stock', true],
    [stock4, 6, 'Only 4 of "Paneer" left in stock', true],
    [empty, 0, '"Ghee" is out of stock', false],
    [vesquin1, 1, 'Only 1 of "Saffron" left in stock', true],
  ])(
    'product %#: at %p one more is refused with %p (plus enabled: %p)',
    (p, qty, refusal, enabled) => {
      expect(refusalOfOneMore(itemLimit(p), qty)).toBe(refusal);
      expect(canIncrease(itemLimit(p), qty)).toBe(enabled);
    },
  );

  it('refuses nothing for a product no list has named', () => {
    expect(refusalOfOneMore(null, 50)).toBeNull();
  });
});

describe('the price box', () => {
  const ordinary = product({ id: 1, stock: 4 });
  const vesquin = product({ id: 2, category_name: 'vesquin' });

  // A tap doubles the quantity, so it adds as many as are selected, or 1 at zero. At 3 the
  // ordinary product gets 3 more although its stock is 4, because this count ignores the stock.
  // The limited product at 5 has room 2 - 5 = -3, which is raised to 0.
  it.each([
    [ordinary, 0, 1],
    [ordinary, 1, 1],
    [ordinary, 3, 3],
    [ordinary, 6, 6],
    [vesquin, 0, 1],
    [vesquin, 1, 1],
    [vesquin, 2, 0],
    [vesquin, 5, 0],
  ])('product %#: at %p a tap adds %p', (p, qty, count) => {
    expect(priceBoxCount(itemLimit(p), qty)).toBe(count);
  });

  it('names the count and the product with a multiplication sign and straight quotes', () => {
    expect(addedMessage(product({ id: 1, name: 'Basmati Rice 5kg' }), 3)).toBe(
      'Added 3 × "Basmati Rice 5kg"',
    );
  });
});
