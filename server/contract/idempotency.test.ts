/*
 * Checks that an order request sent again with the same Idempotency-Key gets the first answer and
 * makes no second order. The tests send through order and compare orderCount before and after, so
 * a stray order shows even when the replies look right. They share one server, one customer and
 * one clock. The clock is only ever moved forward, so later tests run at the time the earlier ones
 * left.
 */
import { randomBytes } from 'node:crypto';

import { openStores } from '../store';
import type { OrderJson } from '../orders/json';
import { ABANDONED_AFTER_MS, KEY_LIFETIME_MS, requestFingerprint } from '../orders/idempotency';
import {
  call,
  newCustomer,
  orderPayload,
  startTestServer,
  type TestServer,
} from '../testing/harness';

const RICE = 1;
const MILK = 7;

// The server's clock, moved by the tests that need a key to age.
let clock = Date.now();
/**
 * Orders placed with the shared token stay open and count towards its limit of 20. The tests below
 * leave 12 in all, so a new test that places many should use a customer of its own.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  // 50 requests at once come from one address, more than its usual share of connections.
  server = await startTestServer({
    // A function and not a fixed value, so that the server sees the clock as the tests move it.
    now: () => new Date(clock).toISOString(),
    connectionLimits: { maxPerAddress: 64 },
  });
  token = await newCustomer(server);
});
afterAll(() => server.close());

/**
 * Sixteen random bytes give 32 hex characters, so tests sharing the server do not meet each
 * other's keys.
 */
const newKey = () => randomBytes(16).toString('hex');

/**
 * An undefined key leaves the header out, while an empty string sends it with an empty value; the
 * tests treat these as two different cases. The default for the customer is read at each call,
 * after beforeAll has set the token.
 */
function order(key: string | undefined, json: unknown = orderPayload([[RICE, 2]]), as = token) {
  return call<OrderJson & { detail?: string }>(server, '/api/me/orders/', {
    token: as,
    json,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });
}

async function orderCount(as = token): Promise<number> {
  const list = await call<OrderJson[]>(server, '/api/me/orders/', { token: as });
  return list.body.length;
}

