/*
 * Drives orders through the HTTP API as a customer and as staff, then compares the replies, the
 * recorded history and the customer's messages. One server and one staff client serve all the
 * tests, so orders pile up in a shared database and each test works by the ids it placed. Helpers
 * at the top bring an order to a known state and throw when that setup fails.
 */
import { contentFor } from '../push/content';
import {
  call,
  newSession,
  orderPayload,
  shopCommandOn,
  sqlOn,
  startTestServer,
  type TestServer,
  withStores,
} from '../testing/harness';
import { staffClient, type StaffClient } from './testing/staffClient';

/**
 * The fixed totals below are worked from this price: two bags make 1098.00.
 */
const RICE = 1; // Basmati Rice 5kg, 549.00
const DAL = 2; // Toor Dal 1kg

let server: TestServer;
let staff: StaffClient;

beforeAll(async () => {
  server = await startTestServer();
  // The history checks expect this name as the actor of staff steps.
  staff = await staffClient(server, 'asha');
});
afterAll(() => server.close());

type Line = { id: number; product_name: string; price: string | null };
type History = {
  action: string;
  by: string;
  by_kind: string;
  detail: string | null;
  reason: string | null;
}[];
type ShopOrder = {
  status: string;
  total: string | null;
  revision: number;
  lines: Line[];
  paid_at: string | null;
  payment_reference: string | null;
  can_mark_paid: boolean;
  can_mark_unpaid: boolean;
  can_change_prices: boolean;
  cancelled_by: { by: string; by_kind: string } | null;
  history: History;
};

/**
 * The session's token is handed back with the id, because the customer's own routes for this order
 * need it.
 */
async function placeOrder(items: [number, number][]) {
  const { token } = await newSession(server);
  const placed = await call<{ id: number }>(server, '/api/me/orders/', {
    token,
    json: orderPayload(items),
  });
  if (placed.status !== 201) throw new Error(placed.text);
  return { token, id: placed.body.id };
}

const order = async (id: number) => (await staff.call<ShopOrder>(`/api/shop/orders/${id}/`)).body;
/**
 * Hands back refusals as they come instead of throwing, so a test can check the status and the
 * body.
 */
const post = (id: number, path: string, json: unknown) =>
  staff.call<ShopOrder & { detail?: string }>(`/api/shop/orders/${id}/${path}/`, { json });

/** The customer's messages about an order, as their devices get them. */
async function messagesOf(orderId: number) {
  // Reads the feed from its beginning, which holds the events of every test's orders; hence the
  // filter by order. Callers pop the last entry as the newest message.
  const events = await withStores(server, (stores) => stores.feed.eventsAfter(0, 10_000));
  return events
    .filter((event) => event.order_id === orderId)
    .map((event) => {
      const content = contentFor(event);
      return `${content.title} | ${content.body}`;
    });
}

/**
 * The order returned is the reply to the confirming move, so its revision and line ids are those
 * from before any later change.
 */
async function confirmed(items: [number, number][] = [[RICE, 2]]) {
  const placed = await placeOrder(items);
  const reply = await post(placed.id, 'move', { to: 'CONFIRMED' });
  if (reply.status !== 200) throw new Error(JSON.stringify(reply.body));
  return { ...placed, order: reply.body };
}

