/*
 * Runs a suite of cases that race calls through two sets of stores over one database and check
 * what the database holds afterwards. A case sets up its customer, stock and orders, sends a burst
 * of calls split between the two sets, and then compares the count of successes and the kind of
 * refusals with exact numbers. State is often read back through the other set, so a result kept
 * only in one set's memory would not pass. Stock, idempotency keys, order limits and feed ids are
 * covered in turn.
 */
import { Conflict, InvalidFields, TooMany } from '../../errors';
import type { Stores } from '../index';
import type { KeyedRequest } from '../keys';
import type { OrderLimits, PlacedOrder } from '../orders';
import { type NewOrder } from '../../orders/order';

/**
 * Writes that must stay right when they come at once, from one process or several: each engine's
 * stores run these cases (two sets of stores over one database stand for two server processes).
 * `open` gives a fresh database with the sample catalogue and two sets of stores over it.
 */
export type OpenShared = () => Promise<{ first: Stores; second: Stores; close(): Promise<void> }>;

/**
 * The refusals below name this product "Basmati Rice 5kg", so the sample catalogue behind `open`
 * must hold it under id 1, and another product under id 2.
 */
const RICE = 1;
/**
 * The stores are told the time with the call, so the cases about old keys pass a later time
 * instead of waiting.
 */
const NOW = '2026-12-20T10:00:00.000Z';
/**
 * Far above the 40 orders that the largest case places, so that a refusal there comes from stock
 * and not from a limit.
 */
const ROOMY: OrderLimits = { perHour: 1000, open: 1000 };

const newOrder = (quantity = 1): NewOrder => ({
  paymentMethod: 'COD',
  shippingName: 'Asha Verma',
  shippingPhone: '9876543210',
  addressLine1: '12 Lake Road',
  addressLine2: '',
  city: 'Tolmara',
  state: 'KA',
  pincode: '560001',
  items: [{ productId: RICE, quantity }],
});

/**
 * Counts on across cases, so no two customers share a phone: the first gets 9800000001, the next
 * 9800000002.
 */
let phones = 0;
async function customer(stores: Stores): Promise<number> {
  phones += 1;
  const user = await stores.accounts.insertUser(
    {
      name: 'Asha Verma',
      phone: `98${String(phones).padStart(8, '0')}`,
      gender: 'Female',
      address: '12 Lake Road',
      passwordHash: 'not a real hash',
    },
    NOW,
  );
  // A falsy answer from `insertUser` means no account was made, so the case stops here rather than
  // go on without a user id.
  if (!user) throw new Error('phone taken');
  return user.id;
}

/** Settles every promise and sorts the outcomes: values, and errors by their class. */
async function outcomes<T>(promises: Promise<T>[]) {
  // Waits for the refused calls as well as the successful ones. With `Promise.all` the first
  // refusal would end the wait while other writes were still running, and `afterEach` could close
  // the database under them.
  const settled = await Promise.allSettled(promises);
  const values = settled.flatMap((each) => (each.status === 'fulfilled' ? [each.value] : []));
  const errors = settled.flatMap((each) => (each.status === 'rejected' ? [each.reason] : []));
  return { values, errors: errors as unknown[] };
}

/** Spreads the calls over both sets of stores, as requests spread over processes. */
const alternate = <T>(
  count: number,
  shared: { first: Stores; second: Stores },
  call: (stores: Stores, i: number) => Promise<T>,
) => Array.from({ length: count }, (_, i) => call(i % 2 === 0 ? shared.first : shared.second, i));

