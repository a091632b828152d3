/*
 * Pins down how order JSON becomes MyOrder and MyOrderLine values: which key wins, what a missing
 * or odd value turns into, and which shapes make the read throw. The cases feed raw JSON text
 * through the app's own parseJson instead of building objects, because several expectations depend
 * on how a number was written, which a ready-made JavaScript number would already have lost.
 * Copies made with copyWith are checked for what they change, keep and share.
 */
import { LanguageManager } from '../i18n/LanguageManager';
import { parseJson, type JsonObject } from '../json';
import { MyOrder, NO_OUTCOME } from './MyOrder';
import { MyOrderLine } from './MyOrderLine';

const order = (json: string) => MyOrder.fromJson(parseJson(json) as JsonObject);
const line = (json: string) => MyOrderLine.fromJson(parseJson(json) as JsonObject);

describe('MyOrder.fromJson', () => {
  it('reads every field of a full order', () => {
    const read = order(
      '{"id": 42, "status": "CONFIRMED", "status_display": "Confirmed", "payment_method": "COD",' +
        ' "total_amount": 337.5, "created_at": "2025-03-01T10:00:00Z", "items": [' +
        '{"id": 7, "product_id": 5, "product_name": "Tea", "quantity": 2, "unit_price": 12.5,' +
        ' "line_total": 25.0, "image_url": "/media/tea.png"}]}',
    );
    // A partial match: the lines are compared separately below, and createdAt's micros are left
    // unchecked here.
    expect(read).toMatchObject({
      id: 42n,
      status: 'CONFIRMED',
      statusDisplay: 'Confirmed',
      paymentMethod: 'COD',
      totalAmount: 337.5,
      createdAt: { epochMs: Date.parse('2025-03-01T10:00:00Z'), zoned: true },
      hasTotal: true,
    });
    // A full comparison, so a line field left out of this list fails the test unless it is
    // undefined. orderedQuantity is null because the JSON has no ordered_quantity.
    expect({ ...read.items[0] }).toEqual({
      id: 7n,
      productId: 5n,
      productName: 'Tea',
      quantity: 2n,
      unitPrice: 12.5,
      lineTotal: 25,
      imageUrl: '/media/tea.png',
      hasPrice: true,
      orderedQuantity: null,
    });
  });

  it('reads an empty object with every fallback', () => {
    // hasTotal is what tells a missing total from a real total of 0, since totalAmount is 0 in
    // both cases.
    expect({ ...order('{}') }).toEqual({
      id: 0n,
      status: '',
      statusDisplay: '',
      paymentMethod: '',
      totalAmount: 0,
      createdAt: null,
      items: [],
      hasTotal: false,
      outcome: NO_OUTCOME,
    });
  });

  describe("the order's outcome", () => {
    it('reads the keys our backend writes', () => {
      const read = order(
        '{"status": "CANCELLED", "payment_status": "paid", "paid_at": "2027-01-03T19:14:55Z",' +
          ' "cancel_reason": " Out of stock ", "cancelled_by": "SHOP",' +
          ' "removed_items": [{"product_id": 3, "product_name": "Milk", "quantity": 2}, 5],' +
          ' "items": [{"id": 1, "quantity": 1, "ordered_quantity": 3}]}',
      );
      // The reason is trimmed and "SHOP" is lowercased. The stray 5 in removed_items is dropped,
      // whereas a number among items fails the whole read.
      expect(read.outcome).toEqual({
        paid: true,
        paidAt: { epochMs: Date.parse('2027-01-03T19:14:55Z'), micros: 0, zoned: true },
        cancelReason: 'Out of stock',
        cancelledBy: 'shop',
        removedLines: [{ productId: 3n, productName: 'Milk', quantity: 2n }],
      });
      expect(read.items[0].orderedQuantity).toBe(3n);
    });

    // A payment status, when present, outranks the time: UNPAID with a paid_at stays unpaid. The
    // time alone counts as payment only when no status is given.
    it.each([
      ['a payment time without a status', '{"paid_at": "2027-01-03T19:14:55Z"}', true],
      ['UNPAID with a stray time', '{"payment_status": "UNPAID", "paid_at": "2027-01-03"}', false],
      ['another word', '{"payment_status": "PARTLY"}', false],
      ['null', '{"payment_status": null, "paid_at": null}', false],
    ])('reads %s as paid: %s', (_, json, paid) => {
      expect(order(json).outcome.paid).toBe(paid);
    });

    it('never fails a read on outcome keys of another shape', () => {
      const read = order(
        '{"removed_items": {"a": 1}, "cancelled_by": 7, "cancel_reason": "", "paid_at": "soon"}',
      );
      // Each bad value falls back on its own, and the unreadable "soon" does not mark the order as
      // paid.
      expect(read.outcome).toEqual({ ...NO_OUTCOME, paidAt: null });
    });

    it('keeps the outcome through copyWith, and a customer edit of a line follows its ask', () => {
      const read = order(
        '{"payment_status": "PAID", "items": [{"id": 1, "quantity": 1, "ordered_quantity": 1}]}',
      );
      // The line starts with quantity 1 and ordered_quantity 1; copying it with 2n has to move
      // both to 2.
      const edited = read.copyWith({ items: [read.items[0].copyWith(2n)] });
      expect(edited.outcome.paid).toBe(true);
      expect(edited.items[0].orderedQuantity).toBe(2n);
    });
  });

  // Ids are signed 64-bit integers, written bare or as text. One step past either end gives 0
  // instead of wrapping around, and 17.0 and 1e3 give 0 although their values are whole, so the
  // written form matters.
  it.each([
    ['17', 17n],
    ['"17"', 17n],
    ['" 17 "', 17n],
    ['"-17"', -17n],
    ['"x"', 0n],
    ['null', 0n],
    ['17.5', 0n],
    ['17.0', 0n],
    ['1e3', 0n],
    ['true', 0n],
    ['"0x1F"', 0n],
    ['9007199254740993', 9007199254740993n],
    ['"9007199254740993"', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', 0n],
    ['"-9223372036854775809"', 0n],
  ])('id %s reads as %s', (json, id) => {
    expect(order(`{"id": ${json}}`).id).toBe(id);
  });

  // "amount" is used only when total_amount is null or missing. A value that is present but
  // unreadable, such as "abc" or the overflowing 1e400, gives 0 with hasTotal still true.
  it.each([
    ['{"total_amount": 337.5}', 337.5, true],
    ['{"total_amount": 300}', 300, true],
    ['{"amount": "250"}', 250, true],
    ['{"total_amount": null, "amount": "250"}', 250, true],
    ['{"total_amount": "12.50", "amount": 99}', 12.5, true],
    ['{"total_amount": "abc"}', 0, true],
    ['{"total_amount": 1e400}', 0, true],
    ['{"total_amount": null, "amount": null}', 0, false],
    ['{}', 0, false],
  ])('total of %s is %s (present: %s)', (json, total, hasTotal) => {
    const read = order(json);
    expect(read.totalAmount).toBe(total);
    expect(read.hasTotal).toBe(hasTotal);
  });

  // The display text falls back to the status, but never the other way round: a lone "Odd" leaves
  // the status empty.
  it.each([
    ['{"status": "pending"}', 'pending', 'pending'],
    ['{"status": "PENDING", "status_display": null}', 'PENDING', 'PENDING'],
    ['{"status": "READY", "status_display": "Ready for pickup"}', 'READY', 'Ready for pickup'],
    ['{"status_display": "Odd"}', '', 'Odd'],
    ['{"status": 3, "payment_method": true}', '3', '3'],
  ])('status of %s', (json, status, display) => {
    const read = order(json);
    expect(read.status).toBe(status);
    expect(read.statusDisplay).toBe(display);
  });

  it.each([
    ['{"status": "pending"}', true, false],
    ['{"status": "Pending"}', true, false],
    ['{"status": "Ready"}', false, true],
    ['{"status": "CONFIRMED"}', false, false],
    ['{}', false, false],
  ])('%s: canCancel %s, isReady %s', (json, canCancel, isReady) => {
    expect(order(json).canCancel).toBe(canCancel);
    expect(order(json).isReady).toBe(isReady);
  });

  // zoned records whether the text named a time zone. The bare number 20250301 is still accepted
  // as a date, without a zone.
  it.each([
    ['"2025-03-01T10:00:00Z"', true],
    ['"2025-03-01 10:00"', false],
    ['"yesterday"', null],
    ['null', null],
    ['20250301', false],
  ])('created_at %s: zoned %s (null: no date)', (json, zoned) => {
    const createdAt = order(`{"created_at": ${json}}`).createdAt;
    // Null in the table means no date is expected. For the other rows, a missing date yields
    // undefined and fails the comparison.
    if (zoned === null) expect(createdAt).toBeNull();
    else expect(createdAt?.zoned).toBe(zoned);
  });

  // Unlike the outcome keys, a wrong shape in items or image_url is not replaced by a fallback:
  // one bad line rejects the entire order.
  it.each([
    ['items holding an object', '{"items": {"id": 1}}'],
    ['items as text', '{"items": "none"}'],
    ['a line that is a number', '{"items": [1]}'],
    ['a line that is a list', '{"items": [[]]}'],
    ['a numeric image_url', '{"items": [{"id": 1, "image_url": 5}]}'],
    ['an image_url object', '{"items": [{"id": 1, "image_url": {}}]}'],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => order(json)).toThrow(TypeError);
  });

  it('reads null items as no lines', () => {
    expect(order('{"items": null}').items).toEqual([]);
  });

  it('copyWith replaces only what it is given', () => {
    const original = order(
      '{"id": 9, "status": "PENDING", "status_display": "Pending", "payment_method": "COD",' +
        ' "items": [{"id": 1}]}',
    );
    const cancelled = original.copyWith({ status: 'CANCELLED', statusDisplay: 'Cancelled' });
    expect(cancelled).toMatchObject({ id: 9n, status: 'CANCELLED', statusDisplay: 'Cancelled' });
    // The copy shares the same array with its original, so changing that list in place would alter
    // both orders.
    expect(cancelled.items).toBe(original.items);
    expect(cancelled.paymentMethod).toBe('COD');
    expect(original.status).toBe('PENDING');
    // An empty list counts as a given value and replaces the lines; it is not mistaken for an
    // omitted one.
    expect(original.copyWith({ items: [] }).items).toEqual([]);
    expect(original.copyWith({ items: [] }).status).toBe('PENDING');
  });
});

