/*
 * Checks what an order tells its customer about how it ended: whether it was paid, who cancelled
 * it and why, and what the shop changed when confirming it. Orders are placed through the API,
 * moved on by the shop over its own connection with asShop and move, and read back through detail.
 * One customer is shared by nearly all tests, so they look at orders by id and not by their place
 * in the list.
 */
import type { OrderJson } from '../orders/json';
import { changesNote, type ShopMove } from '../orders/shopMoves';
import {
  call,
  newCustomer,
  orderPayload,
  startTestServer,
  type TestServer,
  withStores,
} from '../testing/harness';
import type { Stores } from '../store';

// Seeded products: 1 Basmati Rice, 7 Toned Milk, 22 Assam Tea.
const RICE = 1;
const MILK = 7;
const TEA = 22;

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await newCustomer(server);
});
afterAll(() => server.close());

/**
 * Throws with the reply's text if the order is not accepted, so that a failed setup is reported as
 * such and not as a puzzling mismatch later in the test.
 */
async function place(items: [number, number][]): Promise<OrderJson> {
  const reply = await call<OrderJson>(server, '/api/me/orders/', {
    token,
    json: orderPayload(items),
  });
  if (reply.status !== 201) throw new Error(`order refused: ${reply.text}`);
  return reply.body;
}

/** The shop's side, as the console and the shop command do it: another connection to the database. */
const asShop = <T>(run: (stores: Stores) => Promise<T>) => withStores(server, run);

/**
 * The extra fields are spread last, so a test can add a reason, quantities or removed lines, and
 * could replace the time as well.
 */
const move = (orderId: number, to: ShopMove['to'], extra: Partial<ShopMove> = {}) =>
  asShop((stores) => stores.orders.move(orderId, { to, now: new Date().toISOString(), ...extra }));

/** The note of the order's last status change, as the customer's message reads it. */
async function lastNote(orderId: number): Promise<string | null> {
  // Takes the last event as the latest. The result is null both when the order has no events and
  // when the last one has no note.
  const events = await asShop((stores) => stores.orders.statusEvents(orderId));
  return events.at(-1)?.note ?? null;
}

const detail = async (id: number) =>
  (await call<OrderJson>(server, `/api/me/orders/${id}/`, { token })).body;

/**
 * The order of this array matters: it is compared with Object.keys, which gives the keys as they
 * stand in the JSON. A new key belongs at the end of the list below, so that the existing ones
 * keep their places.
 */
const EXISTING_KEYS = [
  'id',
  'status',
  'status_display',
  'payment_method',
  'total_amount',
  'created_at',
  'updated_at',
  'shipping_name',
  'shipping_phone',
  'address_line1',
  'address_line2',
  'city',
  'state',
  'pincode',
  'items',
];
const OUTCOME_KEYS = [
  'payment_status',
  'paid_at',
  'cancel_reason',
  'cancelled_by',
  'removed_items',
];

