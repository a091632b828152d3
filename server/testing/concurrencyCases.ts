// Concurrent writers against a running backend, over HTTP only, so the same cases hold a server on
// SQLite in one process and one on PostgreSQL in several: stock taken by parallel confirmations,
// one Idempotency-Key sent many times at once, and orders racing the per-customer limit.
import {
  addProduct,
  asCustomer,
  clientAddress,
  inBatches,
  newCustomer,
  placeOrder,
  type Customer,
  type Staff,
} from './blackBox';

export type RunningShop = { site: string; staff: Staff; stop: () => Promise<void> };

/** Statuses a client may get under contention; anything else (a 500 above all) is a fault. */
const statuses = (answers: { status: number }[]) =>
  answers.reduce<Record<number, number>>((counts, { status }) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});

let addresses = 0;
/** Each customer of these cases comes from an address of its own. */
const nextAddress = () => clientAddress(1000 + (addresses += 1));

export function describeConcurrency(title: string, start: () => Promise<RunningShop>): void {
  describe(title, () => {
    let shop: RunningShop;
    beforeAll(async () => {
      shop = await start();
    }, 120_000);
    afterAll(() => shop?.stop());

    const customers = (count: number): Promise<Customer[]> =>
      inBatches(count, 4, () => newCustomer(shop.site, nextAddress()));

    it('confirms 10 of 40 orders racing for a stock of 10 and refuses the other 30 plainly', async () => {
      const name = `Racing Rice ${Date.now()}`;
      const product = await addProduct(shop.staff, { name, price: '100.00', stock: 10 });
      const buyers = await customers(4);
      const orders = await inBatches(40, 8, async (n) => {
        const placed = await placeOrder(shop.site, buyers[n % 4], [[product, 1]]);
        if (placed.status !== 201) throw new Error(`order: ${placed.status} ${placed.text}`);
        return placed.body.id as number;
      });

      const moves = await Promise.all(
        // From several counters: one address may hold only 32 connections.
        orders.map((id, n) =>
          shop.staff.call(`/api/shop/orders/${id}/move/`, {
            json: { to: 'CONFIRMED' },
            from: clientAddress(2000 + n),
          }),
        ),
      );

      expect(statuses(moves)).toEqual({ 200: 10, 400: 30 });
      for (const refused of moves.filter((move) => move.status === 400)) {
        expect(refused.body).toEqual({ quantity: [`Only 0 of ${name} in stock.`] });
      }
      const states = await inBatches(
        orders.length,
        8,
        async (n) => (await shop.staff.call(`/api/shop/orders/${orders[n]}/`)).body.status,
      );
      expect(states.filter((status) => status === 'CONFIRMED')).toHaveLength(10);
      // The refused ones stay as they were: pending, to be confirmed once stock comes.
      expect(states.filter((status) => status !== 'CONFIRMED')).toEqual(Array(30).fill('PENDING'));
      const listed = await shop.staff.call<{ id: number; stock: number }[]>(
        `/api/shop/products/?search=${encodeURIComponent(name)}`,
      );
      expect(listed.body.map((row) => [row.id, row.stock])).toEqual([[product, 0]]);
    });

    it('makes one order of 20 requests sent at once with one Idempotency-Key', async () => {
      const [buyer] = await customers(1);
      const key = `race-${Date.now()}`;
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => placeOrder(shop.site, buyer, [[1, 2]], key)),
      );

      // Each is the order itself (made or replayed) or "being served": retry shortly.
      expect(answers.every((answer) => answer.status === 201 || answer.status === 409)).toBe(true);
      const made = answers.filter((answer) => answer.status === 201);
      expect(made.length).toBeGreaterThanOrEqual(1);
      expect(new Set(made.map((answer) => answer.body.id)).size).toBe(1);
      for (const busy of answers.filter((answer) => answer.status === 409)) {
        expect(busy.headers['retry-after']).toBe('1');
      }
      const again = await placeOrder(shop.site, buyer, [[1, 2]], key);
      expect(again.status).toBe(201);
      expect(again.body.id).toBe(made[0].body.id);
      const list = await asCustomer<{ id: number }[]>(shop.site, buyer, '/api/me/orders/');
      expect(list.body.map((order) => order.id)).toEqual([made[0].body.id]);
    });

    it('holds the limit of 20 open orders against 10 orders sent at once by one customer', async () => {
      const [buyer] = await customers(1);
      for (let n = 0; n < 15; n += 1) {
        const placed = await placeOrder(shop.site, buyer, [[1, 1]]);
        expect(placed.status).toBe(201);
      }

      const answers = await Promise.all(
        Array.from({ length: 10 }, () => placeOrder(shop.site, buyer, [[1, 1]])),
      );

      expect(statuses(answers)).toEqual({ 201: 5, 409: 5 });
      for (const refused of answers.filter((answer) => answer.status === 409)) {
        expect(refused.body).toEqual({
          detail: 'You have 20 open orders; wait for the shop or cancel one.',
        });
      }
      const list = await asCustomer<{ id: number }[]>(shop.site, buyer, '/api/me/orders/');
      expect(list.body).toHaveLength(20);
    });
  });
}