describe('MyOrderLine.fromJson', () => {
  it.each([
    ['{"product_name": "Tea", "name": "x"}', 'Tea'],
    ['{"product_name": null, "name": "Soap"}', 'Soap'],
    ['{"name": 12}', '12'],
    ['{}', 'Item'],
  ])('names %s %j', (json, name) => {
    expect(line(json).productName).toBe(name);
  });

  it('names a line without a name, and a removed one, in the language the app is in', async () => {
    // The language must be in place before the read, because the fallback name is stored in the
    // line as it is read.
    await LanguageManager.choose('hi');
    expect(line('{}').productName).toBe('सामान');
    const removed = order('{"removed_items": [{"product_id": 3, "quantity": 2}]}').outcome
      .removedLines;
    expect(removed.map((gone) => gone.productName)).toEqual(['सामान']);
  });

  it.each([
    ['null', 0],
    ['"45"', 45],
    ['45', 45],
    ['12.75', 12.75],
    ['"abc"', 0],
    ['true', 0],
  ])('unit_price %s reads as %s', (json, price) => {
    expect(line(`{"unit_price": ${json}, "line_total": ${json}}`)).toMatchObject({
      unitPrice: price,
      lineTotal: price,
    });
  });

  // A fractional quantity becomes 0; 2.5 is not rounded to 2 or 3.
  it.each([
    ['3', 3n],
    ['"3"', 3n],
    ['null', 0n],
    ['2.5', 0n],
  ])('quantity %s reads as %s', (json, quantity) => {
    expect(line(`{"quantity": ${json}}`).quantity).toBe(quantity);
  });

  // As doubles these ids would become 9007199254740992 and 9007199254740996, pointing at other
  // records.
  it('keeps product ids beyond 2^53 exact', () => {
    expect(line('{"id": 9007199254740993, "product_id": 9007199254740995}')).toMatchObject({
      id: 9007199254740993n,
      productId: 9007199254740995n,
    });
  });

  it('copyWith changes the quantity and keeps the line total', () => {
    const original = line(
      '{"id": 1, "product_id": 2, "quantity": 2, "unit_price": 10, "line_total": 20}',
    );
    // The total stays 20 rather than becoming 5 × 10 = 50. orderedQuantity also stays null here,
    // so an edit moves it only where the line already had one.
    expect({ ...original.copyWith(5n) }).toEqual({ ...original, quantity: 5n, lineTotal: 20 });
    expect(original.quantity).toBe(2n);
  });
});