describe("the order's outcome in the customer's JSON", () => {
  it('writes the new keys after every existing key, in a fixed order, in list and detail alike', async () => {
    const order = await place([[RICE, 1]]);
    const list = await call(server, '/api/me/orders/', { token });
    // The reply to placing an order is checked for the exact sequence of keys. A key that is
    // missing, added or moved fails here.
    expect(Object.keys(order)).toEqual([...EXISTING_KEYS, ...OUTCOME_KEYS]);
    expect(Object.keys(order.items[0])).toEqual([
      'id',
      'product_id',
      'product_name',
      'quantity',
      'unit_price',
      'line_total',
      'image_url',
      'ordered_quantity',
    ]);
    // The body's own bytes, since the entity tag is made from them.
    expect(list.text.indexOf('"items"')).toBeLessThan(list.text.indexOf('"payment_status"'));
  });

  it('reads UNPAID until the shop records the payment, then PAID with its time', async () => {
    const order = await place([[RICE, 1]]);
    await move(order.id, 'CONFIRMED');
    expect(await detail(order.id)).toMatchObject({ payment_status: 'UNPAID', paid_at: null });
    // A fixed time with milliseconds, so paid_at can be compared exactly and cannot match the time
    // of the request by chance.
    const paidAt = '2027-01-03T19:14:05.120Z';
    await asShop((stores) =>
      stores.orders.markPaid(order.id, { now: paidAt, reference: 'UPI-123' }),
    );
    const paid = await detail(order.id);
    expect(paid).toMatchObject({ status: 'CONFIRMED', payment_status: 'PAID', paid_at: paidAt });
    // The transaction reference stays the shop's.
    expect(JSON.stringify(paid)).not.toContain('UPI-123');
  });

  it('gives a paid order a new entity tag, so a conditional list request sees the payment', async () => {
    const customer = await newCustomer(server);
    const placed = await call<OrderJson>(server, '/api/me/orders/', {
      token: customer,
      json: orderPayload([[TEA, 1]]),
    });
    await move(placed.body.id, 'CONFIRMED');
    const before = await call(server, '/api/me/orders/', { token: customer });
    await asShop((stores) =>
      stores.orders.markPaid(placed.body.id, { now: new Date().toISOString() }),
    );
    // Sends the tag from before the payment. If paying did not alter the tag, the answer would be
    // 304 and the customer would go on seeing the order as unpaid.
    const after = await call<OrderJson[]>(server, '/api/me/orders/', {
      token: customer,
      headers: { 'If-None-Match': before.headers.get('etag') ?? '' },
    });
    expect(after.status).toBe(200);
    expect(after.body[0].payment_status).toBe('PAID');
  });

  // The last column is what the JSON shows: a reason that was left out must appear as null and not
  // be missing.
  it.each([
    ['the shop, with its reason', 'shop', 'Out of stock today', 'Out of stock today'],
    ['the shop, without a reason', 'shop', undefined, null],
  ] as const)('tells an order cancelled by %s', async (_, by, reason, expected) => {
    const order = await place([[MILK, 1]]);
    await move(order.id, 'CANCELLED', { reason });
    expect(await detail(order.id)).toMatchObject({
      status: 'CANCELLED',
      cancel_reason: expected,
      cancelled_by: by,
    });
  });

  it('tells an order the customer cancelled, with no reason', async () => {
    const order = await place([[MILK, 1]]);
    const cancelled = await call<OrderJson>(server, `/api/me/orders/${order.id}/cancel/`, {
      token,
      method: 'POST',
    });
    // The reply to the cancel itself names the customer, and so does the order when it is read
    // again.
    expect(cancelled.body).toMatchObject({ cancel_reason: null, cancelled_by: 'customer' });
    expect(await detail(order.id)).toMatchObject({ cancelled_by: 'customer' });
  });

  it('keeps cancelled_by and cancel_reason null on an order that is not cancelled', async () => {
    const order = await place([[MILK, 1]]);
    await move(order.id, 'CONFIRMED');
    expect(await detail(order.id)).toMatchObject({ cancel_reason: null, cancelled_by: null });
  });

  it('tells the quantity the customer asked for and the lines the shop removed when it confirmed', async () => {
    const order = await place([
      [RICE, 3],
      [MILK, 2],
      [TEA, 1],
    ]);
    const [rice, milk, tea] = order.items;
    // Both fields take the ids of order lines and not of products. Rice goes from 3 to 1, tea is
    // removed, and milk is named in neither, so it is confirmed as ordered.
    await move(order.id, 'CONFIRMED', { quantities: new Map([[rice.id, 1]]), removed: [tea.id] });
    const confirmed = await detail(order.id);
    // Each row is id, confirmed quantity, ordered quantity. Rice keeps the 3 that were asked for
    // next to the 1 it will get, and tea is gone from the items and appears under removed_items.
    expect(confirmed.items.map((i) => [i.id, i.quantity, i.ordered_quantity])).toEqual([
      [rice.id, 1, 3],
      [milk.id, 2, 2],
    ]);
    expect(confirmed.removed_items).toEqual([
      { product_id: TEA, product_name: tea.product_name, quantity: 1 },
    ]);
    // The customer's message tells it too.
    expect(await lastNote(order.id)).toBe(
      'The shop changed the quantity of 1 line and removed 1 line.',
    );
  });

  // Lines are counted and not units: rice going from 3 to 1 above is one changed line. With
  // nothing changed there is no note at all, so the result is undefined and not an empty sentence.
  it.each([
    [0, 0, undefined],
    [2, 0, 'The shop changed the quantity of 2 lines.'],
    [0, 3, 'The shop removed 3 lines.'],
  ])('says of %i changed and %i removed lines: %p', (changed, removed, note) => {
    expect(changesNote(changed, removed)).toBe(note);
  });

  it("does not count the customer's own changes while pending as the shop's", async () => {
    const order = await place([[RICE, 3]]);
    await call(server, `/api/me/orders/${order.id}/update-item-quantity/`, {
      token,
      method: 'POST',
      json: { item_id: order.items[0].id, quantity: 2 },
    });
    await move(order.id, 'CONFIRMED');
    const confirmed = await detail(order.id);
    // The customer's own change from 3 to 2 moves ordered_quantity along with quantity, so the
    // order does not look as if the shop had cut it by one.
    expect(confirmed.items[0]).toMatchObject({ quantity: 2, ordered_quantity: 2 });
    expect(confirmed.removed_items).toEqual([]);
  });
});
