/*
 * Drives the shop API over HTTP as an owner, as counter staff and as customers, and calls csvCell,
 * dayRange and migrate directly where no server is needed. The groups on roles, categories and
 * exports share one server and its two staff accounts, so what one test leaves behind is there for
 * the next. The group on a range's report starts a server of its own, because it compares exact
 * totals. The migration group builds an old database in memory instead.
 */
import {
  call,
  describeOnSqliteFile,
  login,
  orderPayload,
  register,
  registrationBody,
  startTestServer,
  uniquePhone,
  type TestServer,
} from '../testing/harness';
import { migrate } from '../store/sqlite/database';
import { migrations } from '../store/sqlite/migrations';
import { csvCell, dayRange } from './reports';
import { staffClient, type StaffClient } from './testing/staffClient';
import Database from 'better-sqlite3';

const RICE = 1; // Basmati Rice 5kg, 549.00
const DAL = 2; // Toor Dal 1kg, 165.00
/**
 * The cast lets the string pass whatever method type the call options declare; at run time it is
 * still plain "PATCH".
 */
const PATCH = 'PATCH' as never;

/**
 * Shared by the groups below and filled in by beforeAll, so these may be read inside tests and
 * hooks but not while the describe blocks are being collected.
 */
let server: TestServer;
let owner: StaffClient;
let counter: StaffClient;

// The order matters: the first account made becomes the owner and the next one counter staff, so
// "till" must wait until "owner" is done.
beforeAll(async () => {
  server = await startTestServer();
  owner = await staffClient(server, 'owner');
  counter = await staffClient(server, 'till');
});
afterAll(() => server.close());

/** A customer of this name places an order; answers its number. */
async function placeOrder(name: string, items: [number, number][]): Promise<number> {
  // Each order comes from a newly registered customer with a phone of their own, so calls do not
  // depend on one another.
  const phone = uniquePhone();
  const registered = await register(server, registrationBody(phone, { name }));
  // A failed setup step throws with the server's reply as its text, so it shows up here and not as
  // a puzzling mismatch in a later expectation.
  if (registered.status !== 201) throw new Error(registered.text);
  const token = (await login(server, phone)).body.token as string;
  const placed = await call<{ id: number }>(server, '/api/me/orders/', {
    token,
    json: orderPayload(items),
  });
  if (placed.status !== 201) throw new Error(placed.text);
  return placed.body.id;
}

/**
 * Built from the local getters because the reports count days on the machine's clock. toISOString
 * would give the UTC day: at 02:00 in a zone 5:30 ahead of UTC, that is still the day before.
 */
const localDate = (date = new Date()) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