describe('putting mistakes right', () => {
  it('takes back a payment with a reason, and tells the customer', async () => {
    const { id, token } = await confirmed();
    await post(id, 'paid', { reference: '412345678901' });
    // Without a reason the reply is a 400 keyed by the field, and the payment must survive it: the
    // next call takes back that same payment.
    const refused = await post(id, 'unpaid', {});
    expect([refused.status, Object.keys(refused.body)]).toEqual([400, ['reason']]);

    const unpaid = await post(id, 'unpaid', { reason: 'Paid for another order' });
    expect(unpaid.status).toBe(200);
    expect(unpaid.body).toMatchObject({
      paid_at: null,
      payment_reference: null,
      can_mark_paid: true,
      can_mark_unpaid: false,
    });
    expect((await messagesOf(id)).pop()).toBe(
      `Order #${id}: payment not received | Reason: Paid for another order`,
    );
    // A reason is given here too, so the refusal can only be about the order's state: 409, not
    // 400.
    const again = await post(id, 'unpaid', { reason: 'twice' });
    expect([again.status, again.body.detail]).toEqual([409, `Order ${id} is not marked paid.`]);
    // It can be paid again afterwards.
    expect((await post(id, 'paid', {})).body.paid_at).not.toBeNull();
    // Payments leave the amount alone: 2 × 549.00 is still 1098.00.
    const customer = await call<{ total_amount: string }>(server, `/api/me/orders/${id}/`, {
      token,
    });
    expect(customer.body.total_amount).toBe('1098.00');
  });

  it('corrects the prices of a confirmed, unpaid order; the customer sees the new total', async () => {
    const {
      id,
      token,
      order: before,
    } = await confirmed([
      [RICE, 2],
      [DAL, 1],
    ]);
    const rice = before.lines.find((line) => line.product_name.startsWith('Basmati'))!;
    // Only the rice line is sent; a line left out keeps its price. The revision is the one the
    // confirming reply carried.
    const changed = await post(id, 'prices', {
      lines: [{ id: rice.id, price: '500' }],
      reason: 'Festival offer',
      revision: before.revision,
    });
    expect(changed.status).toBe(200);
    const dal = changed.body.lines.find((line) => line.id !== rice.id)!;
    // The dal price is read from the reply, not fixed here. If it were 150.00, the total would go
    // from 1098 + 150 = 1248.00 to 1000 + 150 = 1150.00.
    const total = 2 * 500 + Number(dal.price);
    expect(changed.body.total).toBe(total.toFixed(2));
    const customer = await call<{ total_amount: string; items: { unit_price: string }[] }>(
      server,
      `/api/me/orders/${id}/`,
      { token },
    );
    expect(customer.body.total_amount).toBe(total.toFixed(2));
    expect((await messagesOf(id)).pop()).toBe(
      `Order #${id}: prices changed, ₹ ${total.toFixed(2)} to pay | Reason: Festival offer`,
    );
    // The detail names the old and new price of the changed line only, then the old and new total.
    expect(changed.body.history.pop()).toEqual({
      action: 'prices',
      by: 'asha',
      by_kind: 'staff',
      at: expect.any(String),
      detail: `Basmati Rice 5kg ₹ 549.00 → ₹ 500.00; total ₹ ${(1098 + Number(dal.price)).toFixed(2)} → ₹ ${total.toFixed(2)}`,
      reason: 'Festival offer',
    });
    // Seen on a revision from before the change: refused.
    const stale = await post(id, 'prices', {
      lines: [{ id: rice.id, price: '400' }],
      revision: before.revision,
    });
    expect(stale.status).toBe(409);
    // No revision goes along this time, so the refusal is about the price itself: 500 is what the
    // line already costs.
    const unchanged = await post(id, 'prices', { lines: [{ id: rice.id, price: '500' }] });
    expect([unchanged.status, unchanged.body]).toEqual([
      400,
      { prices: ['No price was changed.'] },
    ]);
  });

  // Each case gives the steps that follow placing the order, and a part of the refusal they must
  // lead to. The word 'paid' among the steps stands for the payment route; the others are statuses
  // to move to.
  it.each([
    ['pending', [] as string[], 'is PENDING'],
    ['paid', ['CONFIRMED', 'paid'], 'is paid; mark it unpaid first'],
    ['delivered', ['CONFIRMED', 'READY', 'DELIVERED'], 'is DELIVERED'],
    ['cancelled', ['CONFIRMED', 'CANCELLED'], 'is CANCELLED'],
  ])('keeps the prices of a %s order', async (_name, steps, detail) => {
    const { id } = await placeOrder([[RICE, 1]]);
    for (const step of steps) {
      // One reason is sent with every move, so cancelling needs no case of its own. Step replies
      // go unchecked here; a step that failed would show in the refusal's text below.
      await (step === 'paid' ? post(id, 'paid', {}) : post(id, 'move', { to: step, reason: 'x' }));
    }
    const line = (await order(id)).lines[0];
    const reply = await post(id, 'prices', { lines: [{ id: line.id, price: '1' }] });
    expect(reply.status).toBe(409);
    expect(reply.body.detail).toContain(detail);
    // The flag the console reads must agree with what the route just refused.
    expect((await order(id)).can_change_prices).toBe(false);
  });

  it.each([
    ['delivered', ['READY', 'DELIVERED']],
    ['cancelled', ['CANCELLED']],
  ])('leaves the payment of a %s order as it is', async (_name, steps) => {
    // Payment is taken before the closing steps, so there is a paid_at that the refused request
    // must leave in place.
    const { id } = await confirmed();
    await post(id, 'paid', {});
    for (const to of steps) await post(id, 'move', { to, reason: 'Customer moved away' });
    const reply = await post(id, 'unpaid', { reason: 'refund' });
    expect(reply.status).toBe(409);
    const after = await order(id);
    expect([after.paid_at, after.can_mark_unpaid]).toEqual([expect.any(String), false]);
  });
});

