import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireCustomer } from '../accounts/requestAuth';
import { phoneRule } from '../accounts/rules';
import type { AppContext } from '../context';
import { notFound } from '../http/errors';
import { etagOf, ifNoneMatchHits } from '../http/etag';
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
  listCustomerOrders,
  MAX_LINE_QUANTITY,
  MAX_ORDER_LINES,
  removeItem,
  setItemQuantity,
  type Order,
} from '../orders/store';

const quantity = integer({ min: 1, max: MAX_LINE_QUANTITY });

const newOrder = {
  // Orders are placed before prices are fixed, so cash on delivery is the only way in.
  payment_method: choice(['COD'] as const, 'COD'),
  shipping_name: text({ max: 100 }),
  shipping_phone: phoneRule,
  address_line1: text({ max: 200 }),
  address_line2: text({ min: 0, max: 200, fallback: '' }),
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

export function orderRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const answer = (request: FastifyRequest, order: Order) =>
    orderToJson(order, siteBaseFor(request, ctx.siteBaseUrl));

  api.post('/me/orders/', async (request, reply) => {
    const user = requireCustomer(db, request, ctx.now());
    const key = idempotencyKeyOf(request.headers['idempotency-key']);
    const create = (): KeptAnswer => {
      const fields = readFields(request.body, newOrder);
      const order = createOrder(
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
    const siteBase = siteBaseFor(request, ctx.siteBaseUrl);
    // Serialised once, so the entity tag is the hash of exactly the bytes sent.
    const body = JSON.stringify(
      listCustomerOrders(db, user.id).map((order) => orderToJson(order, siteBase)),
    );
    const etag = etagOf(body);
    reply
      .header('etag', etag)
      .header('cache-control', 'private, no-cache')
      .header('vary', 'authorization');
    if (ifNoneMatchHits(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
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
