// Orders as the backend lists them, for the property tests of the readers of orders.
import * as fc from 'fast-check';
import {
  numberText,
  objectText,
  plainText,
  spoiledObject,
  type Members,
} from '../../json/testing/fuzzInputs';

const text = plainText.map((s) => JSON.stringify(s));
const id = fc.bigInt({ min: 1n, max: 2n ** 63n - 1n }).map(String);
const amount = fc.oneof(numberText, fc.constantFrom('"120.50"', 'null'));
const created = fc.constantFrom(
  '"2025-03-01T14:05:09.123456Z"',
  '"2025-03-01T14:05:09+05:30"',
  '"2025-03-01 14:05"',
  '"2024-02-29"',
);

const lineMembers: fc.Arbitrary<Members> = fc
  .tuple(id, id, text, fc.integer({ min: 1, max: 99 }).map(String), amount, amount)
  .chain(([lineId, productId, name, quantity, unit, total]) =>
    fc.constantFrom('null', '"/media/rice.png"').map((image): Members => [
      ['id', lineId],
      ['product_id', productId],
      ['product_name', name],
      ['quantity', quantity],
      ['unit_price', unit],
      ['line_total', total],
      ['image_url', image],
    ]),
  );

const orderWith = (items: fc.Arbitrary<string>): fc.Arbitrary<Members> =>
  fc
    .tuple(
      id,
      fc.constantFrom('"PENDING"', '"CONFIRMED"', '"READY"', '"cancelled"'),
      text,
      amount,
      created,
      items,
    )
    .map(([orderId, status, display, total, createdAt, lines]) => [
      ['id', orderId],
      ['status', status],
      ['status_display', display],
      ['payment_method', '"COD"'],
      ['total_amount', total],
      ['created_at', createdAt],
      ['items', lines],
    ]);

const validLines = fc
  .array(lineMembers.map(objectText), { maxLength: 3 })
  .map((l) => `[${l.join(',')}]`);
/** A valid order with its lines, every member valid. */
export const orderMembers = orderWith(validLines);
// The order spoiled in one member, or one of its lines spoiled in one member.
export const spoiledOrderText = fc.oneof(
  spoiledObject(orderMembers),
  orderWith(spoiledObject(lineMembers).map((line) => `[${line}]`)).map(objectText),
);

export const orderListText = fc
  .array(orderMembers.map(objectText), { maxLength: 3 })
  .map((o) => `[${o.join(',')}]`);

/** Valid orders followed by one spoiled order. */
export const spoiledOrderListText = fc
  .tuple(fc.array(orderMembers.map(objectText), { maxLength: 2 }), spoiledOrderText)
  .map(([good, bad]) => `[${[...good, bad].join(',')}]`);
