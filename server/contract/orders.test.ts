/*
 * Covers the order API from the customer's side: placing, listing with entity tags, reading,
 * changing while pending, and the refusals for wrong owners and bad sessions. The helpers place
 * and change act as a customer, and shopMoves acts as the shop on a second connection, so the
 * server has to notice changes it did not make itself. Tests of a refusal take a checksum of the
 * tables before and after the request, since a right status alone does not prove that nothing was
 * written. One server and one customer are shared, and tests that depend on the content of a list
 * create a customer for it.
 */
import type { OrderJson } from '../orders/json';
import {
  call,
  newCustomer,
  newSession,
  orderPayload,
  sqlOn,
  startTestServer,
  tablesChecksum,
  withStores,
  type TestServer,
} from '../testing/harness';

// Seeded products used below: 1 Basmati Rice (picture), 7 Toned Milk, 16 Kitchen Knife Set
// (no picture), 22 Assam Tea.
const RICE = 1;
const MILK = 7;
const KNIVES = 16;
const TEA = 22;

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await newCustomer(server);
});
afterAll(() => server.close());

/**
 * Throws on anything but 201, so the tests below can rely on having an order. The default customer
 * is read at each call, once beforeAll has set the token.
 */
async function place(items: [number, number][], as = token): Promise<OrderJson> {
  const reply = await call<OrderJson>(server, '/api/me/orders/', {
    token: as,
    json: orderPayload(items),
  });
  if (reply.status !== 201) throw new Error(`order refused: ${reply.text}`);
  return reply.body;
}

/** The shop's side, as the shop command does it: another connection to the same database. */
function shopMoves(
  orderId: number,
  ...statuses: ('CONFIRMED' | 'READY' | 'DELIVERED' | 'CANCELLED')[]
) {
  // The moves are awaited one by one in the order given, because each status follows on from the
  // one before it.
  return withStores(server, async (stores) => {
    for (const to of statuses)
      await stores.orders.move(orderId, { to, now: new Date().toISOString() });
  });
}

/**
 * The action is the last part of the path, such as add-item. The method is named because some
 * actions are sent with no JSON at all.
 */
const change = (id: number, action: string, json: unknown, as = token) =>
  call<OrderJson>(server, `/api/me/orders/${id}/${action}/`, { token: as, json, method: 'POST' });

describe('POST /api/me/orders/', () => {
  it('creates a pending cash-on-delivery order without prices (201)', async () => {
    const reply = await call<OrderJson>(server, '/api/me/orders/', {
      token,
      json: orderPayload([
        [RICE, 2],
        [KNIVES, 1],
      ]),
    });
    expect(reply.status).toBe(201);
    // The whole body is spelled out, so a field that is added or dropped fails the test. Prices
    // and the total are null at this stage; they appear once the shop confirms the order.
    expect(reply.body).toEqual({
      id: expect.any(Number),
      status: 'PENDING',
      status_display: 'Pending',
      payment_method: 'COD',
      total_amount: null,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      updated_at: expect.any(String),
      shipping_name: 'Asha Verma',
      shipping_phone: '9876543210',
      address_line1: '12 Lake Road',
      address_line2: 'Ward 4',
      city: 'Tolmara',
      state: 'KA',
      pincode: '560001',
      items: [
        {
          id: expect.any(Number),
          product_id: RICE,
          product_name: 'Basmati Rice 5kg',
          quantity: 2,
          unit_price: null,
          line_total: null,
          image_url: `${server.site}/media/products/basmati-rice-5kg.png`,
          ordered_quantity: 2,
        },
        expect.objectContaining({ product_id: KNIVES, quantity: 1, image_url: null }),
      ],
      payment_status: 'UNPAID',
      paid_at: null,
      cancel_reason: null,
      cancelled_by: null,
      removed_items: [],
    });
  });

  // The two lines name the same product, once by text and once by number. They have to be
  // recognised as one before they are added up: 2 and 3 give a single line of 5.
  it('merges a product listed twice into one line, and accepts ids as numbers too', async () => {
    const payload = {
      ...orderPayload([[TEA, 2]]),
      items: [
        { product_id: String(TEA), quantity: 2 },
        { product_id: TEA, quantity: 3 },
      ],
    };
    const reply = await call<OrderJson>(server, '/api/me/orders/', { token, json: payload });
    expect(reply.status).toBe(201);
    expect(reply.body.items).toEqual([expect.objectContaining({ product_id: TEA, quantity: 5 })]);
  });
});

