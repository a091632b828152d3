import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireCustomer } from '../accounts/requestAuth';
import { phoneRule } from '../accounts/rules';
import type { AppContext } from '../context';
import { prepared } from '../db/prepared';
import { sendWithGzipForm } from '../http/compress';
import { conflict, HttpError, notFound } from '../http/errors';
import { ifNoneMatchHits } from '../http/etag';
import { siteBaseFor } from '../http/siteBase';
import { choice, identifier, integer, list, readFields, text } from '../http/validation';
import {
  idempotencyKeyOf,
  requestFingerprint,
  serveOnce,
  type KeptAnswer,
} from '../orders/idempotency';
import { orderToJson } from '../orders/json';
import {
  addItem,
  cancelByCustomer,
  createOrder,
  findCustomerOrder,
  MAX_LINE_QUANTITY,
  MAX_ORDER_LINES,
  removeItem,
  setItemQuantity,
  type Order,
} from '../orders/store';
import { OrderListCache } from './orderList';

const quantity = integer({ min: 1, max: MAX_LINE_QUANTITY });

const newOrder = {
  // Orders are placed before prices are fixed, so cash on delivery is the only way in.
  payment_method: choice(['COD'] as const, 'COD'),
  shipping_name: text({ max: 100 }),
  shipping_phone: phoneRule,
  // Checkout splits the customer's stored address, which may run over several lines.
  address_line1: text({ max: 200, allow: 'lines' }),
  address_line2: text({ min: 0, max: 200, fallback: '', allow: 'lines' }),
  city: text({ max: 100 }),
  state: text({ max: 50 }),
  pincode: text({ max: 6, pattern: /^\d{6}$/, patternMessage: 'Enter a six-digit PIN code.' }),
  items: list({ product_id: identifier(), quantity }, { min: 1, max: MAX_ORDER_LINES }),
};

const addition = {
  product_id: identifier(),
  quantity: integer({ min: 1, max: MAX_LINE_QUANTITY, fallback: 1 }),
};
const removal = { item_id: identifier() };
const quantityChange = { item_id: identifier(), quantity };

/** The order id of the path; anything but a plain positive number names no order. */
function orderId(request: FastifyRequest): number {
  const raw = (request.params as { id: string }).id;
  const id = /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) throw notFound();
  return id;
}

/** How many orders one customer may place, and hold open, before the next is refused. */
export type OrderLimits = { perHour: number; open: number };
export const ORDER_LIMITS: OrderLimits = { perHour: 30, open: 20 };

const HOUR_MS = 60 * 60 * 1000;

/**
 * Refuses an order beyond the customer's limits. Runs in the write transaction that creates the
 * order, so parallel requests cannot all pass it.
 */
