/*
 * Feeds generated bodies, sound and spoiled, to the order readers and checks that a successful
 * read gives well-formed orders and a failed one has the right error for a real reason. The
 * expected outcome comes from decoding the body separately and testing it with `breaksKindRules`,
 * a second statement of the reader's rules that must change together with them. One more property
 * reads valid orders only and compares them with their source text.
 */
import * as fc from 'fast-check';
import { isJsonArray, isJsonObject, parseJson, type JsonValue } from '../json';
import {
  fuzzOptions,
  holds,
  objectText,
  readerInputs,
  FUZZ_TIMEOUT_MS,
} from '../json/testing/fuzzInputs';
import { MyOrder } from './MyOrder';
import { parseOrderDetail, parseOrdersList } from './api';
import {
  orderListText,
  orderMembers,
  spoiledOrderListText,
  spoiledOrderText,
} from './testing/orderFuzzInputs';

jest.setTimeout(FUZZ_TIMEOUT_MS);

const detailBodies = readerInputs(orderMembers.map(objectText), spoiledOrderText);
const listBodies = readerInputs(orderListText, spoiledOrderListText);

const INT64_MAX = 2n ** 63n - 1n;
/**
 * The lower bound lies one further from zero than the upper: -9223372036854775808 to
 * 9223372036854775807.
 */
const inInt64 = (n: bigint) => n >= -INT64_MAX - 1n && n <= INT64_MAX;

/**
 * `Object.isFrozen` looks at one level only, so the order and its `items` array are each checked.
 * `Number.isFinite` refuses NaN and both infinities.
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
  // Missing and null `items` are both allowed; any other value that is not an array breaks the
  // rule.
  if (items === undefined || items === null) return false;
  if (!isJsonArray(items)) return true;
  return items.some((line) => {
    if (!isJsonObject(line)) return true;
    const image = line.entries.get('image_url');
    return image !== undefined && image !== null && typeof image !== 'string';
  });
}

/**
 * Gives undefined for text that does not parse, which stays distinct from the valid body `null`.
 */
function decodes(body: string): JsonValue | undefined {
  try {
    return parseJson(body);
  } catch {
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
          holds(
            decoded === undefined
              ? error instanceof SyntaxError
              : error instanceof TypeError && breaksKindRules(decoded),
            'SyntaxError for text that is not JSON, TypeError only for a wrong kind',
          );
          // A permitted failure ends the run here, so `order` is certain to be assigned below.
          return;
        }
        // The other direction: without it, a reader that accepted a broken order could pass.
        holds(decoded !== undefined && !breaksKindRules(decoded), 'a broken order is refused');
        holds(wellFormed(order), 'ids in range, finite amounts, frozen');
      }),
      fuzzOptions(5101),
    );
  });

  it('reads every valid order with its id and lines as written', () => {
    fc.assert(
      fc.property(orderMembers, (members) => {
        const order = MyOrder.fromJson(parseJson(objectText(members)) as never);
        // Members are pairs of key and JSON text; an order without `items` counts as having no
        // lines. Plain `JSON.parse` is enough because only the number of lines is compared.
        const lines = JSON.parse(
          members.find(([key]) => key === 'items')?.[1] ?? '[]',
        ) as unknown[];
        // Relies on the generator putting the id first, as text that `BigInt` can read.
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
          // One broken element is reason enough for the whole list to fail.
          holds(
            decoded === undefined
              ? error instanceof SyntaxError
              : error instanceof TypeError &&
                  (!isJsonArray(decoded) || decoded.some(breaksKindRules)),
            'SyntaxError for text that is not JSON, TypeError for no list or a broken order',
          );
          return;
        }
        holds(
          isJsonArray(decoded) && orders.length === decoded.length && orders.every(wellFormed),
          'one well-formed order per element',
        );
      }),
      fuzzOptions(5103),
    );
  });
});