describe('GET /api/me/orders/ and its entity tag', () => {
  let orders: OrderJson[];
  let etag: string;
  // Sets up one customer with two orders and keeps the list and its tag for the tests that follow.
  // Since those compare with this snapshot, nothing may change the orders before the last test of
  // the block does.
  beforeAll(async () => {
    const customer = await newCustomer(server);
    const first = await place([[RICE, 1]], customer);
    const second = await place([[MILK, 2]], customer);
    const reply = await call<OrderJson[]>(server, '/api/me/orders/', { token: customer });
    expect(reply.status).toBe(200);
    orders = reply.body;
    etag = reply.headers.get('etag') ?? '';
    // The second order comes first. The tests below use this: orders[0] is the milk order and
    // orders[1] the rice order.
    expect(orders.map((order) => order.id)).toEqual([second.id, first.id]);
    token2 = customer;
  });
  // Declared after the beforeAll that sets it, which works because that callback runs only once
  // the whole describe body has been evaluated.
  let token2: string;

  it("lists the customer's orders newest first, each with its items", () => {
    expect(orders).toHaveLength(2);
    expect(orders[0].items).toEqual([expect.objectContaining({ product_id: MILK, quantity: 2 })]);
    // A strong tag: quoted, without the W/ prefix, and made of characters that need no escaping.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
  });

  it('answers the same bytes and tag while nothing changes', async () => {
    const again = await call(server, '/api/me/orders/', { token: token2 });
    expect(again.headers.get('etag')).toBe(etag);
    // The orders were parsed from the first reply, and writing them out again gives the same text
    // only if the server sends compact JSON with its keys in the same order.
    expect(again.text).toBe(JSON.stringify(orders));
  });

  // The headers are functions because this table is built while the tests are being collected,
  // before beforeAll has fetched the tag. A plain string would contain an undefined value.
  it.each([
    ['the tag itself', () => etag],
    ['the weak form of the tag', () => `W/${etag}`],
    ['a list holding the tag', () => `"stale", ${etag}`],
    ['a wildcard', () => '*'],
  ])('answers 304 without a body for If-None-Match with %s', async (_case, header) => {
    const reply = await call(server, '/api/me/orders/', {
      token: token2,
      headers: { 'If-None-Match': header() },
    });
    expect(reply.status).toBe(304);
    // A 304 carries no body but repeats the tag, so the client knows which version it may go on
    // using.
    expect(reply.text).toBe('');
    expect(reply.headers.get('etag')).toBe(etag);
  });

  it('answers 200 for a tag that does not match', async () => {
    const reply = await call(server, '/api/me/orders/', {
      token: token2,
      headers: { 'If-None-Match': '"something-else"' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(orders);
  });

  it('gives a new tag after the customer or the shop changes an order', async () => {
    // Collects the tag of each version, starting with the one from the setup. Each request sends
    // the newest tag and must still get 200, as the list has changed since.
    const tags = [etag];
    await change(orders[0].id, 'add-item', { product_id: TEA, quantity: 1 }, token2);
    await shopMoves(orders[1].id, 'CONFIRMED');
    // The first pass sees the added tea and the confirmed order, both made above. The shop then
    // moves that order to READY, and the second pass must see that as well.
    for (let i = 0; i < 2; i += 1) {
      const reply = await call(server, '/api/me/orders/', {
        token: token2,
        headers: { 'If-None-Match': tags[tags.length - 1] },
      });
      expect(reply.status).toBe(200);
      tags.push(reply.headers.get('etag') ?? '');
      if (i === 0) await shopMoves(orders[1].id, 'READY');
    }
    // Three versions, three tags: the setup, after the two changes, and after READY.
    expect(new Set(tags).size).toBe(3);
  });
});

describe('GET /api/me/orders/<id>/', () => {
  it('answers the order with its items, as the list shows it', async () => {
    const customer = await newCustomer(server);
    const order = await place([[RICE, 3]], customer);
    const detail = await call<OrderJson>(server, `/api/me/orders/${order.id}/`, {
      token: customer,
    });
    expect(detail.status).toBe(200);
    // The detail equals the reply the order was created with, and the list below holds the very
    // same object, so the three ways to get an order agree field by field.
    expect(detail.body).toEqual(order);
    const list = await call<OrderJson[]>(server, '/api/me/orders/', { token: customer });
    expect(list.body).toEqual([order]);
  });

  // Besides an id that no order has, these are texts that a loose conversion would accept: 1e3
  // would become 1000, and the last one is too large for a 64-bit integer. Each must end as a
  // plain 404 and not as a server error.
  it.each(['999999', '0', 'abc', '1e3', '99999999999999999999'])(
    'is a 404 for the id %s',
    async (id) => {
      const reply = await call(server, `/api/me/orders/${id}/`, { token });
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ detail: 'Not found.' });
    },
  );
});

describe('changing a pending order', () => {
  it('cancels it (200 with the order), with the empty JSON body the app sends', async () => {
    const order = await place([[RICE, 1]]);
    // Announces JSON but passes no body. The server must not refuse this as malformed JSON.
    const reply = await call<OrderJson>(server, `/api/me/orders/${order.id}/cancel/`, {
      token,
      method: 'POST',
      headers: { 'content-type': 'application/json', Accept: 'application/json' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      id: order.id,
      status: 'CANCELLED',
      status_display: 'Cancelled',
    });
    // Cancelling changes the status and leaves the lines as they were.
    expect(reply.body.items).toEqual(order.items);
  });

  it('adds a product as a new line of one, and raises an existing line by one', async () => {
    const order = await place([[RICE, 2]]);
    const added = await change(order.id, 'add-item', { product_id: MILK, quantity: 1 });
    expect(added.status).toBe(200);
    expect(added.body.items.map((i) => [i.product_id, i.quantity])).toEqual([
      [RICE, 2],
      [MILK, 1],
    ]);
    // Without a quantity the request adds one, so rice goes from 2 to 3.
    const raised = await change(order.id, 'add-item', { product_id: RICE });
    expect(raised.body.items.map((i) => [i.product_id, i.quantity])).toEqual([
      [RICE, 3],
      [MILK, 1],
    ]);
    // The line keeps its id when it is raised, so an id the app already holds remains good for
    // later changes.
    expect(raised.body.items[0].id).toBe(order.items[0].id);
  });

  it("changes a line's quantity and removes a line, answering the whole order", async () => {
    const order = await place([
      [RICE, 1],
      [TEA, 1],
    ]);
    const [rice, tea] = order.items;
    // The quantity is set and not added: the line goes from 1 to 7. Compare add-item, which adds
    // to what is there.
    const updated = await change(order.id, 'update-item-quantity', {
      item_id: rice.id,
      quantity: 7,
    });
    expect(updated.status).toBe(200);
    expect(updated.body.items.map((i) => [i.id, i.quantity])).toEqual([
      [rice.id, 7],
      [tea.id, 1],
    ]);
    const removed = await change(order.id, 'remove-item', { item_id: tea.id });
    expect(removed.status).toBe(200);
    expect(removed.body).toMatchObject({ id: order.id, status: 'PENDING' });
    expect(removed.body.items.map((i) => i.id)).toEqual([rice.id]);
  });

  // Each case gives the action, a function that builds the body from the id of the order's line,
  // and the expected answer. Errors in a field are 400 under that field's name; a request that is
  // well formed but does not fit the state of the order is 409 with a detail.
  it.each([
    [
      'a quantity below 1',
      'update-item-quantity',
      (itemId: number) => ({ item_id: itemId, quantity: 0 }),
      400,
      { quantity: ['Must be at least 1.'] },
    ],
    [
      'an item of no line of this order',
      'remove-item',
      () => ({ item_id: 987654 }),
      400,
      { item_id: ['This order has no item with this id.'] },
    ],
    [
      'removing the last line',
      'remove-item',
      (itemId: number) => ({ item_id: itemId }),
      409,
      { detail: 'An order must keep at least one item; cancel the order instead.' },
    ],
    [
      'an unknown product',
      'add-item',
      () => ({ product_id: 987654, quantity: 1 }),
      400,
      { product_id: ['Unknown product.'] },
    ],
    [
      'raising a line beyond 999',
      'add-item',
      () => ({ product_id: RICE, quantity: 999 }),
      400,
      { quantity: ['One line may hold at most 999 of a product.'] },
    ],
  ])('refuses %s and changes nothing', async (_case, action, bodyFor, status, body) => {
    // One line with one rice suits all the cases: removing it would leave the order empty, and
    // adding 999 to it would make 1,000, one more than a line may hold.
    const order = await place([[RICE, 1]]);
    const before = await tablesChecksum(server);
    const reply = await change(order.id, action, bodyFor(order.items[0].id));
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual(body);
    expect(await tablesChecksum(server)).toBe(before);
  });
});

describe('an order the shop has taken on', () => {
  it.each([
    ['cancel', () => undefined],
    ['add-item', () => ({ product_id: MILK, quantity: 1 })],
    ['remove-item', (itemId: number) => ({ item_id: itemId })],
    ['update-item-quantity', (itemId: number) => ({ item_id: itemId, quantity: 2 })],
  ])('cannot be changed by its customer: %s answers 409 with "detail"', async (action, bodyFor) => {
    // Two lines, so that remove-item cannot be refused for taking the last one. The 409 must come
    // from the status of the order.
    const order = await place([
      [RICE, 1],
      [TEA, 1],
    ]);
    await shopMoves(order.id, 'CONFIRMED');
    const before = await tablesChecksum(server);
    const reply = await change(order.id, action, bodyFor(order.items[0].id));
    expect(reply.status).toBe(409);
    // The pattern allows either verb, since cancelling and changing are refused in different
    // words. Both have to name the status the order is in.
    expect(reply.body).toEqual({
      detail: expect.stringMatching(
        /^Only pending orders can be (changed|cancelled); this one is CONFIRMED\.$/,
      ),
    });
    expect(await tablesChecksum(server)).toBe(before);
  });

  it('shows the confirmed prices and total as decimal text', async () => {
    const order = await place([
      [RICE, 2],
      [TEA, 1],
    ]);
    // Confirming is what fixes the prices; until then they are null.
    await shopMoves(order.id, 'CONFIRMED');
    const detail = await call<OrderJson>(server, `/api/me/orders/${order.id}/`, { token });
    expect(detail.body).toMatchObject({
      status: 'CONFIRMED',
      status_display: 'Confirmed',
      total_amount: '1358.00',
    });
    // Two rice at 549.00 make 1098.00, and with one tea at 260.00 the total is 1358.00. Amounts
    // are text with two decimals, so no client has to round a binary fraction.
    expect(detail.body.items.map((i) => [i.unit_price, i.line_total])).toEqual([
      ['549.00', '1098.00'],
      ['260.00', '260.00'],
    ]);
  });
});

describe("one customer's orders are invisible to another", () => {
  let order: OrderJson;
  let other: string;
  beforeAll(async () => {
    // Placed by the shared customer with two lines, so that removing one would be a valid request
    // if its owner sent it.
    order = await place([
      [RICE, 1],
      [TEA, 1],
    ]);
    other = await newCustomer(server);
  });

  it("the other customer's list does not hold them", async () => {
    const reply = await call<OrderJson[]>(server, '/api/me/orders/', { token: other });
    expect(reply.body).toEqual([]);
  });

  // The bodies are functions because the order exists only after beforeAll has run. An empty
  // action gives the path of the order itself, so the first case tries to read it and the others
  // to change it.
  it.each([
    ['GET', '', () => undefined],
    ['POST', 'cancel/', () => undefined],
    ['POST', 'add-item/', () => ({ product_id: MILK, quantity: 1 })],
    ['POST', 'remove-item/', () => ({ item_id: order.items[0].id })],
    ['POST', 'update-item-quantity/', () => ({ item_id: order.items[0].id, quantity: 5 })],
  ])('%s %s is a 404 and changes nothing', async (method, action, bodyFor) => {
    const before = await tablesChecksum(server);
    const reply = await call(server, `/api/me/orders/${order.id}/${action}`, {
      token: other,
      method: method as 'GET' | 'POST',
      json: bodyFor(),
    });
    // The answer is the same 404 as for an id that does not exist. A 403 would tell the other
    // customer that there is such an order.
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ detail: 'Not found.' });
    expect(await tablesChecksum(server)).toBe(before);
    // The owner still gets the order exactly as it was placed.
    const own = await call<OrderJson>(server, `/api/me/orders/${order.id}/`, { token });
    expect(own.body).toEqual(order);
  });
});