describe('roles', () => {
  it('makes the first account an owner and later ones counter staff, as the session says', async () => {
    expect((await owner.call('/api/shop/session/')).body).toMatchObject({ role: 'owner' });
    expect((await counter.call('/api/shop/session/')).body).toMatchObject({ role: 'counter' });
  });

  // Each row is a label for the test's name, the path and the call's options. The bodies are well
  // formed, so that the role is what gets them refused.
  it.each([
    ['change a price', `/api/shop/products/${RICE}/`, { method: PATCH, json: { price: '1.00' } }],
    ['hide a product', `/api/shop/products/${RICE}/`, { method: PATCH, json: { hidden: true } }],
    [
      'add a product',
      '/api/shop/products/',
      { json: { name: 'Jaggery 1kg', price: '80', stock: 5, category: 1 } },
    ],
    ['add a category', '/api/shop/categories/', { json: { name: 'Toys' } }],
    ['rename a category', '/api/shop/categories/1/', { method: PATCH, json: { name: 'Grains' } }],
    ['list the staff', '/api/shop/staff/', {}],
    [
      'add staff',
      '/api/shop/staff/',
      { json: { username: 'sneaky', password: 'a long password', role: 'owner' } },
    ],
    ['re-role staff', '/api/shop/staff/owner/', { method: PATCH, json: { role: 'counter' } }],
    ['remove staff', '/api/shop/staff/owner/', { method: 'DELETE' as const }],
  ])('refuses counter staff who %s with 403, changing nothing', async (_name, path, options) => {
    // Read as the owner before the refused call and compared with the same read afterwards, which
    // shows that neither price nor hidden flag moved.
    const before = (
      await owner.call<{ price: string; hidden: boolean }>(`/api/shop/products/${RICE}/`)
    ).body;
    const reply = await counter.call(path, options);
    expect([reply.status, reply.body]).toEqual([
      403,
      { detail: 'Only an owner of the shop can do this: ask an owner to do it.' },
    ]);
    expect((await owner.call(`/api/shop/products/${RICE}/`)).body).toEqual(before);
    // The exact list also proves that "sneaky" was not added and that the owner kept both account
    // and role. It holds as long as other tests remove the accounts they add.
    const staff = await owner.call<{ username: string; role: string }[]>('/api/shop/staff/');
    expect(staff.body.map((s) => [s.username, s.role])).toEqual([
      ['owner', 'owner'],
      ['till', 'counter'],
    ]);
  });

  it('lets counter staff change stock, work an order to paid and export the day', async () => {
    // The body holds stock and nothing else: one more key, such as a price, would make the route
    // ask for an owner.
    const stock = await counter.call<{ stock: number }>(`/api/shop/products/${DAL}/`, {
      method: PATCH,
      json: { stock: 30 },
    });
    expect([stock.status, stock.body.stock]).toEqual([200, 30]);
    const id = await placeOrder('Asha Verma', [[DAL, 1]]);
    // An empty list of lines confirms the order at the prices it already has.
    const confirmed = await counter.call(`/api/shop/orders/${id}/move/`, {
      json: { to: 'CONFIRMED', lines: [] },
    });
    expect(confirmed.status).toBe(200);
    const paid = await counter.call(`/api/shop/orders/${id}/paid/`, { json: {} });
    expect(paid.body).toMatchObject({ can_mark_paid: false });
    // Both days are included in a range, so giving today twice covers exactly one day.
    const csv = await counter.call(`/api/shop/orders.csv?from=${localDate()}&to=${localDate()}`);
    expect([csv.status, csv.text]).toEqual([200, expect.stringContaining(`${id},`)]);
  });

  it('lets an owner add, re-role and remove staff, but never the last owner', async () => {
    const added = await owner.call('/api/shop/staff/', {
      json: { username: 'second', password: 'another long one', role: 'counter' },
    });
    expect([added.status, added.body]).toMatchObject([
      201,
      { username: 'second', role: 'counter' },
    ]);
    // The same name in capitals is refused, so usernames that differ in case alone count as one.
    const again = await owner.call('/api/shop/staff/', {
      json: { username: 'SECOND', password: 'another long one', role: 'counter' },
    });
    expect([again.status, again.body]).toEqual([
      400,
      { username: ['A staff account with this name exists already.'] },
    ]);
    // Demoting and removing meet the same refusal. "second" and "till" are both counter staff at
    // this point, which leaves "owner" as the sole owner.
    const lastOwner = {
      detail: 'The shop needs at least one owner: make another account an owner first.',
    };
    const demote = await owner.call('/api/shop/staff/owner/', {
      method: PATCH,
      json: { role: 'counter' },
    });
    expect([demote.status, demote.body]).toEqual([409, lastOwner]);
    const remove = await owner.call('/api/shop/staff/owner/', { method: 'DELETE' });
    expect([remove.status, remove.body]).toEqual([409, lastOwner]);

    // With a second owner, the first may step down; the new role holds at once.
    const promoted = await owner.call('/api/shop/staff/second/', {
      method: PATCH,
      json: { role: 'owner' },
    });
    expect(promoted.body).toMatchObject({ role: 'owner' });
    const second = await staffClient(server, 'second-login');
    // Removing an account also ends the session it had open: the client that was signed in a
    // moment ago gets 401 on its next call.
    await owner.call('/api/shop/staff/second-login/', { method: 'DELETE' });
    expect((await second.call('/api/shop/session/')).status).toBe(401);
    // Clears away the last account this test added. One owner remains, so the removal is allowed.
    await owner.call('/api/shop/staff/second/', { method: 'DELETE' });
    expect((await owner.call('/api/shop/session/')).body).toMatchObject({ role: 'owner' });
  });
});

