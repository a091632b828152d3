/*
 * Exercises the order outbox from end to end: an order is stored before it is sent, kept while its
 * fate is unknown, and dropped once it is settled. Different fake backends stand behind the same
 * path: one that honours keys, one that ignores them, one that takes orders but loses each answer,
 * and one that is never reached. The tests then compare the outbox's state, the stored entries and
 * the requests that went out. Which customer is logged in comes from the stored token and user id,
 * so changing these two is enough to switch customers.
 */
import { onSessionRefused } from '../backend/sessionRefusal';
import { setConfigForTests } from '../config';
import type { HttpRequest } from '../platform/types';
import { fakes } from '../platform/testing';
import { CredentialKeys, PrefKeys } from '../prefKeys';
import type { OrderPayload } from './api';
import {
  dropForLogout,
  outboxState,
  placeOrder,
  resumeOutbox,
  sendAgain,
  type OutboxEntry,
} from './orderOutbox';

/**
 * Orders differ in the product id alone, so a request's body tells which order was sent.
 */
const payload = (productId: string): OrderPayload => ({
  payment_method: 'COD',
  shipping_name: 'Asha',
  shipping_phone: '9876543210',
  address_line1: 'Flat 2',
  address_line2: '',
  city: 'Pune',
  state: 'MH',
  pincode: '411001',
  items: [{ product_id: productId, quantity: 1 }],
});

