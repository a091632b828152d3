/*
 * Checks the draft that shop staff edit before confirming an order: its starting values, total,
 * readiness, price questions, move onto a newer revision and storage, with the rupee and paise
 * conversions underneath. The draft tests share the `order` fixture, whose second line asks for
 * more than is in stock, so a fresh draft is not ready until that line is dealt with. Drafts are
 * keyed by line id. The tests edit them in place without touching the fixture, because startDraft
 * builds new objects on each call.
 */
import { rupees, paiseOf } from './money';
import {
  confirmBody,
  draftReady,
  draftTotal,
  keepDraft,
  lineProblem,
  loadDraft,
  rebaseDraft,
  saveDraft,
  startDraft,
  unusualPrices,
} from './orderDraft';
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
    // A shortage blocks confirming but not the total: 54900 × 2 + 42000 × 5 = 319800 paise.
    expect(draftTotal(order, draft)).toBe(549_00 * 2 + 420_00 * 5);
  });

  it('follows prices, quantities and removals, and builds the move from them', () => {
    const draft = startDraft(order);
    draft[1] = { price: '500', quantity: '3', removed: false };
    draft[2] = { ...draft[2], removed: true };
    expect(draftTotal(order, draft)).toBe(1500_00);
    expect(draftReady(order, draft)).toBe(true);
    // The price goes out as the typed text and the quantity as a number; a removed line is sent by
    // id alone.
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

  it('keeps at least one line', () => {
    const draft = startDraft(order);
    draft[1].removed = true;
    draft[2].removed = true;
    // `every` is true for an empty list, so the length check in draftReady decides this case.
    expect(draftReady(order, draft)).toBe(false);
  });
});

describe('the total and the price guards', () => {
  // The first price ends in the letter O. '-1' and '' fail the digits-only pattern, while '0'
  // passes it and fails the minimum of 1.
  it.each([
    ['a price that does not read', { price: '5O', quantity: '2' }],
    ['a negative quantity', { price: '500', quantity: '-1' }],
    ['no quantity', { price: '500', quantity: '' }],
    ['a quantity of 0', { price: '500', quantity: '0' }],
  ])('has no total with %s', (_name, line) => {
    const draft = startDraft(order);
    draft[1] = { ...line, removed: false };
    expect(draftTotal(order, draft)).toBeUndefined();
    // A removed line is skipped before its texts are read, so the total comes back.
    draft[1].removed = true;
    expect(draftTotal(order, draft)).toBe(420_00 * 5);
  });

  it('asks about a free line and one above 10 times the catalogue price, by name', () => {
    const draft = startDraft(order);
    expect(unusualPrices(order, draft)).toEqual([]);
    draft[1].price = '0';
    // The limit for Atta is 42000 × 10 = 420000 paise, and the comparison is strict: 420001 is
    // asked about, 420000 below is not.
    draft[2].price = '4200.01';
    expect(unusualPrices(order, draft)).toEqual([
      'Confirm Rice at ₹ 0.00?',
      'Confirm Atta at ₹ 4,200.01?',
    ]);
    draft[2].price = '4200.00';
    draft[1].removed = true;
    expect(unusualPrices(order, draft)).toEqual([]);
  });
});

describe('a draft across versions of its order', () => {
  const pending = { ...order, status: 'PENDING' } as Order;

  it('keeps what was typed on lines that stay and says what the customer changed', () => {
    const kept = keepDraft(pending);
    kept.lines[1].price = '140';
    kept.lines[2].removed = true;
    const changed = {
      ...pending,
      revision: 44,
      lines: [
        { ...pending.lines[0], quantity: 3 },
        { ...pending.lines[1], quantity: 6 },
        { ...pending.lines[0], id: 9, product_name: 'Sugar 1kg', quantity: 1 },
      ],
    } as Order;
    const moved = rebaseDraft(kept, changed);
    expect(moved.revision).toBe(44);
    // Rice's price differs from its starting 549.00 and stays, while its untouched quantity
    // follows the order from 2 to 3. Atta stays removed but still takes the new quantity.
    expect(moved.lines).toEqual({
      1: { price: '140', quantity: '3', removed: false },
      2: { price: '420.00', quantity: '6', removed: true },
      9: { price: '549.00', quantity: '1', removed: false },
    });
    expect(moved.changes).toEqual(['Rice 2 → 3', 'Atta 5 → 6', 'Sugar 1kg added × 1']);
    expect(confirmBody(changed, moved.lines, moved.revision).revision).toBe(44);

    const fewer = { ...changed, revision: 45, lines: [changed.lines[0]] } as Order;
    // The second move compares with revision 44, so Rice is not reported again; new changes go
    // after the earlier ones.
    const again = rebaseDraft(moved, fewer);
    expect(again.lines).toEqual({ 1: { price: '140', quantity: '3', removed: false } });
    expect(again.changes.slice(-2)).toEqual(['Atta removed', 'Sugar 1kg removed']);
  });

  it('keeps a typed quantity, and starts afresh once the order is confirmed', () => {
    const kept = keepDraft(pending);
    kept.lines[1].quantity = '1';
    const edited = {
      ...pending,
      revision: 50,
      lines: [{ ...pending.lines[0], quantity: 4 }, pending.lines[1]],
    } as Order;
    expect(rebaseDraft(kept, edited).lines[1].quantity).toBe('1');
    const confirmed = { ...edited, status: 'CONFIRMED', revision: 51 } as Order;
    // CONFIRMED is not an editable status, so even the typed quantity is dropped.
    expect(rebaseDraft(kept, confirmed)).toEqual(keepDraft(confirmed));
  });

  it('is kept in the storage it is given, and a broken one reads as none', () => {
    const store = new Map<string, string>();
    const storage = {
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => void store.set(key, value),
      removeItem: (key: string) => void store.delete(key),
    } as Storage;
    const kept = keepDraft(pending);
    kept.lines[1].price = '0';
    saveDraft(7, kept, storage);
    expect(loadDraft(7, storage)).toEqual(kept);
    saveDraft(7, null, storage);
    expect(loadDraft(7, storage)).toBeNull();
    // The key must match the prefix in orderDraft.ts plus the order id. JSON.parse throws on this
    // text, and loadDraft turns that into null.
    store.set('tolmara-shop-draft-7', '{not json');
    expect(loadDraft(7, storage)).toBeNull();
  });
});

describe('money', () => {
  it.each([
    [0, '₹ 0.00'],
    [4550, '₹ 45.50'],
    [123456789, '₹ 12,34,567.89'],
  ])('writes %i paise as %s', (paise, text) => expect(rupees(paise)).toBe(text));

  // A single decimal digit counts tens of paise, so '45.5' is 4550; outer spaces are ignored and a
  // comma is refused.
  it.each([
    ['45', 4500],
    ['45.5', 4550],
    [' 7.05 ', 705],
    ['4,5', undefined],
  ])('reads %j', (text, paise) => expect(paiseOf(text)).toBe(paise));
});