describe("an order's history", () => {
  it('names who made every move, edit, price change and payment, with reasons', async () => {
    const { id, token } = await placeOrder([
      [RICE, 2],
      [DAL, 1],
    ]);
    const lines = (await order(id)).lines;
    const dal = lines.find((line) => line.product_name === 'Toor Dal 1kg')!;
    // The customer's edits come before the shop's first move, while the order is still PENDING.
    await call(server, `/api/me/orders/${id}/update-item-quantity/`, {
      token,
      json: { item_id: dal.id, quantity: 3 },
    });
    await call(server, `/api/me/orders/${id}/add-item/`, {
      token,
      json: { product_id: 22, quantity: 1 },
    });
    await post(id, 'move', { to: 'RECEIVED' });
    const io = { out: () => undefined, err: () => undefined };
    // Confirming through the command instead of the console gives the history an actor that is no
    // staff account: 'shop command', of kind 'command'.
    expect(await shopCommandOn(server, ['confirm', String(id)], io)).toBe(0);
    await post(id, 'paid', { reference: 'UPI-77' });
    await post(id, 'unpaid', { reason: 'Wrong order' });
    // A staff account may even be called "customer": the history still tells them apart.
    const other = await staffClient(server, 'customer');
    await other.call(`/api/shop/orders/${id}/move/`, {
      json: { to: 'CANCELLED', reason: 'Out of dal' },
    });
    const story = await order(id);
    // Entries run oldest first. The first and the last share the name 'customer', and only by_kind
    // separates the shopper from the staff account.
    expect(
      story.history.map(({ action, by, by_kind, reason }) => [action, by, by_kind, reason]),
    ).toEqual([
      ['placed', 'customer', 'customer', null],
      ['edited', 'customer', 'customer', null],
      ['edited', 'customer', 'customer', null],
      ['received', 'asha', 'staff', null],
      ['confirmed', 'shop command', 'command', null],
      ['paid', 'asha', 'staff', null],
      ['unpaid', 'asha', 'staff', 'Wrong order'],
      ['cancelled', 'customer', 'staff', 'Out of dal'],
    ]);
    // Confirming records quantities as edited, so dal appears as × 3. The unpaid entry repeats the
    // reference, which the order itself no longer holds by then.
    expect(story.history.map((entry) => entry.detail)).toEqual([
      null,
      'Toor Dal 1kg 1 → 3',
      'Added Assam Tea 500g × 1',
      null,
      expect.stringMatching(/^Basmati Rice 5kg × 2 at ₹ 549\.00; Toor Dal 1kg × 3 at .*; total ₹/),
      expect.stringMatching(/, UPI reference UPI-77$/),
      'was UPI reference UPI-77',
      null,
    ]);
    expect(story.cancelled_by).toEqual({ by: 'customer', by_kind: 'staff' });

    const lines2: string[] = [];
    await shopCommandOn(server, ['history', String(id)], {
      out: (l) => lines2.push(l),
      err: () => undefined,
    });
    // One line for each of the eight history entries above.
    expect(lines2).toHaveLength(8);
    // Fields are separated by tabs, and an empty detail keeps its place: hence the two tabs in a
    // row before the reason.
    expect(lines2[7]).toMatch(
      new RegExp(`^${id}\t\\S+\tcancelled\tcustomer \\(staff\\)\t\tOut of dal$`),
    );
  });

  it('records a customer who cancels, and a removed line', async () => {
    const { id, token } = await placeOrder([
      [RICE, 1],
      [DAL, 1],
    ]);
    const dal = (await order(id)).lines.find((line) => line.product_name === 'Toor Dal 1kg')!;
    await call(server, `/api/me/orders/${id}/remove-item/`, { token, json: { item_id: dal.id } });
    // The customer cancels without giving a reason, and the request goes through.
    await call(server, `/api/me/orders/${id}/cancel/`, { token, json: {} });
    const story = await order(id);
    expect(story.history.map((entry) => [entry.action, entry.detail])).toEqual([
      ['placed', null],
      ['edited', 'Removed Toor Dal 1kg'],
      ['cancelled', null],
    ]);
    expect(story.cancelled_by).toEqual({ by: 'customer', by_kind: 'customer' });
  });
});