/** Yields task turns until `done()` holds, at most `turns` of them (then the assertions say what is wrong). */
async function turnsUntil(done: () => boolean, turns = 50): Promise<void> {
  // Each zero timeout lets the promise steps already waiting run first. A condition that never
  // holds simply uses up the turns without an error.
  for (let i = 0; i < turns && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const keyOf = (request: HttpRequest) =>
  request.headers?.find(([name]) => name === 'Idempotency-Key')?.[1];

/**
 * A backend that honours keys as ours does: one order per key, the first answer replayed, the key
 * echoed; `echo` false makes it one that ignores keys. `lose` answers of the next sendings are lost
 * after the order was taken.
 */
function keyedBackend({ echo = true } = {}) {
  // With `lose` at 1, a first request under key k makes order 1 and then throws; a second under k
  // finds order 1 and answers with it, so `made` stays at 1.
  const byKey = new Map<string, number>();
  const backend = { lose: 0, made: 0 };
  fakes.http().on('POST', '/me/orders/', (request) => {
    const key = keyOf(request);
    // A backend that ignores keys finds nothing here and makes a new order on every request, so
    // `made` then counts duplicates too.
    let id = echo && key !== undefined ? byKey.get(key) : undefined;
    if (id === undefined) {
      id = ++backend.made;
      if (echo && key !== undefined) byKey.set(key, id);
    }
    // Comes after the order was recorded; thrown earlier, it would imitate a request that never
    // arrived, which neverArrives does.
    if (backend.lose > 0) {
      backend.lose -= 1;
      throw new TypeError('Network request failed');
    }
    const headers: Record<string, string> =
      echo && key !== undefined ? { 'Idempotency-Key': key } : {};
    return { status: 201, headers, body: JSON.stringify({ id }) };
  });
  return backend;
}

/** The customer's orders as the list answers them: what the backend took, with its lines. */
function listsTakenOrders(createdAt: () => string = () => new Date().toISOString()) {
  // Grows as orders come in. The GET handler below reads it at the moment of the request, so the
  // list includes an order whose answer was lost just before.
  const taken: string[] = [];
  fakes.http().on('POST', '/me/orders/', (request) => {
    const body = JSON.parse(request.body ?? '{}') as OrderPayload;
    const items = body.items.map(
      (item, i) =>
        `{"id": ${i + 1}, "product_id": ${item.product_id}, "quantity": ${item.quantity}}`,
    );
    // Newest first. The product id, text in the payload, is written without quotes and so reaches
    // the app as a number; matching has to bridge the two.
    taken.unshift(
      `{"id": ${taken.length + 1}, "status": "PENDING", "created_at": "${createdAt()}", "items": [${items.join(', ')}]}`,
    );
    // Every answer is lost after the order was taken, so the app learns of it from the orders list
    // alone.
    throw new TypeError('Network request failed');
  });
  fakes.http().on('GET', '/me/orders/', () => ({ status: 200, body: `[${taken.join(', ')}]` }));
  return taken;
}

/** Every sending is lost before it reaches the backend. */
function neverArrives(): void {
  fakes.http().on('POST', '/me/orders/', () => {
    throw new TypeError('Network request failed');
  });
}

/** The orders list holds one order of `items` (JSON text), placed at `createdAt`. */
function listsOrder(createdAt: string, items: string): void {
  fakes.http().on('GET', '/me/orders/', {
    status: 200,
    body: `[{"id": 4, "status": "CONFIRMED", "created_at": "${createdAt}", "items": ${items}}]`,
  });
}

/**
 * Reads the preferences and not the module's memory, so the checks see what would survive a
 * restart; nothing stored counts as no entries.
 */
const storedEntries = async (): Promise<OutboxEntry[]> =>
  JSON.parse((await fakes.prefs().getText(PrefKeys.orderOutbox)) ?? '[]');

/**
 * Sets both halves of a session: the token goes into the Authorization header, the user id names
 * the entry's customer, as in "id:7".
 */
async function logIn(userId: number): Promise<void> {
  await fakes.credentials().write(CredentialKeys.token, `tok-${userId}`);
  await fakes.prefs().setInt(PrefKeys.userId, userId);
}

let restoreConfig: () => void;
beforeEach(async () => {
  restoreConfig = setConfigForTests({ apiBaseUrl: 'https://shop.test/api' });
  await logIn(7);
});
afterEach(() => restoreConfig());

describe('placing an order', () => {
  it('writes the entry with its key, payload and customer before the request leaves', async () => {
    keyedBackend();
    // Holds the request in the fake, which leaves time to look at the stored entry while no answer
    // has come.
    fakes.http().hold();
    const placing = placeOrder(payload('17'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [entry] = await storedEntries();
    // `sent` is already true at this point: should the app die now, the entry must count as an
    // order that may have reached the shop.
    expect(entry).toEqual({
      key: expect.stringMatching(/^[0-9a-f]{32}$/),
      customer: 'id:7',
      payload: payload('17'),
      sent: true,
      sentAt: expect.any(Number),
    });
    // One draw of random data makes the whole key of 32 hexadecimal digits.
    expect(fakes.random().draws).toBe(1);
    fakes.http().release();
    expect(await placing).toMatchObject({ kind: 'created' });
    expect(keyOf(fakes.http().requests[0])).toBe(entry.key);
    expect(await storedEntries()).toEqual([]);
  });

  it('sends the kept entry with the same key after a lost answer: one order, never a second', async () => {
    const backend = keyedBackend();
    backend.lose = 1;
    expect(await placeOrder(payload('17'))).toMatchObject({ kind: 'failed' });
    // The first order ever: the backend has not shown yet that it honours keys.
    expect(outboxState.get()).toBe('checkOrders');
    // The customer changed the cart meanwhile; the order that may exist is the one sent again.
    expect(await placeOrder(payload('99'))).toMatchObject({ kind: 'created' });
    // Filtered to POST, because an attempt with a kept order may ask for the orders list first.
    const [first, second] = fakes.http().requests.filter((r) => r.method === 'POST');
    expect(keyOf(second)).toBe(keyOf(first));
    expect(second.body).toBe(first.body);
    expect(backend.made).toBe(1);
    expect([outboxState.get(), await storedEntries()]).toEqual(['none', []]);
  });

  // 400 and 422 settle the order as refused, so its entry goes and the next attempt starts afresh.
  // After 409 or 401 the entry stays and can be sent again under its key.
  it.each([
    [400, false],
    [422, false],
    [409, true],
    [401, true],
  ])('after an answer of %p keeps the entry: %p', async (status, kept) => {
    fakes.http().on('POST', '/me/orders/', { status, body: '{"detail":"No."}' });
    const refused = jest.fn();
    const stop = onSessionRefused(refused);
    const outcome = await placeOrder(payload('17'));
    // Unsubscribes before the assertions, so that a failing one does not leave the listener in
    // place for later tests.
    stop();
    expect(outcome).toMatchObject({ kind: 'failed', message: 'Create order failed: No.', status });
    expect((await storedEntries()).length).toBe(kept ? 1 : 0);
    // The refusal of the session is announced for 401 alone, and once.
    expect(refused).toHaveBeenCalledTimes(status === 401 ? 1 : 0);
  });

  // Two quick presses must not become two orders: the second call comes while the first request is
  // still held, and both promises settle on that single request.
  it('joins a sending under way instead of starting another', async () => {
    keyedBackend();
    fakes.http().hold();
    const first = placeOrder(payload('17'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = placeOrder(payload('17'));
    fakes.http().release();
    await Promise.all([first, second]);
    expect(fakes.http().requests).toHaveLength(1);
  });
});

describe('"Send again" to a backend that ignores keys', () => {
  it('finds the order in My Orders, says so and sends nothing', async () => {
    const taken = listsTakenOrders();
    expect(await placeOrder(payload('17'))).toMatchObject({ kind: 'failed' });
    expect(await sendAgain()).toEqual({ kind: 'reached' });
    expect(taken).toHaveLength(1);
    // The list is asked for before any second POST, and finding the order there ends the matter; a
    // repeated POST would make a duplicate at a backend that ignores keys.
    expect(fakes.http().requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(fakes.http().requests[1].headers).toContainEqual(['Authorization', 'Token tok-7']);
    expect([outboxState.get(), await storedEntries()]).toEqual(['none', []]);
  });

  // The checkout's own button reaches the kept entry through placeOrder, so the same look at the
  // list has to happen on that path.
  it('"Request Order" with the kept order looks first too', async () => {
    const taken = listsTakenOrders();
    await placeOrder(payload('17'));
    expect(await placeOrder(payload('17'))).toEqual({ kind: 'reached' });
    expect(taken).toHaveLength(1);
  });

  // An order counts as the kept one only if product, quantity and number of lines all agree. Each
  // row breaks one of these, so the GET is followed by a second POST.
  it.each([
    ['other lines', '[{"id": 1, "product_id": 18, "quantity": 1}]'],
    ['another quantity', '[{"id": 1, "product_id": 17, "quantity": 2}]'],
    [
      'a line more',
      '[{"id": 1, "product_id": 17, "quantity": 1}, {"id": 2, "product_id": 5, "quantity": 1}]',
    ],
  ])('sends again when the only order since has %s', async (_, items) => {
    neverArrives();
    await placeOrder(payload('17'));
    listsOrder(new Date().toISOString(), items);
    await sendAgain();
    expect(fakes.http().requests.map((r) => r.method)).toEqual(['POST', 'GET', 'POST']);
  });

  // The listed order has the right lines but is dated an hour back, so it is taken for an earlier
  // purchase of the same goods. The kept order goes out again, which makes two.
  it('sends again when the matching order was placed long before the first attempt', async () => {
    const taken = listsTakenOrders(() => new Date(Date.now() - 3_600_000).toISOString());
    await placeOrder(payload('17'));
    await sendAgain();
    expect(taken).toHaveLength(2);
  });

  // The kept order asks for 1. The list says 3 confirmed but 1 ordered, and the ordered figure is
  // the one compared, so the order is recognised.
  it('counts the quantity the customer asked for, where the shop confirmed another', async () => {
    neverArrives();
    await placeOrder(payload('17'));
    listsOrder(
      new Date().toISOString(),
      '[{"id": 1, "product_id": 17, "quantity": 3, "ordered_quantity": 1}]',
    );
    expect(await sendAgain()).toEqual({ kind: 'reached' });
  });

  // A list that cannot be had proves nothing either way, so it does not block the customer; the
  // key still guards against a second order here.
  it.each([
    ['a refused list', { status: 500, body: 'down' }],
    ['a list that does not read', { status: 200, body: '{"results": []}' }],
  ])('sends as before after %s', async (_, reply) => {
    const backend = keyedBackend();
    backend.lose = 1;
    await placeOrder(payload('17'));
    fakes.http().on('GET', '/me/orders/', reply);
    expect(await sendAgain()).toMatchObject({ kind: 'created' });
  });
});

describe('offline', () => {
  it('keeps the order unsent, and sends it once when the connection comes back', async () => {
    const backend = keyedBackend();
    const cleared = jest.fn();
    // Called while nothing is kept yet: the callback handed over here is the one that runs later,
    // when the queued order goes out.
    await resumeOutbox(cleared);
    fakes.network().set(false);
    expect(await placeOrder(payload('17'))).toEqual({ kind: 'queued' });
    expect([outboxState.get(), fakes.http().requests.length]).toEqual(['offline', 0]);
    // False marks an order that has certainly not left the device, unlike one whose answer was
    // lost, so it can go out without a look at the orders list.
    expect((await storedEntries())[0].sent).toBe(false);

    fakes.network().set(true);
    await turnsUntil(() => outboxState.get() === 'none');
    // The connection drops and returns once more, to show that the entry is gone and not merely
    // waiting for the next return.
    fakes.network().set(false);
    fakes.network().set(true);
    // Nothing is left to send: a second return of the connection must send nothing more.
    await turnsUntil(() => false, 20);
    // One order made, one request sent, the cart emptied once.
    expect([backend.made, fakes.http().requests.length, cleared.mock.calls.length]).toEqual([
      1, 1, 1,
    ]);
    expect(outboxState.get()).toBe('none');
  });
});

describe('at the next start', () => {
  async function lostOnce(echo: boolean) {
    const backend = keyedBackend({ echo });
    // The first order teaches the app whether the backend honours keys.
    await placeOrder(payload('1'));
    // Set after the first order, so that one is answered normally and only the second loses its
    // answer.
    backend.lose = 1;
    await placeOrder(payload('17'));
    return backend;
  }

  it('sends the kept order by itself to a backend that echoed keys, and empties the cart', async () => {
    const backend = await lostOnce(true);
    const cleared = jest.fn();
    await resumeOutbox(cleared);
    // Two orders exist, for products 1 and 17, made with three requests: product 1, product 17
    // with its answer lost, and product 17 again under the same key. No request went to the orders
    // list, as the echoed key already rules out a duplicate.
    expect([backend.made, fakes.http().requests.length, cleared.mock.calls.length]).toEqual([
      2, 3, 1,
    ]);
    expect(await storedEntries()).toEqual([]);
  });

  it('sends nothing by itself to a backend that never echoed a key, and says to check the orders', async () => {
    await lostOnce(false);
    const cleared = jest.fn();
    await resumeOutbox(cleared);
    // Still the two requests of lostOnce: the resume sent nothing and left the cart alone.
    expect([fakes.http().requests.length, cleared.mock.calls.length]).toEqual([2, 0]);
    expect(outboxState.get()).toBe('checkOrders');
    // "Send again" is the customer's own choice, with the same key, once My Orders has been seen.
    await sendAgain();
    const requests = fakes.http().requests.filter((r) => r.method === 'POST');
    // The third POST repeats the second one's key, so even the customer's own retry stays
    // recognisable as the same order.
    expect(keyOf(requests[2])).toBe(keyOf(requests[1]));
  });
});

describe('customers', () => {
  it("never sends one customer's order with another's session, and a logout drops only the own", async () => {
    const backend = keyedBackend();
    backend.lose = 1;
    await placeOrder(payload('17'));
    await logIn(8);
    await resumeOutbox(jest.fn());
    // The entry of customer 7 is still stored, but it is not customer 8's concern and must not
    // show in their notice.
    expect(outboxState.get()).toBe('none');
    expect(await placeOrder(payload('5'))).toMatchObject({ kind: 'created' });
    // The second request overall is already customer 8's own order, so neither the login nor the
    // resume sent the other customer's.
    const [, second] = fakes.http().requests;
    expect(second.headers).toContainEqual(['Authorization', 'Token tok-8']);
    expect(second.body).toContain('"product_id":"5"');
    // False says that nothing was dropped: customer 8's order was answered, and the entry left
    // belongs to customer 7.
    expect(await dropForLogout()).toBe(false);
    expect((await storedEntries()).map((e) => e.customer)).toEqual(['id:7']);

    await logIn(7);
    expect(await dropForLogout()).toBe(true);
    expect(await storedEntries()).toEqual([]);
  });
});