function checkOrderLimits(ctx: AppContext, userId: number, limits: OrderLimits): void {
  const now = Date.parse(ctx.now());
  const open = prepared(
    ctx.db,
    "SELECT count(*) AS n FROM orders WHERE user_id = ? AND status IN ('PENDING', 'RECEIVED')",
  ).get(userId) as { n: number };
  if (open.n >= limits.open) {
    throw conflict(`You have ${open.n} open orders; wait for the shop or cancel one.`);
  }
  const recent = prepared(
    ctx.db,
    `SELECT created_at FROM orders WHERE user_id = ? AND created_at > ?
       ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
  ).get(userId, new Date(now - HOUR_MS).toISOString(), limits.perHour - 1) as
    { created_at: string } | undefined;
  if (recent) {
    const wait = Math.max(1, Math.ceil((Date.parse(recent.created_at) + HOUR_MS - now) / 1000));
    throw new HttpError(
      429,
      {
        detail:
          `You have placed ${limits.perHour} orders in the last hour; ` +
          `try again in ${Math.ceil(wait / 60)} minute(s).`,
      },
      { 'retry-after': String(wait) },
    );
  }
}

export function orderRoutes(
  api: FastifyInstance,
  ctx: AppContext,
  limits: OrderLimits = ORDER_LIMITS,
): void {
  const { db } = ctx;
  const lists = new OrderListCache(db);
  const answer = (request: FastifyRequest, order: Order) =>
    orderToJson(order, siteBaseFor(request, ctx.siteBaseUrl));

  api.post('/me/orders/', async (request, reply) => {
    const user = requireCustomer(db, request, ctx.now());
    const key = idempotencyKeyOf(request.headers['idempotency-key']);
    const create = (): KeptAnswer => {
      const fields = readFields(request.body, newOrder);
      const order = db
        .transaction(() => {
          // Inside the key's claim, so a replay is answered even when the limits are reached.
          checkOrderLimits(ctx, user.id, limits);
          return createOrder(
            db,
            user.id,
            {
              paymentMethod: fields.payment_method,
              shippingName: fields.shipping_name,
              shippingPhone: fields.shipping_phone,
              addressLine1: fields.address_line1,
              addressLine2: fields.address_line2,
              city: fields.city,
              state: fields.state,
              pincode: fields.pincode,
              items: fields.items.map((item) => ({
                productId: item.product_id,
                quantity: item.quantity,
              })),
            },
            ctx.now(),
          );
        })
        .immediate();
      return { status: 201, body: JSON.stringify(answer(request, order)) };
    };
    let sent: KeptAnswer;
    if (key === undefined) {
      sent = create();
    } else {
      // Echoed on every answer to a keyed request, refusals too: it tells the client that this
      // backend honours keys, so a retry after a lost answer is safe.
      reply.header('idempotency-key', key);
      const keyed = {
        userId: user.id,
        key,
        fingerprint: requestFingerprint(request.body),
        now: ctx.now(),
      };
      sent = serveOnce(db, keyed, create);
    }
    return reply.code(sent.status).type('application/json; charset=utf-8').send(sent.body);
  });

  api.get('/me/orders/', async (request, reply) => {
    const user = requireCustomer(db, request, ctx.now());
    // Kept from one change of the customer's orders to the next; the entity tag is the hash of
    // exactly the bytes sent.
    const { body, gzipped, etag } = await lists.get(user.id, siteBaseFor(request, ctx.siteBaseUrl));
    reply
      .header('etag', etag)
      .header('cache-control', 'private, no-cache')
      .header('vary', 'authorization');
    if (ifNoneMatchHits(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return sendWithGzipForm(reply.type('application/json; charset=utf-8'), body, gzipped);
  });

  api.get('/me/orders/:id/', async (request) => {
    const user = requireCustomer(db, request, ctx.now());
    return answer(request, findCustomerOrder(db, user.id, orderId(request)));
  });

  api.post('/me/orders/:id/cancel/', async (request) => {
    const user = requireCustomer(db, request, ctx.now());
    return answer(request, cancelByCustomer(db, user.id, orderId(request), ctx.now()));
  });

  api.post('/me/orders/:id/add-item/', async (request) => {
    const user = requireCustomer(db, request, ctx.now());
    const id = orderId(request);
    const fields = readFields(request.body, addition);
    return answer(request, addItem(db, user.id, id, fields.product_id, fields.quantity, ctx.now()));
  });

  api.post('/me/orders/:id/remove-item/', async (request) => {
    const user = requireCustomer(db, request, ctx.now());
    const id = orderId(request);
    const fields = readFields(request.body, removal);
    return answer(request, removeItem(db, user.id, id, fields.item_id, ctx.now()));
  });

  api.post('/me/orders/:id/update-item-quantity/', async (request) => {
    const user = requireCustomer(db, request, ctx.now());
    const id = orderId(request);
    const fields = readFields(request.body, quantityChange);
    return answer(
      request,
      setItemQuantity(db, user.id, id, fields.item_id, fields.quantity, ctx.now()),
    );
  });
}