describe('finding orders', () => {
  type Page = { has_more: boolean; results: { id: number; status: string }[] };
  const list = (query: string) => staff.call<Page>(`/api/shop/orders/?${query}`);
  // Builds the day from local date parts, since toISOString would give the UTC day, which differs
  // from the local one for some hours. Months count from 0, so January becomes 01.
  const day = (date: Date) =>
    `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

  it('filters by status and by the days the orders were placed on, with the search', async () => {
    const fresh = await placeOrder([[RICE, 1]]);
    const { id: oldId } = await placeOrder([[RICE, 1]]);
    const yesterday = new Date();
    // On the first of a month this gives day 0, which Date turns into the last day of the month
    // before. Noon keeps the time well away from both midnights.
    yesterday.setDate(yesterday.getDate() - 1);
    yesterday.setHours(12);
    // The order was placed just now, so its date is moved back directly in the table.
    await sqlOn(server, 'UPDATE orders SET created_at = ? WHERE id = ?', [
      yesterday.toISOString(),
      oldId,
    ]);
    const { id: done } = await confirmed();

    const today = day(new Date());
    const ids = async (query: string) => (await list(query)).body.results.map((o) => o.id);
    // Other tests' orders were placed today as well, so this asks only that these two are among
    // the results.
    expect(await ids(`from=${today}&to=${today}`)).toEqual(
      expect.arrayContaining([fresh.id, done]),
    );
    expect(await ids(`from=${today}&to=${today}`)).not.toContain(oldId);
    // An exact match works here because no other test in this file moves an order to another day.
    expect(await ids(`from=${day(yesterday)}&to=${day(yesterday)}`)).toEqual([oldId]);
    const confirmedToday = await list(`status=CONFIRMED&from=${today}&to=${today}`);
    // The expected list is as long as the results, so an empty page would pass; the check for the
    // confirmed order's id rules that out.
    expect(confirmedToday.body.results.map((o) => o.status)).toEqual(
      confirmedToday.body.results.map(() => 'CONFIRMED'),
    );
    expect(confirmedToday.body.results.map((o) => o.id)).toContain(done);
    // %23 is an encoded #. Search and dates must both match: the number finds the order, but a
    // range starting today leaves it out.
    expect(await ids(`search=%23${oldId}&from=${today}`)).toEqual([]);
    expect(await ids(`search=%23${oldId}&from=${day(yesterday)}&to=${today}`)).toEqual([oldId]);
  });

  // 30 February has the right shape but is no real day, and a range that ends before it starts is
  // blamed on its end.
  it.each([
    ['status=PACKED', 'status'],
    ['from=2026-02-30', 'from'],
    ['to=yesterday', 'to'],
    ['from=2026-12-20&to=2026-12-19', 'to'],
  ])('refuses %s', async (query, field) => {
    const reply = await list(query);
    expect([reply.status, Object.keys(reply.body)]).toEqual([400, [field]]);
  });
});

describe('the board stream', () => {
  it('gives a new stream the id to resume from before any change', async () => {
    // The stream stays open after its first frame, so the test has to abort it.
    const controller = new AbortController();
    const response = await fetch(`${server.site}/api/shop/events/`, {
      headers: { Cookie: staff.cookie },
      signal: controller.signal,
    });
    const reader = response.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    controller.abort();
    // Nothing changes an order between opening the stream and this read, so both see the same
    // latest id.
    const latest = await withStores(server, (stores) => stores.feed.latestChangeId());
    expect(first).toBe(`retry: 1000\nid: ${latest}\n\n`);
  });
});