export function describeConcurrentWrites(engine: string, open: OpenShared): void {
  describe(`concurrent writes on ${engine}`, () => {
    let shared: Awaited<ReturnType<OpenShared>>;
    // A new database for each case keeps stock, keys and feed ids of one case out of the next.
    beforeEach(async () => {
      shared = await open();
    });
    afterEach(async () => {
      await shared.close();
    });

    it('confirms 40 orders of one each against a stock of 10: 10 take it, 30 are refused, stock ends at 0', async () => {
      const userId = await customer(shared.first);
      // Placing does not take stock: all 40 orders are accepted against 10 units, and only the
      // move to CONFIRMED draws on them.
      await shared.first.catalogue.updateProduct(RICE, { stock: 10 });
      const placed: PlacedOrder[] = [];
      for (let i = 0; i < 40; i += 1) {
        placed.push(
          await shared.first.orders.place({ userId, order: newOrder(), limits: ROOMY, now: NOW }),
        );
      }
      const { values, errors } = await outcomes(
        alternate(40, shared, (stores, i) =>
          stores.orders.move(placed[i].order.id, { to: 'CONFIRMED', now: NOW }),
        ),
      );
      // Checks the number and the status together: exactly ten results, every one CONFIRMED.
      expect(values.map((order) => order.status)).toEqual(Array(10).fill('CONFIRMED'));
      expect(errors).toHaveLength(30);
      for (const error of errors) {
        expect(error).toBeInstanceOf(InvalidFields);
        // The message must give 0, the stock after the tenth confirmation. A refusal worked out
        // from an earlier reading would name another number.
        expect((error as InvalidFields).fields).toEqual({
          quantity: ['Only 0 of Basmati Rice 5kg in stock.'],
        });
      }
      expect((await shared.second.catalogue.findShopProduct(RICE)).stock).toBe(0);
      const refused = await shared.second.orders.find(placed[39].order.id);
      expect(refused?.status).toBe('PENDING');
    });

    it('refuses a confirm beyond the stock left with the stock as it stands, and takes none of its lines', async () => {
      const userId = await customer(shared.first);
      await shared.first.catalogue.updateProduct(RICE, { stock: 5 });
      // The line for product 2 could be met by itself and comes before the rice line that fails,
      // so a confirm that took stock line by line without undoing it would show up in product 2's
      // stock.
      const big = await shared.first.orders.place({
        userId,
        order: {
          ...newOrder(),
          items: [
            { productId: 2, quantity: 1 },
            { productId: RICE, quantity: 5 },
          ],
        },
        limits: ROOMY,
        now: NOW,
      });
      const small = await shared.first.orders.place({
        userId,
        order: newOrder(2),
        limits: ROOMY,
        now: NOW,
      });
      // Takes 2 of the 5 through the other set, leaving 3 for an order that needs 5.
      await shared.second.orders.move(small.order.id, { to: 'CONFIRMED', now: NOW });
      const before = (await shared.first.catalogue.findShopProduct(2)).stock;
      await expect(
        shared.first.orders.move(big.order.id, { to: 'CONFIRMED', now: NOW }),
      ).rejects.toEqual(new InvalidFields({ quantity: ['Only 3 of Basmati Rice 5kg in stock.'] }));
      expect((await shared.first.catalogue.findShopProduct(RICE)).stock).toBe(3);
      expect((await shared.first.catalogue.findShopProduct(2)).stock).toBe(before);
    });

    it('claims one key for one of 20 requests sent at once; the others wait, then replay its answer', async () => {
      const userId = await customer(shared.first);
      const request: KeyedRequest = { userId, key: 'k-1', fingerprint: 'body-a', now: NOW };
      const claims = await Promise.all(
        alternate(20, shared, (stores) => stores.keys.claim(request)),
      );
      expect(claims.filter((claim) => claim.kind === 'claimed')).toHaveLength(1);
      expect(claims.filter((claim) => claim.kind === 'busy')).toHaveLength(19);
      // Placing the order with `keyed` stores the rendered answer under the key. `render` receives
      // the order because the body carries an id that exists only once the order is made.
      const placed = await shared.first.orders.place({
        userId,
        order: newOrder(),
        limits: ROOMY,
        now: NOW,
        keyed: { key: 'k-1', render: (order) => ({ status: 201, body: `{"id":${order.id}}` }) },
      });
      const answer = { status: 201, body: `{"id":${placed.order.id}}` };
      expect(placed.answer).toEqual(answer);
      expect(await shared.second.keys.claim(request)).toEqual({ kind: 'replay', answer });
      // The same key with another fingerprint is a different request, so it must not be given the
      // stored answer.
      expect(await shared.second.keys.claim({ ...request, fingerprint: 'body-b' })).toEqual({
        kind: 'mismatch',
      });
    });

    // The offsets are in milliseconds, one second past each limit: 61,000 is a minute and a
    // second, 86,401,000 a day and a second.
    it.each([
      ['abandoned without an answer for over a minute', 61_000, false],
      ['answered, and older than a day', 24 * 3600_000 + 1000, true],
    ])('claims afresh a key %s, once', async (_case, later, answered) => {
      const userId = await customer(shared.first);
      const request: KeyedRequest = { userId, key: 'k-2', fingerprint: 'body-a', now: NOW };
      expect(await shared.first.keys.claim(request)).toEqual({ kind: 'claimed' });
      if (answered) {
        await shared.first.orders.place({
          userId,
          order: newOrder(),
          limits: ROOMY,
          now: NOW,
          keyed: { key: 'k-2', render: () => ({ status: 201, body: '{}' }) },
        });
      }
      // From 10:00:00 this gives 10:01:01 the same day for the abandoned key, and 10:00:01 the
      // next day for the answered one.
      const now = new Date(Date.parse(NOW) + later).toISOString();
      const claims = await Promise.all(
        alternate(10, shared, (stores) => stores.keys.claim({ ...request, now })),
      );
      expect(claims.filter((claim) => claim.kind === 'claimed')).toHaveLength(1);
    });

    it('lets a released key be claimed again, and never releases an answered one', async () => {
      const userId = await customer(shared.first);
      const request: KeyedRequest = { userId, key: 'k-3', fingerprint: 'body-a', now: NOW };
      await shared.first.keys.claim(request);
      // Released through the set that did not claim it, so the claim has to live in the database.
      await shared.second.keys.release(userId, 'k-3');
      expect(await shared.second.keys.claim(request)).toEqual({ kind: 'claimed' });
      await shared.second.orders.place({
        userId,
        order: newOrder(),
        limits: ROOMY,
        now: NOW,
        keyed: { key: 'k-3', render: () => ({ status: 201, body: '{"kept":true}' }) },
      });
      // This call must resolve without an error and leave the stored answer alone, which the claim
      // after it shows by replaying.
      await shared.first.keys.release(userId, 'k-3');
      expect(await shared.first.keys.claim(request)).toMatchObject({ kind: 'replay' });
    });

    it.each([
      ['open orders', { perHour: 100, open: 3 }, Conflict],
      ['orders in an hour', { perHour: 4, open: 100 }, TooMany],
    ])(
      'holds a customer to their limit of %s when 10 orders come at once',
      async (_case, limits, refusal) => {
        const userId = await customer(shared.first);
        const other = await customer(shared.first);
        // The smaller limit is the one that bites: 3 allowed and 7 refused for open orders, 4
        // allowed and 6 refused for the hour. The other limit is 100, out of reach of 10 orders,
        // so the error class tells which limit refused.
        const allowed = Math.min(limits.open, limits.perHour);
        const { values, errors } = await outcomes(
          alternate(10, shared, (stores) =>
            stores.orders.place({ userId, order: newOrder(), limits, now: NOW }),
          ),
        );
        expect(values).toHaveLength(allowed);
        expect(errors).toHaveLength(10 - allowed);
        for (const error of errors) expect(error).toBeInstanceOf(refusal);
        // Another customer's orders are counted for them alone.
        await expect(
          shared.second.orders.place({ userId: other, order: newOrder(), limits, now: NOW }),
        ).resolves.toBeDefined();
        // The refused orders must have left nothing behind, so the list is as long as the number
        // allowed.
        expect(await shared.second.orders.listForCustomer(userId)).toHaveLength(allowed);
      },
    );

    it('hands out feed ids so that a replay from any id gives every later event once, in order', async () => {
      const userId = await customer(shared.first);
      await shared.first.catalogue.updateProduct(RICE, { stock: 1000 });
      const placed: PlacedOrder[] = [];
      for (let i = 0; i < 12; i += 1) {
        placed.push(
          await shared.first.orders.place({ userId, order: newOrder(), limits: ROOMY, now: NOW }),
        );
      }
      // Taken after the orders are placed, so that only the events of the moves below are counted.
      const start = await shared.first.feed.latestEventId();
      await Promise.all(
        alternate(12, shared, async (stores, i) => {
          // The two moves of one order run in sequence, since the second starts from the state the
          // first leaves; the twelve orders race one another.
          await stores.orders.move(placed[i].order.id, { to: 'CONFIRMED', now: NOW });
          await stores.orders.move(placed[i].order.id, { to: 'READY', now: NOW });
        }),
      );
      const all = await shared.second.feed.customerEventsAfter(userId, start, NOW, 1000);
      // Two moves for each of 12 orders make 24 events, well under the 1000 asked for.
      expect(all).toHaveLength(24);
      const ids = all.map((event) => event.id);
      // Sorting proves the order but would let equal ids through, so the set on the next line
      // checks for duplicates.
      expect([...ids].sort((a, b) => a - b)).toEqual(ids);
      expect(new Set(ids).size).toBe(ids.length);
      // Resumes from every id in turn: after the first, 23 events must follow, and after the last,
      // none. `eventsAfter` takes no customer, which fits here because this customer's moves are
      // the only writes after `start`.
      for (const [index, id] of ids.entries()) {
        const rest = await shared.first.feed.eventsAfter(id, 1000);
        expect(rest.map((event) => event.id)).toEqual(ids.slice(index + 1));
      }
      expect(await shared.first.feed.latestEventId()).toBe(ids[ids.length - 1]);
    });
  });
}