describe('categories', () => {
  it.each(['sweets', '  SWEETS  ', 'Sweets'])('refuses "%s" beside Sweets', async (name) => {
    // The reply is not checked on purpose: the first case creates Sweets, and in later cases this
    // call is itself refused as a duplicate. Either way Sweets exists before the name under test
    // is tried.
    await owner.call('/api/shop/categories/', { json: { name: 'Sweets' } });
    const reply = await owner.call('/api/shop/categories/', { json: { name } });
    expect([reply.status, reply.body]).toEqual([
      400,
      { name: ['A category with this name exists already.'] },
    ]);
  });

  // The clash needs a Sweets category, which the test above has left on the shared server.
  it('refuses renaming into another name in any case, but allows a change of case', async () => {
    const made = await owner.call<{ id: number }>('/api/shop/categories/', {
      json: { name: 'Snacks ' },
    });
    expect(made.body).toMatchObject({ name: 'Snacks' });
    const clash = await owner.call(`/api/shop/categories/${made.body.id}/`, {
      method: PATCH,
      json: { name: 'sweets' },
    });
    expect(clash.status).toBe(400);
    // The new name equals the old one once case is ignored, so the check for duplicates must leave
    // the category's own row out of the comparison.
    const recased = await owner.call(`/api/shop/categories/${made.body.id}/`, {
      method: PATCH,
      json: { name: 'SNACKS' },
    });
    expect([recased.status, recased.body]).toMatchObject([200, { name: 'SNACKS' }]);
  });

  it('deletes an empty category and refuses one that holds products with 409', async () => {
    const empty = await owner.call<{ id: number }>('/api/shop/categories/', {
      json: { name: 'Seasonal' },
    });
    const gone = await owner.call(`/api/shop/categories/${empty.body.id}/`, { method: 'DELETE' });
    expect([gone.status, gone.body]).toEqual([200, { detail: 'Category Seasonal deleted.' }]);
    const listed = await owner.call<{ id: number }[]>('/api/shop/categories/');
    expect(listed.body.some((c) => c.id === empty.body.id)).toBe(false);

    // The single product in this category is hidden, to show that hidden products count as well
    // when a category is to be deleted.
    const full = await owner.call<{ id: number }>('/api/shop/categories/', {
      json: { name: 'Hidden only' },
    });
    const product = await owner.call<{ id: number }>('/api/shop/products/', {
      json: { name: 'Kept Back 1kg', price: '10', stock: 1, category: full.body.id },
    });
    // Hiding takes a second call because the fields for a new product include no hidden flag.
    await owner.call(`/api/shop/products/${product.body.id}/`, {
      method: PATCH,
      json: { hidden: true },
    });
    const refused = await owner.call(`/api/shop/categories/${full.body.id}/`, {
      method: 'DELETE',
    });
    expect([refused.status, refused.body]).toEqual([
      409,
      { detail: 'Hidden only still holds 1 product: move them to another category first.' },
    ]);
  });
});

// About migrating an old SQLite file: PostgreSQL databases began with roles and folded names.
describeOnSqliteFile('an older SQLite file', () => {
  it('keeps clashing names of an older database apart, and its staff as owners', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // The database as it was just before roles came (later migrations may follow them).
    const before = migrations.findIndex((sql) => sql.includes('ADD COLUMN role'));
    // Runs the migrations that come before the one adding the role column: if that one has index
    // 7, those with indexes 0 to 6 are run.
    migrations.slice(0, before).forEach((sql) => db.exec(sql));
    // Records how many migrations have been applied, so that migrate goes on with the one that
    // adds roles and does not run the earlier ones again.
    db.pragma(`user_version = ${before}`);
    // "Sweets" and "sweets " are the same name once case and outer spaces are ignored, while "
    // Tea" merely needs trimming. The row with the lower id keeps its name and the later one gets
    // "(2)".
    db.exec("INSERT INTO categories (name) VALUES ('Sweets'), ('sweets '), (' Tea')");
    db.exec(
      "INSERT INTO staff (username, password_hash, created_at) VALUES ('old', 'x', '2026-12-01')",
    );
    migrate(db as never);
    expect(db.prepare('SELECT name FROM categories ORDER BY id').pluck().all()).toEqual([
      'Sweets',
      'sweets (2)',
      'Tea',
    ]);
    // This insert goes past the routes, so it is the database itself that refuses "TEA " beside
    // "Tea".
    expect(() => db.exec("INSERT INTO categories (name) VALUES ('TEA ')")).toThrow(/UNIQUE/);
    // The account was written before the role column existed and comes out of the migration as an
    // owner.
    expect(db.prepare('SELECT role FROM staff').pluck().all()).toEqual(['owner']);
    db.close();
  });
});

