/*
 * Drives the shop commands against a test server's database and checks through the HTTP API what
 * the customer then sees. One server and one customer serve all the tests, so orders pile up and
 * listings are searched for an order's number rather than compared whole. Most cases call the
 * command in this process and collect its lines; the last two start `main.ts` as a child process,
 * to cover its settings, exit code and late opening of the database.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { OrderJson } from '../orders/json';
import { USAGE } from './shopCommand';
import {
  call,
  newCustomer,
  orderPayload,
  shopCommandOn,
  sqlOn,
  startTestServer,
  TEST_STORE,
  uniquePhone,
  type TestServer,
  withStores,
} from '../testing/harness';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await newCustomer(server);
});
afterAll(() => server.close());

/** Runs a shop command against the server's database, as a second process would. */
async function shop(...args: string[]) {
  // Each printed line is one array entry; joined with newlines they read as the terminal would
  // show them.
  const out: string[] = [];
  const err: string[] = [];
  const status = await shopCommandOn(server, args, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { status, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Each pair is a product number and a quantity: `[7, 3]` orders three of product 7.
 */
async function place(items: [number, number][]): Promise<OrderJson> {
  return (await call<OrderJson>(server, '/api/me/orders/', { token, json: orderPayload(items) }))
    .body;
}

/**
 * Asks the running server rather than the database, so a change made by a command must show up in
 * the API's answer too.
 */
const seenByCustomer = async (id: number) =>
  (await call<OrderJson>(server, `/api/me/orders/${id}/`, { token })).body;

describe('the shop command', () => {
  // Covers the whole life of an order, with one line priced by hand. The total to expect is 2 x
  // 549.00 + 1 x 250.50 = 1098.00 + 250.50 = 1348.50.
  it('walks an order pending -> confirmed -> ready -> delivered, seen by the customer at each step', async () => {
    const order = await place([
      [1, 2],
      [22, 1],
    ]);
    expect((await shop('orders')).out).toContain(`#${order.id}`);
    expect((await shop('orders', '--status', 'pending')).out).toContain(`#${order.id}`);

    // The tea line gets a price of its own; the rice keeps the catalogue's 549.00.
    const tea = order.items[1].id;
    const confirmed = await shop('confirm', String(order.id), `${tea}=250.50`);
    expect(confirmed).toEqual({
      status: 0,
      out: `Order #${order.id} is now CONFIRMED; total ₹ 1348.50.`,
      err: '',
    });
    expect(await seenByCustomer(order.id)).toMatchObject({
      status: 'CONFIRMED',
      total_amount: '1348.50',
      items: [
        expect.objectContaining({ unit_price: '549.00', line_total: '1098.00' }),
        expect.objectContaining({ unit_price: '250.50', line_total: '250.50' }),
      ],
    });

    expect((await shop('ready', String(order.id))).status).toBe(0);
    expect(await seenByCustomer(order.id)).toMatchObject({
      status: 'READY',
      status_display: 'Ready',
    });
    expect((await shop('deliver', String(order.id))).status).toBe(0);
    expect(await seenByCustomer(order.id)).toMatchObject({
      status: 'DELIVERED',
      status_display: 'Delivered',
    });

    // The first event has no earlier status and comes from the customer, who placed the order; the
    // three moves come from the shop. None has been pushed, so each `pushed_at` is null.
    const events = (await withStores(server, (stores) => stores.orders.statusEvents(order.id))).map(
      (e) => [e.from_status, e.to_status, e.source, e.pushed_at],
    );
    expect(events).toEqual([
      [null, 'PENDING', 'customer', null],
      ['PENDING', 'CONFIRMED', 'shop', null],
      ['CONFIRMED', 'READY', 'shop', null],
      ['READY', 'DELIVERED', 'shop', null],
    ]);
    // One printed line for each of the four events: the placing and three moves.
    expect((await shop('events', String(order.id))).out.split('\n')).toHaveLength(4);
  });

  // The order is cancelled before any price was fixed, so its total is still null.
  it('takes an order through RECEIVED, and cancels an open one', async () => {
    const order = await place([[7, 1]]);
    expect((await shop('receive', String(order.id))).status).toBe(0);
    expect(await seenByCustomer(order.id)).toMatchObject({
      status: 'RECEIVED',
      status_display: 'Received',
    });
    expect((await shop('cancel', String(order.id))).status).toBe(0);
    expect(await seenByCustomer(order.id)).toMatchObject({
      status: 'CANCELLED',
      total_amount: null,
    });
  });

  // Before confirmation a line has no unit price, so both the line and the total read TBD instead
  // of an amount.
  it('shows one order with its lines', async () => {
    const order = await place([[7, 3]]);
    const { out } = await shop('show', String(order.id));
    expect(out).toContain(`Order #${order.id}: PENDING, COD`);
    expect(out).toContain(`line ${order.items[0].id}: Toned Milk 1L (product 7) x 3, price TBD`);
    expect(out).toContain('Total: TBD');
  });

  // Status 1 stands for a well-formed command that the shop's rules refuse, 2 for one that is
  // misused. `argsFor` receives the number of the order placed for the case, and the pattern is
  // matched against the error output.
  it.each([
    [
      'a move the order cannot make',
      (id: number) => ['ready', String(id)],
      1,
      /is PENDING; it can move to RECEIVED or CONFIRMED or CANCELLED/,
    ],
    [
      'a price for a line of another order',
      (id: number) => ['confirm', String(id), '1=10'],
      1,
      /has no line 1/,
    ],
    ['an order that does not exist', () => ['show', '987654'], 1, /No order 987654/],
    [
      'a price that is no amount',
      (id: number) => ['confirm', String(id), '5=ten'],
      2,
      /expected LINE=PRICE/,
    ],
    ['no order number', () => ['deliver'], 2, /expected an order number/],
    [
      'a cancel reason with an invisible character',
      (id: number) => ['cancel', String(id), 'out\u2028of stock'],
      2,
      /the reason: May not contain invisible characters/,
    ],
    ['an unknown command', () => ['ship', '1'], 2, /unknown command "ship"/],
  ])('refuses %s and leaves the order pending', async (_case, argsFor, status, message) => {
    // Every case gets a fresh order, so the last check shows that this very command left it
    // untouched.
    const order = await place([[7, 1]]);
    const result = await shop(...argsFor(order.id));
    expect(result.status).toBe(status);
    expect(result.err).toMatch(message);
    expect((await seenByCustomer(order.id)).status).toBe('PENDING');
  });

  it('escapes whatever it prints from the database: a stored name cannot forge or hide a line', async () => {
    const order = await place([[1, 1]]);
    // As a database written before names were checked may hold them.
    // PostgreSQL's text cannot hold U+0000 at all: there the lowest control character stands in.
    const [nul, shownNul] = TEST_STORE === 'postgres' ? ['\u0001', '\\u{1}'] : ['\u0000', '\\u{0}'];
    // Written by SQL, past the checks of the API. The name holds a line break followed by text
    // shaped like a listed order, an escape sequence that moves the cursor up, and a mark that
    // reverses text; the city holds a control character and a literal backslash escape.
    await sqlOn(server, 'UPDATE orders SET shipping_name = ?, city = ? WHERE id = ?', [
      `Asha${nul} \u001b[1A\r\n#7  2026-12-19 22:10  CANCELLED  Fake Person \u202eamreV`,
      'Tol\u0085mara\\u{a}',
      order.id,
    ]);
    const shown = (await shop('show', String(order.id))).out;
    const listed = (await shop('orders')).out;
    for (const out of [shown, listed]) {
      // U+000A is left out of the ranges because the output's own lines are joined with it; a line
      // break from the stored name is caught by the next check instead.
      expect(out).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e]/);
      // Had the stored line break been printed raw, the rest of the name would start a line with
      // `#7` and pass for an order.
      const forged = out.split('\n').filter((line) => /^#7 .*Fake Person/.test(line));
      expect(forged).toEqual([]);
    }
    expect(shown).toContain(
      `Customer: Asha${shownNul} \\u{1b}[1A\\u{d}\\u{a}#7  2026-12-19 22:10  CANCELLED  Fake Person \\u{202e}amreV`,
    );
    expect(shown).toContain(', Tol\\u{85}mara\\\\u{a}, KA');
  });

  it('escapes invisible characters and separators too, and keeps a joiner inside a Devanagari word', async () => {
    const order = await place([[1, 1]]);
    // U+E0041 lies beyond the 16-bit range and must come out as one escape, not as two surrogate
    // halves. The city has a zero-width joiner between two Devanagari letters, where it belongs to
    // the spelling.
    await sqlOn(server, 'UPDATE orders SET shipping_name = ?, city = ? WHERE id = ?', [
      'Asha\u2028#7 Fake\u2029\u200b\ufeff\u{e0041}\ue000',
      'क्\u200dष',
      order.id,
    ]);
    const shown = (await shop('show', String(order.id))).out;
    expect(shown).toContain(
      'Customer: Asha\\u{2028}#7 Fake\\u{2029}\\u{200b}\\u{feff}\\u{e0041}\\u{e000},',
    );
    expect(shown).toContain(', क्\u200dष, KA');
  });

  describe('allow-reset', () => {
    const resetTo = (phone: string, password: string, code?: string) =>
      call(server, '/api/users/password-reset/', {
        json: { phone, new_password: password, code },
      });
    // Takes the eight digits just before the full stop; undefined when the output has no code.
    const codeIn = (out: string) => /with the code (\d{8})\./.exec(out)?.[1];

    it("opens the customer's reset window, says until when and prints its one-time code", async () => {
      const phone = uniquePhone();
      await newCustomer(server, phone);
      const result = await shop('allow-reset', phone);
      expect(result.status).toBe(0);
      expect(result.out).toMatch(
        new RegExp(
          `^Password reset allowed for Asha Verma \\(${phone}\\) until \\d{4}-\\d\\d-\\d\\dT[\\d:.]+Z: ` +
            'once, within 15 minutes, with the code \\d{8}\\.',
        ),
      );
      // Each opening has a code of its own; only the last one holds.
      const again = codeIn((await shop('allow-reset', phone)).out) as string;
      const first = codeIn(result.out) as string;
      // Two openings may draw the same code by chance, and then the first one is valid as well, so
      // the refusal is checked only when they differ.
      if (first !== again) expect((await resetTo(phone, 'new secret 123', first)).status).toBe(400);
      // The wrong try just before has not used up the window: the latest code still works.
      expect((await resetTo(phone, 'new secret 123', again)).status).toBe(200);
    });

    it('warns when refused resets for the phone came first, and lets the customer reset all the same', async () => {
      const phone = uniquePhone();
      await newCustomer(server, phone);
      // No window is open yet, so these five tries are refused; the sixth is already held back
      // with 429. The warning counts 5, without the held-back one.
      for (let i = 0; i < 5; i += 1) await resetTo(phone, 'stolen secret', '12345678');
      expect((await resetTo(phone, 'stolen secret', '12345678')).status).toBe(429);
      const { status, out } = await shop('allow-reset', phone);
      expect(status).toBe(0);
      // The second line, as the first one carries the code.
      expect(out.split('\n')[1]).toMatch(
        /^Warning: 5 refused reset attempt\(s\) for this phone .* They no longer hold back this reset\.$/,
      );
      // Succeeds although the phone was held back a moment ago, because opening the window cleared
      // the refusals.
      expect((await resetTo(phone, 'new secret 123', codeIn(out))).status).toBe(200);
    });

    // The unregistered number has the right form and fails at the lookup with status 1; the other
    // two fail on form alone, with status 2.
    it.each([
      [
        'an unregistered phone',
        ['9000012345'],
        1,
        /No customer is registered with phone 9000012345/,
      ],
      ['no phone', [], 2, /allow-reset takes one phone number/],
      ['a phone with a country code', ['+919876543210'], 2, /allow-reset takes one phone number/],
    ])('refuses %s', async (_case, args, status, message) => {
      const result = await shop('allow-reset', ...args);
      expect(result.status).toBe(status);
      expect(result.err).toMatch(message);
    });
  });

  it("lists the server's orders through npm run shop, on the database the server uses", async () => {
    const order = await place([[7, 1]]);
    // The child must open the same store as the server, so it gets the path and, where there is
    // one, the database URL.
    const { dbPath, databaseUrl } = server.store;
    const result = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), join(__dirname, 'main.ts'), 'orders'],
      {
        encoding: 'utf8',
        env: {
          ...process.env,
          SHOP_DB: dbPath,
          ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
        },
      },
    );
    // Compared as a pair, so that a failing run shows the child's error output beside its status.
    expect([result.status, result.stderr]).toEqual([0, '']);
    expect(result.stdout).toContain(`#${order.id}`);
  });

  it('prints its usage for help through npm run shop', () => {
    const result = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), join(__dirname, 'main.ts'), 'help'],
      {
        encoding: 'utf8',
        env: { ...process.env, SHOP_DB: join(server.dir, 'never-opened.sqlite') },
      },
    );
    expect(result.status).toBe(0);
    expect(result.stdout.trim()).toBe(USAGE.trim());
    // Opening the stores would have created the file; its absence shows that help never asks for
    // them.
    expect(existsSync(join(server.dir, 'never-opened.sqlite'))).toBe(false);
  });
});
