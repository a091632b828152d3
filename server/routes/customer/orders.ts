import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireCustomer, sessionTokenOf } from '../../accounts/requestAuth';
import { phoneRule } from './fields';
import type { AppContext } from '../../context';
import { sendWithGzipForm } from '../../http/compress';
import { notFound } from '../../http/errors';
import { ifNoneMatchHits } from '../../http/etag';
import { siteBaseFor } from '../../http/siteBase';
import { choice, identifier, integer, list, readFields, text } from '../../http/validation';
import {
  idempotencyKeyOf,
  requestFingerprint,
  serveOnce,
  type KeptAnswer,
} from '../../orders/idempotency';
import { orderToJson } from '../../orders/json';
import type { OrderLimits } from '../../store/orders';
import { OrderListCache } from './orderList';
import { MAX_LINE_QUANTITY, MAX_ORDER_LINES, type NewOrder, type Order } from '../../orders/order';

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
export type { OrderLimits } from '../../store/orders';
/** The order a request's body asks for; refuses a body that is not one. */
function newOrderOf(body: unknown): NewOrder {
  const fields = readFields(body, newOrder);
  return {
    paymentMethod: fields.payment_method,
    shippingName: fields.shipping_name,
    shippingPhone: fields.shipping_phone,
    addressLine1: fields.address_line1,
    addressLine2: fields.address_line2,
    city: fields.city,
    state: fields.state,
    pincode: fields.pincode,
    items: fields.items.map((item) => ({ productId: item.product_id, quantity: item.quantity })),
  };
}

export const ORDER_LIMITS: OrderLimits = { perHour: 30, open: 20 };

export function orderRoutes(
  api: FastifyInstance,
  ctx: AppContext,
  limits: OrderLimits = ORDER_LIMITS,
): void {
  const lists = new OrderListCache(ctx.stores.orders);
  const answer = (request: FastifyRequest, order: Order) =>
    orderToJson(order, siteBaseFor(request, ctx.siteBaseUrl));

  api.post('/me/orders/', async (request, reply) => {
    const render = (order: Order): KeptAnswer => ({
      status: 201,
      body: JSON.stringify(answer(request, order)),
    });
    const send = (sent: KeptAnswer) =>
      reply.code(sent.status).type('application/json; charset=utf-8').send(sent.body);
    if (request.headers['idempotency-key'] === undefined) {
      // The session is checked with the order's own writes: on a database server, one round
      // trip for the whole request. A request refused on both counts is refused for its session.
      const sessionToken = sessionTokenOf(request);
      let order: NewOrder;
      try {
        order = newOrderOf(request.body);
      } catch (error) {
        await requireCustomer(ctx.stores.accounts, request, ctx.now());
        throw error;
      }
      const placed = await ctx.stores.orders.place({ sessionToken, limits, now: ctx.now(), order });
      return send(render(placed.order));
    }
    const user = await requireCustomer(ctx.stores.accounts, request, ctx.now());
    const key = idempotencyKeyOf(request.headers['idempotency-key']) as string;
    // Echoed on every answer to a keyed request, refusals too: it tells the client that this
    // backend honours keys, so a retry after a lost answer is safe.
    reply.header('idempotency-key', key);
    const keyed = {
      userId: user.id,
      key,
      fingerprint: requestFingerprint(request.body),
      now: ctx.now(),
    };
    const sent = await serveOnce(ctx.stores.keys, keyed, async () => {
      const placed = await ctx.stores.orders.place({
        userId: user.id,
        // Counted inside the key's claim, so a replay is answered even when the limits are reached.
        limits,
        now: ctx.now(),
        order: newOrderOf(request.body),
        keyed: { key, render },
      });
      return placed.answer ?? render(placed.order);
    });
    return send(sent);
  });

  api.get('/me/orders/', async (request, reply) => {
    const user = await requireCustomer(ctx.stores.accounts, request, ctx.now());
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
    const user = await requireCustomer(ctx.stores.accounts, request, ctx.now());
    return answer(request, await ctx.stores.orders.findForCustomer(user.id, orderId(request)));
  });

  api.post('/me/orders/:id/cancel/', async (request) => {
    const user = await requireCustomer(ctx.stores.accounts, request, ctx.now());
    return answer(
      request,
      await ctx.stores.orders.cancelByCustomer(user.id, orderId(request), ctx.now()),
    );
  });

  api.post('/me/orders/:id/add-item/', async (request) => {
    const user = await requireCustomer(ctx.stores.accounts, request, ctx.now());
    const id = orderId(request);
    const fields = readFields(request.body, addition);
    const order = await ctx.stores.orders.addItem({
      userId: user.id,
      orderId: id,
      productId: fields.product_id,
      quantity: fields.quantity,
      now: ctx.now(),
    });
    return answer(request, order);
  });

  api.post('/me/orders/:id/remove-item/', async (request) => {
    const user = await requireCustomer(ctx.stores.accounts, request, ctx.now());
    const id = orderId(request);
    const fields = readFields(request.body, removal);
    const order = await ctx.stores.orders.removeItem({
      userId: user.id,
      orderId: id,
      itemId: fields.item_id,
      now: ctx.now(),
    });
    return answer(request, order);
  });

  api.post('/me/orders/:id/update-item-quantity/', async (request) => {
    const user = await requireCustomer(ctx.stores.accounts, request, ctx.now());
    const id = orderId(request);
    const fields = readFields(request.body, quantityChange);
    const order = await ctx.stores.orders.setItemQuantity({
      userId: user.id,
      orderId: id,
      itemId: fields.item_id,
      quantity: fields.quantity,
      now: ctx.now(),
    });
    return answer(request, order);
  });
}