describe('reports and exports', () => {
  // A formula start gets both an apostrophe and quotes, even without a comma: -2+3 becomes '-2+3
  // and is then wrapped. Asha, "Didi" starts harmlessly, so it is quoted and its inner quotes
  // doubled, with no apostrophe. Null gives an empty cell.
  it.each([
    ['=SUM(A1:A9)', `"'=SUM(A1:A9)"`],
    ['+91 98765', `"'+91 98765"`],
    ['-2+3', `"'-2+3"`],
    ['@cmd', `"'@cmd"`],
    ['\tTab', `"'\tTab"`],
    ['\rReturn', `"'\rReturn"`],
    ['Asha, "Didi"', `"Asha, ""Didi"""`],
    ['plain 12', 'plain 12'],
    [null, ''],
  ])('writes the cell %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  // 2027-02-30 has the right shape, but Date rolls it over to 2 March, so it is refused as no real
  // date. A repeated "from" has a message of its own because it arrives as more than one value.
  it.each([
    ['from=2027-01-01', { to: ['This field is required.'] }],
    ['from=2027-02-30&to=2027-03-01', { from: ['Give a date as YYYY-MM-DD.'] }],
    ['from=03/01/2027&to=2027-03-01', { from: ['Give a date as YYYY-MM-DD.'] }],
    ['from=2027-03-02&to=2027-03-01', { to: ['Must not be before the first day.'] }],
    ['from=2027-01-01&to=2027-01-01&from=2027-01-02', { from: ['Give one date as YYYY-MM-DD.'] }],
  ])('refuses the range %s with 400', async (range, body) => {
    // The three routes must read a range alike. The path is part of the compared array, so a
    // failure tells which one differed.
    for (const path of ['/api/shop/orders.csv', '/api/shop/report/', '/api/shop/report.csv']) {
      const reply = await owner.call(`${path}?${range}`);
      expect([path, reply.status, reply.body]).toEqual([path, 400, body]);
    }
  });

  it('covers whole days of the shop clock, the last one included', () => {
    // The range ends on the last day of a month, so the day after it has to roll over: 31 March
    // plus one is 1 April, which Date writes as month index 3. The end is that midnight.
    const range = dayRange('2027-03-30', '2027-03-31');
    expect(range.start).toBe(new Date(2027, 2, 30).toISOString());
    expect(range.end).toBe(new Date(2027, 3, 1).toISOString());
  });

  it("exports the day's orders as CSV, a spreadsheet's formulas made text", async () => {
    // The name starts with an equals sign and also holds quotes, so it needs the apostrophe and
    // the doubling together.
    const sneaky = await placeOrder('=HYPERLINK("http://x.example")', [[RICE, 1]]);
    await owner.call(`/api/shop/orders/${sneaky}/move/`, { json: { to: 'CONFIRMED' } });
    // "-2-3" is a valid reference, made of digits and dashes, yet a spreadsheet would work it out
    // as a sum.
    await owner.call(`/api/shop/orders/${sneaky}/paid/`, { json: { reference: '-2-3' } });
    const today = localDate();
    const reply = await owner.call(`/api/shop/orders.csv?from=${today}&to=${today}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(reply.headers.get('content-disposition')).toBe(
      `attachment; filename="orders-${today}-to-${today}.csv"`,
    );
    const rows = reply.text.replace(/^\uFEFF/, '').split('\r\n');
    expect(rows[0]).toBe('number,placed at,customer,phone,status,total,paid,payment reference');
    // The text ends with a line break, so splitting leaves an empty last piece.
    expect(rows.at(-1)).toBe('');
    const row = rows.find((each) => each.startsWith(`${sneaky},`));
    // The time is matched by shape, as the minute of the order is not known beforehand. The phone
    // column holds the order's shipping phone, not the number the customer registered with.
    expect(row).toMatch(
      new RegExp(
        `^${sneaky},${today} \\d\\d:\\d\\d,"'=HYPERLINK\\(""http://x.example""\\)",9876543210,CONFIRMED,549.00,yes,"'-2-3"$`,
      ),
    );
    // A day without orders still gives the header row and its line end, not an empty file.
    const yesterday = localDate(new Date(Date.now() - 24 * 3600 * 1000));
    const before = await owner.call(`/api/shop/orders.csv?from=${yesterday}&to=${yesterday}`);
    expect(before.text.replace(/^\uFEFF/, '')).toBe(
      'number,placed at,customer,phone,status,total,paid,payment reference\r\n',
    );
  });
});

describe('a report of a range', () => {
  // A separate server keeps orders from the other groups out of the totals, which are compared
  // exactly below.
  let shop: TestServer;
  let boss: StaffClient;
  beforeAll(async () => {
    shop = await startTestServer();
    boss = await staffClient(shop, 'boss');
  });
  afterAll(() => shop.close());

  async function order(items: [number, number][]): Promise<number> {
    const phone = uniquePhone();
    await register(shop, registrationBody(phone));
    const token = (await login(shop, phone)).body.token as string;
    const placed = await call<{ id: number }>(shop, '/api/me/orders/', {
      token,
      json: orderPayload(items),
    });
    return placed.body.id;
  }

  it('counts orders by status, confirmed takings paid and unpaid, and each product', async () => {
    const paid = await order([
      [RICE, 2],
      [DAL, 1],
    ]);
    const unpaid = await order([[DAL, 3]]);
    const cancelled = await order([[RICE, 1]]);
    await order([[RICE, 1]]); // still pending
    const move = (id: number, json: unknown) => boss.call(`/api/shop/orders/${id}/move/`, { json });
    // A price change names the line of the order, not the product, so the id of the rice line is
    // looked up first.
    const lines = (
      await boss.call<{ lines: { id: number; product_id: number }[] }>(`/api/shop/orders/${paid}/`)
    ).body.lines;
    const rice = lines.find((line) => line.product_id === RICE)?.id;
    // Rice goes from 549.00 to 500 and the dal line, which is not mentioned, stays at 165.00, so
    // the order comes to 2 × 500 + 165 = 1165.00.
    await move(paid, { to: 'CONFIRMED', lines: [{ id: rice, price: '500' }] });
    await boss.call(`/api/shop/orders/${paid}/paid/`, { json: {} });
    await move(unpaid, { to: 'CONFIRMED' });
    await move(cancelled, { to: 'CONFIRMED' });
    // Confirmed first and cancelled afterwards: the order still counts among those placed, but it
    // leaves the confirmed number, the takings and the products.
    await move(cancelled, { to: 'CANCELLED', reason: 'Out of rice' });

    const today = localDate();
    const report = await boss.call(`/api/shop/report/?from=${today}&to=${today}`);
    // Statuses without orders are listed with 0, in the fixed order of the statuses. Dal adds up
    // over two orders: 1 + 3 = 4 pieces, and 4 × 165 = 660.00.
    expect(report.body).toEqual({
      from: today,
      to: today,
      by_status: [
        { status: 'PENDING', status_display: 'Pending', orders: 1 },
        { status: 'RECEIVED', status_display: 'Received', orders: 0 },
        { status: 'CONFIRMED', status_display: 'Confirmed', orders: 2 },
        { status: 'READY', status_display: 'Ready', orders: 0 },
        { status: 'DELIVERED', status_display: 'Delivered', orders: 0 },
        { status: 'CANCELLED', status_display: 'Cancelled', orders: 1 },
      ],
      placed_orders: 4,
      confirmed_orders: 2,
      // 2 × 500 + 165, paid; 3 × 165 unpaid; the cancelled order counts for nothing.
      confirmed_takings: '1660.00',
      paid: '1165.00',
      paid_orders: 1,
      unpaid: '495.00',
      unpaid_orders: 1,
      products: [
        { product_id: RICE, name: 'Basmati Rice 5kg', quantity: 2, takings: '1000.00' },
        { product_id: DAL, name: 'Toor Dal 1kg', quantity: 4, takings: '660.00' },
      ],
    });

    const csv = await boss.call(`/api/shop/report.csv?from=${today}&to=${today}`);
    // The same figures as above in five columns; a column that does not apply to a row stays
    // empty, which gives the commas in a row.
    expect(csv.text.replace(/^\uFEFF/, '').split('\r\n')).toEqual([
      'section,item,orders,quantity,amount',
      `range,${today} to ${today},4,,`,
      'status,PENDING,1,,',
      'status,RECEIVED,0,,',
      'status,CONFIRMED,2,,',
      'status,READY,0,,',
      'status,DELIVERED,0,,',
      'status,CANCELLED,1,,',
      'takings,confirmed,2,,1660.00',
      'takings,paid,1,,1165.00',
      'takings,unpaid,1,,495.00',
      'product,Basmati Rice 5kg,,2,1000.00',
      'product,Toor Dal 1kg,,4,660.00',
      '',
    ]);

    // A range without orders is a valid report with zero sums and an empty product list, not an
    // error.
    const tomorrow = localDate(new Date(Date.now() + 24 * 3600 * 1000));
    const later = await boss.call(`/api/shop/report/?from=${tomorrow}&to=${tomorrow}`);
    expect(later.body).toMatchObject({ placed_orders: 0, confirmed_takings: '0.00', products: [] });
  });
});
