/*
 * Feeds generated JSON text to the two order readers and checks that they either return
 * well-formed orders or fail with the right error. The generators build an order as pairs of key
 * and JSON text, so that one member can be spoiled before the text is joined. The tests on
 * arbitrary bodies also parse the text themselves with `decodes`, and `breaksKindRules` then
 * judges whether a failure is allowed; that judgement has to stay in step with the readers' own
 * rules.
 */
import * as fc from 'fast-check';
import { isJsonArray, isJsonObject, parseJson, type JsonValue } from '../json';
import {
  fuzzOptions,
  holds,
  numberText,
  objectText,
  plainText,
  readerInputs,
  spoiledObject,
  type Members,
} from '../json/testing/fuzzInputs';
import { MyOrder } from './MyOrder';
import { parseOrderDetail, parseOrdersList } from './orderRequests';

const text = plainText.map((s) => JSON.stringify(s));
/**
 * Up to 2^63 - 1, well past 2^53, where a double starts to lose digits; kept as text so that the
 * digits reach the reader unrounded.
 */
const id = fc.bigInt({ min: 1n, max: 2n ** 63n - 1n }).map(String);
/**
 * Besides plain numbers, the quoted and the null form, which must not make a read fail.
 */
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

/**
 * The id has to stay the first member: the test of valid orders reads it back as `members[0]`.
 */
const orderMembers = (items: fc.Arbitrary<string>): fc.Arbitrary<Members> =>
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
const validOrder = orderMembers(validLines);
// The order spoiled in one member, or one of its lines spoiled in one member.
const spoiledOrder = fc.oneof(
  spoiledObject(validOrder),
  orderMembers(spoiledObject(lineMembers).map((line) => `[${line}]`)).map(objectText),
);

const detailBodies = readerInputs(validOrder.map(objectText), spoiledOrder);
/**
 * The spoiled order comes last, behind up to two good ones, so good orders stand before the bad
 * member in the same body.
 */
const listBodies = readerInputs(
  fc.array(validOrder.map(objectText), { maxLength: 3 }).map((o) => `[${o.join(',')}]`),
  fc
    .tuple(fc.array(validOrder.map(objectText), { maxLength: 2 }), spoiledOrder)
    .map(([good, bad]) => `[${[...good, bad].join(',')}]`),
);

const INT64_MAX = 2n ** 63n - 1n;
const inInt64 = (n: bigint) => n >= -INT64_MAX - 1n && n <= INT64_MAX;

/**
 * A missing date or image is fine, a NaN or infinite number is not. The frozen check covers the
 * order and its list, not the single lines.
 */
function wellFormed(order: MyOrder): boolean {
  return (
    inInt64(order.id) &&
    Number.isFinite(order.totalAmount) &&
    (order.createdAt === null || Number.isFinite(order.createdAt.epochMs)) &&
    order.items.every(
      (line) =>
        inInt64(line.id) &&
        inInt64(line.productId) &&
        inInt64(line.quantity) &&
        Number.isFinite(line.unitPrice) &&
        Number.isFinite(line.lineTotal) &&
        (line.imageUrl === null || typeof line.imageUrl === 'string'),
    ) &&
    Object.isFrozen(order) &&
    Object.isFrozen(order.items)
  );
}

/** Whether an order object breaks one of the only rules that make its read fail. */
function breaksKindRules(order: JsonValue): boolean {
  if (!isJsonObject(order)) return true;
  const items = order.entries.get('items');
  // Missing or null `items` breaks no rule, and neither does a bad number or date: those fall back
  // to 0 or to no date.
  if (items === undefined || items === null) return false;
  if (!isJsonArray(items)) return true;
  return items.some((line) => {
    if (!isJsonObject(line)) return true;
    const image = line.entries.get('image_url');
    return image !== undefined && image !== null && typeof image !== 'string';
  });
}

function decodes(body: string): JsonValue | undefined {
  try {
    return parseJson(body);
  } catch {
    // Undefined can mark text that is not JSON, because a body of `null` decodes to null.
    return undefined;
  }
}

describe('the order detail under any body', () => {
  it('reads a well-formed order, or fails with SyntaxError or TypeError exactly when a rule is broken', async () => {
    await fc.assert(
      fc.asyncProperty(detailBodies, async (body) => {
        const decoded = decodes(body);
        let order: MyOrder;
        try {
          order = await parseOrderDetail(body);
        } catch (error) {
          // Both sides must agree: a body that does not decode has to give SyntaxError, and a
          // TypeError passes for a decoded body only if it breaks a rule. `{"items":5}` may fail,
          // `{"items":null}` may not.
          holds(
            decoded === undefined
              ? error instanceof SyntaxError
              : error instanceof TypeError && breaksKindRules(decoded),
            'SyntaxError for text that is not JSON, TypeError only for a wrong kind',
          );
          return;
        }
        // The other half of "exactly when": without it, a reader that accepts broken orders would
        // pass.
        holds(decoded !== undefined && !breaksKindRules(decoded), 'a broken order is refused');
        holds(wellFormed(order), 'ids in range, finite amounts, frozen');
      }),
      fuzzOptions(5101),
    );
  });

  it('reads every valid order with its id and lines as written', () => {
    fc.assert(
      fc.property(validOrder, (members) => {
        const order = MyOrder.fromJson(parseJson(objectText(members)) as never);
        // `JSON.parse` rounds large ids, which does no harm here as the lines are just counted.
        const lines = JSON.parse(
          members.find(([key]) => key === 'items')?.[1] ?? '[]',
        ) as unknown[];
        holds(
          order.id === BigInt(members[0][1]) && order.items.length === lines.length,
          'id and lines as written',
        );
      }),
      fuzzOptions(5102),
    );
  });
});

describe('the orders list under any body', () => {
  it('reads well-formed orders in order, or fails with SyntaxError or TypeError when a rule is broken', async () => {
    await fc.assert(
      fc.asyncProperty(listBodies, async (body) => {
        const decoded = decodes(body);
        let orders: MyOrder[];
        try {
          orders = await parseOrdersList(body);
        } catch (error) {
          holds(
            decoded === undefined
              ? error instanceof SyntaxError
              : error instanceof TypeError &&
                  (!isJsonArray(decoded) || decoded.some(breaksKindRules)),
            'SyntaxError for text that is not JSON, TypeError for no list or a broken order',
          );
          return;
        }
        // Equal lengths show that no element was skipped; an empty list passes with no orders.
        holds(
          isJsonArray(decoded) && orders.length === decoded.length && orders.every(wellFormed),
          'one well-formed order per element',
        );
      }),
      fuzzOptions(5103),
    );
  });
});