describe('POST /api/me/orders/ with an Idempotency-Key', () => {
  it('replays the first answer to a repeat: same order, same status, no new order', async () => {
    const key = newKey();
    const before = await orderCount();
    const first = await order(key);
    const again = await order(key);
    expect(first.status).toBe(201);
    expect(first.headers.get('idempotency-key')).toBe(key);
    expect(again.status).toBe(201);
    expect(again.headers.get('idempotency-key')).toBe(key);
    // The whole text is compared, so the replay must give the stored order back down to its times
    // and not build a similar one.
    expect(again.text).toBe(first.text);
    expect(await orderCount()).toBe(before + 1);
  });

  it('counts a body with its fields in another order as the same request', async () => {
    const key = newKey();
    const payload = orderPayload([[MILK, 1]]);
    // Same fields and values with the keys reversed. The fingerprint of the request therefore may
    // not depend on the order in which a client writes them.
    const reordered = Object.fromEntries(Object.entries(payload).reverse());
    const first = await order(key, payload);
    const again = await order(key, reordered);
    expect(again.status).toBe(201);
    expect(again.body.id).toBe(first.body.id);
  });

  it('refuses the key with another body (422) and makes nothing', async () => {
    const key = newKey();
    await order(key, orderPayload([[RICE, 1]]));
    const before = await orderCount();
    // Only the quantity differs, 2 instead of 1, and that is enough to make it another request.
    const other = await order(key, orderPayload([[RICE, 2]]));
    expect(other.status).toBe(422);
    expect(other.body.detail).toMatch(/another request/);
    expect(await orderCount()).toBe(before);
  });

  it('makes one order of 50 parallel requests with one key', async () => {
    const key = newKey();
    const before = await orderCount();
    // The requests overlap, so most arrive while the first may still be at work. They have to end
    // with its answer, 201 and the same id, and not with a refusal.
    const replies = await Promise.all(Array.from({ length: 50 }, () => order(key)));
    expect(new Set(replies.map((reply) => reply.status))).toEqual(new Set([201]));
    expect(new Set(replies.map((reply) => reply.body.id)).size).toBe(1);
    expect(await orderCount()).toBe(before + 1);
  });

  it("does not let another customer's request use a key: each gets an order of their own", async () => {
    const key = newKey();
    const other = await newCustomer(server);
    const mine = await order(key);
    // Same key and same body as the first customer's, so only the customer tells the two requests
    // apart.
    const theirs = await order(key, orderPayload([[RICE, 2]]), other);
    expect(theirs.status).toBe(201);
    expect(theirs.body.id).not.toBe(mine.body.id);
    expect(await orderCount(other)).toBe(1);
  });

  it('keeps nothing for a refused request, so the same key can be sent again once it is right', async () => {
    const key = newKey();
    // No product has this id, so the order is refused. The next request uses the key with a
    // different body and gets 201 instead of 422, which shows that the refusal left no fingerprint
    // behind.
    const refused = await order(key, orderPayload([[999_999, 1]]));
    expect(refused.status).toBe(400);
    expect(refused.headers.get('idempotency-key')).toBe(key);
    const fixed = await order(key, orderPayload([[RICE, 1]]));
    expect(fixed.status).toBe(201);
  });

  it('answers 409 while another server process is serving the key, and serves it once that one is abandoned', async () => {
    const key = newKey();
    const payload = orderPayload([[RICE, 3]]);
    // A second set of stores on the same database plays the other process. It claims the key and
    // never completes it, and closing the connection does not give the claim up, as the 409 below
    // shows.
    const elsewhere = await openStores(server.store);
    try {
      const userId = (await elsewhere.accounts.sessionOwner(token, new Date(clock).toISOString()))!;
      const claim = {
        userId,
        key,
        fingerprint: requestFingerprint(payload),
        now: new Date(clock).toISOString(),
      };
      expect(await elsewhere.keys.claim(claim)).toEqual({ kind: 'claimed' });
    } finally {
      await elsewhere.close();
    }
    const busy = await order(key, payload);
    expect(busy.status).toBe(409);
    expect(busy.headers.get('retry-after')).toBe('1');
    const before = await orderCount();
    // One second past the time after which an unfinished claim counts as abandoned, so the same
    // request may now take the key over.
    clock += ABANDONED_AFTER_MS + 1000;
    const served = await order(key, payload);
    expect(served.status).toBe(201);
    expect(await orderCount()).toBe(before + 1);
  });

  it("replays an answer even once the customer's open orders have reached their limit", async () => {
    const customer = await newCustomer(server);
    const keys = Array.from({ length: 20 }, newKey);
    const placed = [];
    for (const key of keys) placed.push(await order(key, undefined, customer));
    expect(placed.map((reply) => reply.status)).toEqual(keys.map(() => 201));
    // With 20 orders open a new key is refused. The replay of the first key still gets its 201, so
    // a stored answer has to be found before the limit is applied.
    const beyond = await order(newKey(), undefined, customer);
    expect(beyond.status).toBe(409);
    const replay = await order(keys[0], undefined, customer);
    expect(replay.status).toBe(201);
    expect(replay.body.id).toBe(placed[0].body.id);
  });

  it('makes a new order with a key older than a day', async () => {
    const key = newKey();
    const first = await order(key);
    // Moves the clock just past the lifetime of a key, after which the same key and body count as
    // a new request.
    clock += KEY_LIFETIME_MS + 1000;
    const later = await order(key);
    expect(later.status).toBe(201);
    expect(later.body.id).not.toBe(first.body.id);
  });

  it.each([
    ['that is empty', ''],
    ['of 256 characters', 'k'.repeat(256)],
    ['with a space', 'two words'],
    ['sent twice (joined by a comma)', 'abc, def'],
  ])('refuses a key %s with 400 and makes nothing', async (_case, key) => {
    const before = await orderCount();
    const reply = await order(key);
    expect(reply.status).toBe(400);
    expect(reply.body.detail).toMatch(/Idempotency-Key/);
    expect(await orderCount()).toBe(before);
  });

  it('takes a key sent as a structured-header string and echoes the key itself', async () => {
    const bare = newKey();
    const first = await order(`"${bare}"`);
    // The quoted and the bare form lead to the same order, so the quotes are taken off before the
    // key is stored or compared.
    const again = await order(bare);
    expect(first.headers.get('idempotency-key')).toBe(bare);
    expect(again.body.id).toBe(first.body.id);
  });

  it('still makes an order per request without a key, and echoes nothing', async () => {
    const before = await orderCount();
    const one = await order(undefined);
    await order(undefined);
    expect(one.headers.get('idempotency-key')).toBeNull();
    expect(await orderCount()).toBe(before + 2);
  });
});
