/*
 * Serves the order history and single orders, and takes the shop's changes to them. Each handler
 * first requires a staff session, then reads the id, query or body, and only then calls the
 * stores. Changes go through `stores.orders`, and the answer is read afterwards from
 * `stores.views`, so the console gets the order as it stands after the write. The field tables at
 * the top decide which body each change accepts.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../../context';
import { invalidFields } from '../../http/errors';
import { choice, identifier, integer, list, readFields, text } from '../../http/validation';
import { staffMember } from '../../orders/history';
import { MAX_LINE_QUANTITY } from '../../orders/order';
import { ORDER_STATUSES } from '../../orders/status';
import { requireStaff } from '../../shop/auth';
import { idOf, optional, pageOf, query, rupees } from './fields';

/**
 * Only `to` is required. A quantity starts at 1, so a line is taken off the order by naming it in
 * `removed`, not by sending a quantity of 0.
 */
const move = {
  to: choice(['RECEIVED', 'CONFIRMED', 'READY', 'DELIVERED', 'CANCELLED'] as const),
  revision: optional(integer({ min: 0, max: Number.MAX_SAFE_INTEGER })),
  lines: optional(
    list(
      {
        id: identifier(),
        price: optional(rupees()),
        quantity: optional(integer({ min: 1, max: MAX_LINE_QUANTITY })),
      },
      { min: 0, max: 100 },
    ),
  ),
  removed: optional(list({ id: identifier() }, { min: 0, max: 100 })),
  reason: optional(text({ min: 0, max: 200 })),
};
/**
 * The length and the pattern both admit an empty reference; the handler then treats it as none.
 */
const payment = {
  reference: optional(
    text({
      min: 0,
      max: 40,
      pattern: /^[A-Za-z0-9-]*$/,
      patternMessage: 'Letters, digits and dashes only, as the payment app shows it.',
    }),
  ),
  revision: optional(integer({ min: 0, max: Number.MAX_SAFE_INTEGER })),
};
/**
 * Here the reason is required and may not be empty, unlike in the other changes, so the handler
 * passes it on as it is.
 */
const unpayment = {
  reason: text({ min: 1, max: 200 }),
  revision: optional(integer({ min: 0, max: Number.MAX_SAFE_INTEGER })),
};
/**
 * At least one line is needed and each must carry a price, whereas a move may send lines without
 * one.
 */
const priceChange = {
  lines: list({ id: identifier(), price: rupees() }, { min: 1, max: 100 }),
  reason: optional(text({ min: 0, max: 200 })),
  revision: optional(integer({ min: 0, max: Number.MAX_SAFE_INTEGER })),
};

/** A day as YYYY-MM-DD, for the orders' date filter. */
function dayQuery(request: FastifyRequest, name: string): string | undefined {
  const raw = query(request, name);
  if (raw === undefined) return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  // `Date` rolls impossible days over instead of failing: 30 February becomes 1 or 2 March, so the
  // day no longer equals 30 and the text is refused. Month 13 becomes January, index 0 and not 12.
  // Building and reading both use local time, so the server's time zone does not shift the day.
  const date = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
  if (
    !date ||
    date.getDate() !== Number(match?.[3]) ||
    date.getMonth() !== Number(match?.[2]) - 1
  ) {
    throw invalidFields({ [name]: ['Give a day as YYYY-MM-DD.'] });
  }
  return raw;
}

/**
 * Upper-cases before comparing, so `?status=ready` finds READY. An absent or empty status gives
 * undefined, which means no filter; an unknown one is refused with the list of valid names.
 */
function statusQuery(request: FastifyRequest): string | undefined {
  const raw = query(request, 'status')?.toUpperCase();
  if (raw !== undefined && !(ORDER_STATUSES as readonly string[]).includes(raw)) {
    throw invalidFields({ status: [`Must be one of ${ORDER_STATUSES.join(', ')}.`] });
  }
  return raw;
}

/** Orders: the history, one order, and the shop's moves, payments and prices. */
export function shopOrderRoutes(shop: FastifyInstance, ctx: AppContext): void {
  const { stores } = ctx;
  const staff = (request: FastifyRequest) =>
    requireStaff(stores.staff, ctx.secret, request, ctx.now());

  shop.get('/orders/', async (request) => {
    await staff(request);
    const from = dayQuery(request, 'from');
    const to = dayQuery(request, 'to');
    // Both texts have the same fixed width, year first, so comparing them as strings follows the
    // calendar. The same day twice is a valid range of one day, and either end may be left out.
    if (from !== undefined && to !== undefined && from > to) {
      throw invalidFields({ to: ['The last day comes before the first.'] });
    }
    return stores.views.orderHistory(query(request, 'search'), pageOf(request), {
      status: statusQuery(request),
      from,
      to,
    });
  });

  shop.get('/orders/:id/', async (request) => {
    await staff(request);
    return stores.views.shopOrder(idOf(request));
  });

  shop.post('/orders/:id/move/', async (request) => {
    const session = await staff(request);
    const id = idOf(request);
    const fields = readFields(request.body, move);
    const lines = fields.lines ?? [];
    // Two sparse maps keyed by line id: a line appears only in the map whose value was sent. With
    // `{ id: 7, price: "45.50" }`, `prices` holds 7 → 4550 (paise) and `quantities` has no 7.
    // Should an id come twice, the later value stands.
    const prices = new Map<number, number>();
    const quantities = new Map<number, number>();
    for (const line of lines) {
      if (line.price !== undefined) prices.set(line.id, line.price);
      if (line.quantity !== undefined) quantities.set(line.id, line.quantity);
    }
    // `|| undefined` turns an empty reason into none, and a missing `removed` becomes an empty
    // list. The name in `by` comes from the session, never from the body, so a request cannot
    // record its change under another name.
    await stores.orders.move(id, {
      to: fields.to,
      now: ctx.now(),
      revision: fields.revision,
      prices,
      quantities,
      removed: (fields.removed ?? []).map((line) => line.id),
      reason: fields.reason || undefined,
      by: staffMember(session.username),
    });
    // Read only after the move has been awaited; if the move throws, this is not reached and the
    // error is the answer.
    return stores.views.shopOrder(id);
  });

  shop.post('/orders/:id/paid/', async (request) => {
    const session = await staff(request);
    const id = idOf(request);
    const fields = readFields(request.body, payment);
    await stores.orders.markPaid(id, {
      now: ctx.now(),
      reference: fields.reference || undefined,
      revision: fields.revision,
      by: staffMember(session.username),
    });
    return stores.views.shopOrder(id);
  });

  shop.post('/orders/:id/unpaid/', async (request) => {
    const session = await staff(request);
    const id = idOf(request);
    const fields = readFields(request.body, unpayment);
    await stores.orders.markUnpaid(id, {
      now: ctx.now(),
      reason: fields.reason,
      revision: fields.revision,
      by: staffMember(session.username),
    });
    return stores.views.shopOrder(id);
  });

  shop.post('/orders/:id/prices/', async (request) => {
    const session = await staff(request);
    const id = idOf(request);
    const fields = readFields(request.body, priceChange);
    // The rules guarantee a price on each line, so the map is built straight from the pairs, with
    // no check for undefined as in a move.
    await stores.orders.changePrices(id, {
      prices: new Map(fields.lines.map((line) => [line.id, line.price])),
      now: ctx.now(),
      reason: fields.reason || undefined,
      revision: fields.revision,
      by: staffMember(session.username),
    });
    return stores.views.shopOrder(id);
  });
}