describe('placing an order checks the session it is sent with', () => {
  type Who = 'none' | 'malformed' | 'logged out' | 'disabled' | 'live';
  // Makes a token in the wanted state. All but the first two start from a fresh session, so
  // logging out or disabling an account here does not touch the customer the other tests share.
  const tokenOf = async (who: Who): Promise<string | undefined> => {
    if (who === 'none') return undefined;
    if (who === 'malformed') return 'not-a-token';
    const { token: own, userId } = await newSession(server);
    if (who === 'logged out') await call(server, '/api/me/logout/', { method: 'POST', token: own });
    // The console's switch also ends the customer's sessions; a hand edit leaves them open.
    if (who === 'disabled')
      await sqlOn(server, 'UPDATE users SET is_active = 0 WHERE id = ?', [userId]);
    return own;
  };
  // Leaving out "live" makes the compiler ask for an entry for each state that is refused. A
  // malformed token and one that was logged out get the same answer, while a disabled account is
  // told so with 403.
  const refusals: Record<Exclude<Who, 'live'>, [number, string]> = {
    none: [401, 'Authentication required: send "Authorization: Token <token>".'],
    malformed: [401, 'Invalid session token: log in again.'],
    'logged out': [401, 'Invalid session token: log in again.'],
    disabled: [403, 'This account is disabled.'],
  };
  // Four states, two bodies and two ways of sending, with and without a key, give 16 cases.
  const cases = (['none', 'malformed', 'logged out', 'disabled'] as const).flatMap((who) =>
    (['a good', 'a bad'] as const).flatMap((body) =>
      ([false, true] as const).map((keyed) => [who, body, keyed] as const),
    ),
  );

  it.each(cases)(
    'refuses a session that is %s, with %s body (keyed: %s), and places nothing',
    async (who, body, keyed) => {
      // The token is made before the checksum, since opening a session, logging out and disabling
      // an account all write to the database.
      const sent = await tokenOf(who);
      const before = await tablesChecksum(server);
      const reply = await call(server, '/api/me/orders/', {
        token: sent,
        json: body === 'a good' ? orderPayload([[RICE, 1]]) : { items: [] },
        headers: keyed ? { 'Idempotency-Key': `session-${who}-${body}` } : {},
      });
      // The expected answer depends on the session alone. With a bad body it is still 401 or 403,
      // so the session is judged before the fields, with a key or without.
      const [status, detail] = refusals[who];
      expect([reply.status, reply.body.detail]).toEqual([status, detail]);
      expect(await tablesChecksum(server)).toBe(before);
    },
  );

  it.each([false, true])(
    'answers a live session with a bad body by its fields (keyed: %s)',
    async (keyed) => {
      // The counterpart to the refusals above: once the session is good, the same kind of empty
      // items list is reported as a 400 under its field.
      const live = await tokenOf('live');
      const reply = await call(server, '/api/me/orders/', {
        token: live,
        json: { ...orderPayload([[RICE, 1]]), items: [] },
        headers: keyed ? { 'Idempotency-Key': 'live-bad-body' } : {},
      });
      expect(reply.status).toBe(400);
      expect(reply.body).toHaveProperty('items');
    },
  );

  it("places for the session's customer and records the session's use", async () => {
    const { token: own, userId } = await newSession(server);
    // The last use is set back by 24 hours, so an update made by the order stands out clearly from
    // the time the session was opened.
    const dayAgo = new Date(Date.now() - 24 * 3600 * 1000).toISOString();
    await sqlOn(server, 'UPDATE sessions SET last_used_at = ? WHERE user_id = ?', [dayAgo, userId]);
    const placed = await place([[MILK, 2]], own);
    const { rows } = await sqlOn(server, 'SELECT last_used_at FROM sessions WHERE user_id = ?', [
      userId,
    ]);
    // Compared as text, which is also the order in time, because both are expected in the same ISO
    // form in UTC.
    expect(String(rows[0].last_used_at) > dayAgo).toBe(true);
    const mine = await call<OrderJson[]>(server, '/api/me/orders/', { token: own });
    // The new customer's list holds this order and no other, so it was placed for the owner of the
    // session that sent it.
    expect(mine.body.map((each) => each.id)).toEqual([placed.id]);
  });
});
