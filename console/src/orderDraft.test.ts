/*
 * Checks the order draft's functions against one order of two lines, then the money helpers that
 * read and write their prices.
 */
import { rupees, paiseOf } from './money';
import { confirmBody, draftReady, draftTotal, lineProblem, startDraft } from './orderDraft';
import type { Order } from './types';

const order = {
  id: 7,
  revision: 41,
  lines: [
    {
      id: 1,
      product_id: 1,
      product_name: 'Rice',
      quantity: 2,
      price: null,
      catalogue_price: '549.00',
      stock: 40,
    },
    {
      id: 2,
      product_id: 3,
      product_name: 'Atta',
      quantity: 5,
      price: null,
      catalogue_price: '420.00',
      stock: 4,
    },
  ],
} as Order;

describe('the order draft before confirming', () => {
  it('starts from the catalogue prices and flags a line beyond stock', () => {
    const draft = startDraft(order);
    expect(draft[1]).toEqual({ price: '549.00', quantity: '2', removed: false });
    expect(lineProblem(order.lines[1], draft[2])).toBe('Only 4 in stock.');
    expect(draftReady(order, draft)).toBe(false);
    // A line beyond stock still counts: 54900 × 2 + 42000 × 5 = 319800 paise.
    expect(draftTotal(order, draft)).toBe(549_00 * 2 + 420_00 * 5);
  });

  it('follows prices, quantities and removals, and builds the move from them', () => {
    const draft = startDraft(order);
    draft[1] = { price: '500', quantity: '3', removed: false };
    draft[2] = { ...draft[2], removed: true };
    expect(draftTotal(order, draft)).toBe(1500_00);
    expect(draftReady(order, draft)).toBe(true);
    expect(confirmBody(order, draft)).toEqual({
      to: 'CONFIRMED',
      revision: 41,
      lines: [{ id: 1, price: '500', quantity: 3 }],
      removed: [{ id: 2 }],
    });
  });

  it.each([
    ['', 'Enter a price such as 45.50.'],
    ['12.345', 'Enter a price such as 45.50.'],
  ])('refuses the price %j', (price, problem) => {
    expect(lineProblem(order.lines[0], { price, quantity: '1', removed: false })).toBe(problem);
  });

  // A removed line has no problem of its own, so only the count of kept lines makes this false.
  it('keeps at least one line', () => {
    const draft = startDraft(order);
    draft[1].removed = true;
    draft[2].removed = true;
    expect(draftReady(order, draft)).toBe(false);
  });
});

describe('money', () => {
  // 123456789 paise are 1234567 rupees and 89 paise: the last three digits, 567, stay together and
  // 1234 splits into pairs.
  it.each([
    [0, '₹ 0.00'],
    [4550, '₹ 45.50'],
    [123456789, '₹ 12,34,567.89'],
  ])('writes %i paise as %s', (paise, text) => expect(rupees(paise)).toBe(text));

  it.each([
    ['45', 4500],
    ['45.5', 4550],
    [' 7.05 ', 705],
    ['4,5', undefined],
  ])('reads %j', (text, paise) => expect(paiseOf(text)).toBe(paise));
});
