/*
 * Drives the shop's HTTP API as customers and as counter staff, and checks what each side may do
 * and what that does to orders, stock, payments, pictures and the event stream. A single server
 * and staff session, made before the tests, serve nearly all of them, so orders and stock levels
 * carry over from one test to the next and the order of tests matters. Typically a customer
 * session places an order, the staff client moves it, and the result is read back through the
 * console API. The last group works without that server, on a database file it builds itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { openShopDb } from '../store/sqlite/database';
import { migrations } from '../store/sqlite/migrations';
import { sqliteStores } from '../store/sqlite';
import { runShopCommand } from '../command/shopCommand';
import { contentFor } from '../push/content';
import {
  call,
  describeOnSqliteFile,
  login,
  newSession,
  orderPayload,
  shopCommandOn,
  sqlOn,
  startTestServer,
  uniquePhone,
  type TestServer,
  withStores,
} from '../testing/harness';
import { signIn, staffClient, type StaffClient, addStaffAccount } from './testing/staffClient';

const ATTA = 3; // Whole Wheat Atta 10kg, 4 in stock
const RICE = 1; // Basmati Rice 5kg, 40 in stock

/**
 * Both are filled in beforeAll, which runs after the it.each tables are built, so a table row
 * cannot use them and has to leave such work to the test body.
 */
let server: TestServer;
let staff: StaffClient;

beforeAll(async () => {
  // With a limit of 3 in 60,000 ms, a short loop of wrong passwords is enough to reach the pause
  // that the sign-in tests look for.
  server = await startTestServer({ throttleRules: { loginPhone: { limit: 3, windowMs: 60_000 } } });
  staff = await staffClient(server);
});
afterAll(() => server.close());

/**
 * Each call opens a customer session of its own and leaves the order PENDING. The token is
 * returned too, so that a test can go on to change or cancel the order as that customer.
 */
async function placeOrder(items: [number, number][]) {
  const { token } = await newSession(server);
  const placed = await call<{ id: number }>(server, '/api/me/orders/', {
    token,
    json: orderPayload(items),
  });
  // Stopping here with the reply's text shows why the order was refused, instead of a later
  // failure on an undefined id.
  if (placed.status !== 201) throw new Error(placed.text);
  return { token, id: placed.body.id };
}

/**
 * Reads the figure through the console API, so tests compare what staff would see. Tests take it
 * before and after a step and compare the difference, because earlier tests may have moved it.
 */
async function stockOf(productId: number): Promise<number> {
  const product = await staff.call<{ stock: number }>(`/api/shop/products/${productId}/`);
  return product.body.stock;
}

/**
 * Fetches the order anew at each call, which matters for its revision: a copy kept from before a
 * change no longer matches.
 */
async function order(id: number) {
  return (await staff.call<Record<string, unknown>>(`/api/shop/orders/${id}/`)).body;
}

describe('who may use the console API', () => {
  // The customer row is only a marker, since a token cannot exist before the server runs. The
  // made-up cookie has the same shape as a real one, 64 hex digits, so it has to fail for being
  // unknown and not for being malformed.
  it.each([
    ['no session', {}],
    ['a customer token', 'customer'],
    ['a session cookie that is none of ours', { Cookie: `shop_session=${'a'.repeat(64)}` }],
  ] as const)('answers 401 with %s', async (_name, how) => {
    const headers: Record<string, string> =
      how === 'customer'
        ? { Authorization: `Token ${(await newSession(server)).token}` }
        : { ...how };
    for (const path of ['/api/shop/board/', '/api/shop/orders/1/', '/api/shop/events/']) {
      const reply = await call(server, path, { headers });
      // The path is part of the compared pair so that a failure names the address that answered
      // wrongly.
      expect([path, reply.status]).toEqual([path, 401]);
    }
  });

  // Every row goes out through the signed-in staff client, so the headers in the row are what
  // causes the refusal. An empty X-Shop-CSRF header counts as a missing one.
  it.each([
    ['without a CSRF token', { 'X-Shop-CSRF': '' }, 'the X-Shop-CSRF header is missing'],
    ['with a wrong CSRF token', { 'X-Shop-CSRF': 'f'.repeat(64) }, 'does not belong'],
    ['from another origin', { Origin: 'http://evil.example' }, 'another site'],
    ['that a browser marks cross-site', { 'Sec-Fetch-Site': 'cross-site' }, 'another site'],
  ])('refuses a change %s, and changes nothing', async (_name, headers, detail) => {
    const { id } = await placeOrder([[RICE, 1]]);
    const reply = await staff.call(`/api/shop/orders/${id}/move/`, {
      json: { to: 'CONFIRMED' },
      headers,
    });
    expect(reply.status).toBe(403);
    expect(String(reply.body.detail)).toContain(detail);
    // Reading the order again proves the refusal came before any write; the 403 alone would not
    // show that.
    expect((await order(id)).status).toBe('PENDING');
  });

  it('keeps the session in an HttpOnly, SameSite=Strict cookie, Secure behind a trusted proxy only', async () => {
    // The pattern is anchored at both ends, so a Secure attribute on this plain HTTP reply would
    // fail it.
    expect(staff.setCookie).toMatch(
      /^shop_session=[0-9a-f]{64}; Path=\/api\/shop; HttpOnly; SameSite=Strict$/,
    );
    // The proxy setting is given at start, so this case needs a second server, and with it a staff
    // account of its own.
    const proxied = await startTestServer({ trustedProxies: ['127.0.0.1'] });
    try {
      await addStaffAccount(proxied, 'till');
      const viaProxy = await call(proxied, '/api/shop/session/', {
        json: { username: 'till', password: 'counter staff 77' },
        headers: { 'X-Forwarded-Proto': 'https' },
      });
      // Comparing the whole array requires exactly two cookies, session first and device second,
      // each ending in Secure.
      expect(viaProxy.headers.getSetCookie()).toEqual([
        expect.stringMatching(/^shop_session=.*; Secure$/),
        expect.stringMatching(/^shop_device=.*; Secure$/),
      ]);
    } finally {
      await proxied.close();
    }
    // The shared server was started without trustedProxies, so the same X-Forwarded-Proto header
    // must have no effect: any client could send it.
    const untrusted = await call(server, '/api/shop/session/', {
      json: { username: 'owner', password: 'counter staff 77' },
      headers: { 'X-Forwarded-Proto': 'https' },
    });
    expect(untrusted.headers.get('set-cookie')).not.toMatch(/Secure/);
  });

  it('ends the session at sign-out', async () => {
    // A separate account is signed out here, because ending the shared staff session would break
    // the tests that follow.
    const other = await staffClient(server, 'leaving');
    expect((await other.call('/api/shop/session/', { method: 'DELETE' })).status).toBe(200);
    expect((await other.call('/api/shop/board/')).status).toBe(401);
  });

  it('throttles failed sign-ins per username, even once the password is right', async () => {
    await addStaffAccount(server, 'guessed');
    // Three wrong tries fill the limit of 3 set in beforeAll. Each still gets the ordinary 400,
    // and the fourth try gets 429 although its password is right.
    for (let i = 0; i < 3; i += 1) {
      const wrong = await signIn(server, 'guessed', 'not the password');
      expect([wrong.status, wrong.body.detail]).toEqual([400, 'Wrong username or password.']);
    }
    const paused = await signIn(server, 'guessed');
    expect(paused.status).toBe(429);
    expect(Number(paused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another username signs in during the pause, which shows that the count is kept per username
    // and not for the whole server.
    expect((await signIn(server, 'owner')).status).toBe(200);
  });

  it('never locks a staff member out of a device they signed in on, whatever others try', async () => {
    await addStaffAccount(server, 'counter');
    const first = await signIn(server, 'counter');
    // A reply can carry several Set-Cookie headers, so they are read as a list. Cutting at the
    // first semicolon leaves just the name=value pair, the form a Cookie request header takes.
    const device = first.headers
      .getSetCookie()
      .find((each) => each.startsWith('shop_device='))
      ?.split(';')[0];
    expect(device).toBeDefined();
    // Twelve tries go well past the limit of 3. They are sent without the device cookie, so they
    // count as coming from elsewhere.
    for (let i = 0; i < 12; i += 1) await signIn(server, 'counter', 'a stranger guessing');
    const stranger = await signIn(server, 'counter');
    expect(stranger.status).toBe(429);
    // Same username and password as the refused try just before; the device cookie is what turns
    // the 429 into a 200.
    const owner = await call(server, '/api/shop/session/', {
      json: { username: 'counter', password: 'counter staff 77' },
      headers: { Origin: server.site, Cookie: device as string },
    });
    expect(owner.status).toBe(200);
  });

  it('refuses a sign-in posted by a page of another site', async () => {
    const reply = await call(server, '/api/shop/session/', {
      json: { username: 'owner', password: 'counter staff 77' },
      headers: { Origin: 'http://evil.example' },
    });
    expect(reply.status).toBe(403);
    // The credentials are right, so the refusal rests on the Origin header alone, and no session
    // cookie may slip out with it.
    expect(reply.headers.get('set-cookie')).toBeNull();
  });
});

describe('stock', () => {
  it('refuses an order, an added line or a quantity change beyond stock with a field error', async () => {
    const { token } = await newSession(server);
    // Five is one more than the 4 in stock. The error is keyed by field, so a client can show it
    // beside the quantity.
    const beyond = await call(server, '/api/me/orders/', {
      token,
      json: orderPayload([[ATTA, 5]]),
    });
    expect([beyond.status, beyond.body]).toEqual([
      400,
      { quantity: ['Only 4 of Whole Wheat Atta 10kg in stock.'] },
    ]);
    // Exactly 4 is still accepted. The order stays PENDING and takes nothing from stock, which is
    // why the refusals below still speak of 4.
    const placed = await call<{ id: number; items: { id: number }[] }>(server, '/api/me/orders/', {
      token,
      json: orderPayload([[ATTA, 4]]),
    });
    expect(placed.status).toBe(201);
    const { id, items } = placed.body;
    // One more on its own would fit; it is refused because the order already holds 4, and 4 + 1 =
    // 5 is over the stock.
    const more = await call(server, `/api/me/orders/${id}/add-item/`, {
      token,
      json: { product_id: ATTA, quantity: 1 },
    });
    const changed = await call(server, `/api/me/orders/${id}/update-item-quantity/`, {
      token,
      json: { item_id: items[0].id, quantity: 6 },
    });
    for (const reply of [more, changed]) {
      expect([reply.status, reply.body]).toEqual([
        400,
        { quantity: ['Only 4 of Whole Wheat Atta 10kg in stock.'] },
      ]);
    }
  });

  it('takes the confirmed quantities, gives them back on cancel, and tells the customer why', async () => {
    const before = { rice: await stockOf(RICE), atta: await stockOf(ATTA) };
    const { id } = await placeOrder([
      [RICE, 3],
      [ATTA, 2],
    ]);
    const lines = (await order(id)).lines as { id: number; product_id: number }[];
    // Lines are matched by product, so the test does not depend on the order in which the server
    // returns them.
    const [rice, atta] = [RICE, ATTA].map((p) => lines.find((l) => l.product_id === p)!);
    // Confirming can also amend the order: rice goes from 3 to 2 at a price of 500 and the atta
    // line is dropped. The total is then 2 × 500 = 1000.00.
    const confirmed = await staff.call<{ total: string; lines: unknown[] }>(
      `/api/shop/orders/${id}/move/`,
      {
        json: {
          to: 'CONFIRMED',
          revision: (await order(id)).revision,
          lines: [{ id: rice.id, price: '500', quantity: 2 }],
          removed: [{ id: atta.id }],
        },
      },
    );
    expect(confirmed.status).toBe(200);
    expect(confirmed.body.total).toBe('1000.00');
    expect(confirmed.body.lines).toHaveLength(1);
    // Stock falls by the confirmed 2, not the 3 first ordered, and the removed atta line takes
    // nothing.
    expect(await stockOf(RICE)).toBe(before.rice - 2);
    expect(await stockOf(ATTA)).toBe(before.atta);

    const cancelled = await staff.call(`/api/shop/orders/${id}/move/`, {
      json: { to: 'CANCELLED', reason: 'The rice did not arrive today.' },
    });
    expect(cancelled.body).toMatchObject({
      status: 'CANCELLED',
      cancel_reason: 'The rice did not arrive today.',
    });
    // Cancelling gives back the 2 that were taken. Returning the ordered 3 would leave one more
    // than before.
    expect(await stockOf(RICE)).toBe(before.rice);
    const events = await withStores(server, (stores) => stores.feed.eventsAfter(0, 1000));
    // The order has several events by now; the last one belongs to the cancellation, and the
    // customer's message is built from it.
    const last = events.filter((e) => e.order_id === id).pop()!;
    expect(contentFor(last).body).toBe('Reason: The rice did not arrive today.');
  });

  it('refuses to confirm a line beyond stock, changing nothing', async () => {
    // The order has to be placed while 4 are in stock, as the same quantity would be refused at
    // ordering once the stock is cut to 1.
    const { id } = await placeOrder([[ATTA, 4]]);
    const line = ((await order(id)).lines as { id: number }[])[0];
    // A hand edit of the stock, as the shop might make with a database tool.
    await sqlOn(server, 'UPDATE products SET stock = 1 WHERE id = ?', [ATTA]);
    const reply = await staff.call(`/api/shop/orders/${id}/move/`, { json: { to: 'CONFIRMED' } });
    expect([reply.status, reply.body]).toEqual([
      400,
      { quantity: ['Only 1 of Whole Wheat Atta 10kg in stock.'] },
    ]);
    // Status, total and line price are all checked, since a confirmation that failed halfway could
    // have written some of them.
    expect(await order(id)).toMatchObject({ status: 'PENDING', total: null });
    expect(((await order(id)).lines as { id: number; price: null }[])[0]).toMatchObject({
      id: line.id,
      price: null,
    });
    // The atta stock stays at 1 from here on, so later tests that need stock order rice.
    expect(await stockOf(ATTA)).toBe(1);
  });

  it('moves stock the same way from the shop command', async () => {
    const before = await stockOf(RICE);
    const { id } = await placeOrder([[RICE, 5]]);
    // Discards the command's output; the tests judge it by its exit code, where 0 means success,
    // and by the stock.
    const io = { out: () => undefined, err: () => undefined };
    expect(await shopCommandOn(server, ['confirm', String(id)], io)).toBe(0);
    expect(await stockOf(RICE)).toBe(before - 5);
    // The words after the order number are joined with spaces into the reason, so 'Shop' and
    // 'closed' are stored as 'Shop closed'.
    expect(await shopCommandOn(server, ['cancel', String(id), 'Shop', 'closed'], io)).toBe(0);
    expect(await stockOf(RICE)).toBe(before);
    expect((await order(id)).cancel_reason).toBe('Shop closed');
  });
});

describe('two staff on one order', () => {
  it('lets one of two confirmations made at once win and tells the other', async () => {
    const before = await stockOf(RICE);
    const { id } = await placeOrder([[RICE, 2]]);
    const second = await staffClient(server, 'counter');
    // Read once and sent by both clients, so both decide on the same state of the order.
    const revision = (await order(id)).revision;
    const replies = await Promise.all(
      [staff, second].map((client) =>
        client.call(`/api/shop/orders/${id}/move/`, { json: { to: 'CONFIRMED', revision } }),
      ),
    );
    // Either request may win, so the statuses are sorted before comparing.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    const refused = replies.find((r) => r.status === 409)!;
    // The wording depends on what the loser runs into: the order already being CONFIRMED, or its
    // revision having changed.
    expect(String(refused.body.detail)).toMatch(new RegExp(`Order #?${id} (is CONFIRMED|changed)`));
    // Two confirmations of 2 must take 2 in all. A drop of 4 would mean both had gone through.
    expect(await stockOf(RICE)).toBe(before - 2);
  });

  it('refuses a move decided on an order the customer changed since', async () => {
    const { id, token } = await placeOrder([[RICE, 1]]);
    // Kept from before the customer raises the quantity from 1 to 3. Without this check staff
    // would confirm 3 while looking at 1. A move sent without a revision skips the comparison, as
    // other tests here do.
    const seen = (await order(id)).revision;
    const line = ((await order(id)).lines as { id: number }[])[0];
    await call(server, `/api/me/orders/${id}/update-item-quantity/`, {
      token,
      json: { item_id: line.id, quantity: 3 },
    });
    const reply = await staff.call(`/api/shop/orders/${id}/move/`, {
      json: { to: 'CONFIRMED', revision: seen },
    });
    expect(reply.status).toBe(409);
    expect((await order(id)).status).toBe('PENDING');
  });
});

describe('finding things', () => {
  it('searches orders by number, phone or name, page by page, and customers and products', async () => {
    const phone = uniquePhone();
    const { token, userId } = await newSession(server, phone);
    const placed = await call<{ id: number }>(server, '/api/me/orders/', {
      token,
      json: { ...orderPayload([[RICE, 1]]), shipping_phone: phone },
    });
    const id = placed.body.id;
    // Enough orders of someone else for a second page, whatever ran before.
    const other = await newSession(server);
    for (let i = 0; i < 21; i += 1) {
      await call(server, '/api/me/orders/', {
        token: other.token,
        json: orderPayload([[RICE, 1]]),
      });
    }
    type Page = { has_more: boolean; results: { id: number }[] };
    // The # must be encoded, or the URL would end there as a fragment and the search would arrive
    // empty. The last six digits check that part of a phone number is enough.
    for (const search of [`#${id}`, phone.slice(-6)]) {
      const found = await staff.call<Page>(
        `/api/shop/orders/?search=${encodeURIComponent(search)}`,
      );
      // The 21 later orders push this one off the unfiltered first page of 20, so a search that
      // was ignored would not find it.
      expect([search, found.body.results.some((o) => o.id === id)]).toEqual([search, true]);
    }
    const first = await staff.call<Page>('/api/shop/orders/?page=1');
    const second = await staff.call<Page>('/api/shop/orders/?page=2');
    // At least 22 orders exist by now, 1 + 21, so a page of 20 is full and a second page has
    // something on it.
    expect(first.body.results).toHaveLength(20);
    expect(first.body.has_more).toBe(true);
    // Orders come newest first, so the first id on page 2 must lie below the last on page 1; an
    // equal id would mean an order shown twice.
    expect(second.body.results[0].id).toBeLessThan(first.body.results[19].id);

    const customers = await staff.call<{ id: number }[]>(`/api/shop/customers/?search=${phone}`);
    expect(customers.body.map((c) => c.id)).toEqual([userId]);
    const detail = await staff.call<{ order_list: { id: number }[] }>(
      `/api/shop/customers/${userId}/`,
    );
    expect(detail.body.order_list.map((o) => o.id)).toContain(id);

    const dairy = await staff.call<{ category_name: string }[]>(
      '/api/shop/products/?category=2&search=milk',
    );
    // every() is true for an empty list, so the list must first be shown to hold something.
    expect(dairy.body.length).toBeGreaterThan(0);
    expect(dairy.body.every((p) => p.category_name === 'Dairy')).toBe(true);
  });
});

describe('payments', () => {
  it('marks a confirmed order paid with its reference, once; a pending one not at all', async () => {
    const { id } = await placeOrder([[RICE, 1]]);
    // A PENDING order has no agreed total yet, so marking it paid is a conflict with its state,
    // 409.
    expect((await staff.call(`/api/shop/orders/${id}/paid/`, { json: {} })).status).toBe(409);
    await staff.call(`/api/shop/orders/${id}/move/`, { json: { to: 'CONFIRMED' } });
    const paid = await staff.call(`/api/shop/orders/${id}/paid/`, {
      json: { reference: '412345678901' },
    });
    expect(paid.body).toMatchObject({ payment_reference: '412345678901', can_mark_paid: false });
    expect((await staff.call(`/api/shop/orders/${id}/paid/`, { json: {} })).status).toBe(409);
    const board = await staff.call<{ to_hand_over: { id: number; paid: boolean }[] }>(
      '/api/shop/board/',
    );
    // Payment does not take the order off the hand-over list; it stays there, flagged as paid.
    expect(board.body.to_hand_over.find((o) => o.id === id)).toMatchObject({ paid: true });
  });
});

describe('pictures', () => {
  // The type defaults to image/png whatever the bytes are, so the text file and the GIF below are
  // refused for their content and not for their declared type.
  const upload = (body: Uint8Array<ArrayBuffer>, type = 'image/png') =>
    staff.call<{ picture?: string[] | string }>('/api/shop/pictures/', {
      raw: body,
      headers: { 'Content-Type': type },
    });
  // Number() is needed because some database drivers return a count as text.
  const mediaCount = async () =>
    Number((await sqlOn(server, 'SELECT COUNT(*) AS n FROM media')).rows[0].n);

  // The large file is a single byte over the limit, 5,242,881 bytes, and gets 413 where wrong
  // content gets 400.
  it.each([
    [
      'a text file',
      new TextEncoder().encode('hello, not a picture'),
      400,
      'not a JPEG, PNG or WebP',
    ],
    ['a file over 5 MB', new Uint8Array(5 * 1024 * 1024 + 1), 413, 'larger than 5 MB'],
    ['a GIF', new Uint8Array(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64')), 400, 'not a JPEG'],
  ])('refuses %s with a clear message and stores nothing', async (_name, body, status, text) => {
    const before = await mediaCount();
    const reply = await upload(new Uint8Array(body));
    expect(reply.status).toBe(status);
    // The error may be a string or a list of strings; String() turns either into text that can be
    // searched.
    expect(String(reply.body.picture)).toContain(text);
    expect(await mediaCount()).toBe(before);
  });

  it('stores a picture resized to 800 px, which a new product then shows in the app', async () => {
    // Wider than the 800 px limit on purpose. Halving 1600 × 1000 gives 800 × 500, so the height
    // check below also shows that the proportions are kept.
    const big = await sharp({
      create: { width: 1600, height: 1000, channels: 3, background: { r: 200, g: 40, b: 40 } },
    })
      .jpeg()
      .toBuffer();
    const reply = await upload(new Uint8Array(big), 'image/jpeg');
    expect(reply.status).toBe(201);
    // The upload answers with a path on this server, which is both where the picture is fetched
    // and the value a product stores as its picture.
    const path = reply.body.picture as string;
    const stored = await call(server, path);
    const meta = await sharp(
      Buffer.from(await (await fetch(`${server.site}${path}`)).arrayBuffer()),
    ).metadata();
    expect([stored.status, meta.width, meta.height]).toEqual([200, 800, 500]);

    const listBefore = await fetch(`${server.site}/api/products/`);
    const created = await staff.call<{ id: number }>('/api/shop/products/', {
      json: { name: 'Red Chilli 100g', price: '35.50', stock: 12, category: 1, picture: path },
    });
    expect(created.status).toBe(201);
    const listAfter = await fetch(`${server.site}/api/products/`);
    // The product list must get a new ETag when a product is added, or a client that revalidates
    // its copy would be told nothing changed and never show the product.
    expect(listAfter.headers.get('etag')).not.toBe(listBefore.headers.get('etag'));
    const products = (await listAfter.json()) as { id: number; image: string; price: string }[];
    expect(products.find((p) => p.id === created.body.id)).toMatchObject({
      image: path,
      price: '35.50',
    });

    await staff.call(`/api/shop/products/${created.body.id}/`, { method: 'PUT', json: {} });
    const hidden = await staff.call(`/api/shop/products/${created.body.id}/`, {
      json: { hidden: true },
      method: 'PATCH' as never,
    });
    expect(hidden.status).toBe(200);
    const afterHiding = (await (await fetch(`${server.site}/api/products/`)).json()) as {
      id: number;
    }[];
    // Hiding takes the product out of the list customers see, though staff created it moments ago
    // and it still exists.
    expect(afterHiding.some((p) => p.id === created.body.id)).toBe(false);
  });
});

describe('customers', () => {
  it('deactivates a customer, who can then not log in, and reactivates them', async () => {
    const phone = uniquePhone();
    const { userId, token } = await newSession(server, phone);
    const off = await staff.call(`/api/shop/customers/${userId}/active/`, {
      json: { active: false },
    });
    expect(off.body).toMatchObject({ is_active: false });
    // The token was issued before the deactivation, so a session already open must stop working
    // too, not just new logins.
    expect((await call(server, '/api/me/orders/', { token })).status).toBe(401);
    const refused = await login(server, phone);
    // Login answers 403 with its own message, so the customer learns the account is disabled
    // instead of suspecting a wrong password.
    expect([refused.status, refused.body.error]).toEqual([403, 'This account is disabled.']);
    await staff.call(`/api/shop/customers/${userId}/active/`, { json: { active: true } });
    expect((await login(server, phone)).status).toBe(200);
  });

  it('opens the password reset window with a one-time code, and says when it closes', async () => {
    const phone = uniquePhone();
    const { userId } = await newSession(server, phone);
    const reply = await staff.call<{ until: string; code: string }>(
      `/api/shop/customers/${userId}/allow-reset/`,
      {
        json: {},
      },
    );
    // The window is 15 minutes. Some time passes before this line runs, so the result is a little
    // under 15, and the lower bound of 14 leaves room for a slow run.
    const minutes = (Date.parse(reply.body.until) - Date.now()) / 60_000;
    expect(minutes).toBeGreaterThan(14);
    expect(minutes).toBeLessThanOrEqual(15);
    expect(reply.body.code).toMatch(/^\d{8}$/);
    // An open window is not enough without the code. This failed try also must not use the code
    // up, because the next request succeeds with it.
    const withoutCode = await call(server, '/api/users/password-reset/', {
      json: { phone, new_password: 'a brand new one 9' },
    });
    expect(withoutCode.status).toBe(400);
    const reset = await call(server, '/api/users/password-reset/', {
      json: { phone, new_password: 'a brand new one 9', code: reply.body.code },
    });
    expect(reset.status).toBe(200);
  });
});

describe('the board stream', () => {
  async function openStream(headers: Record<string, string> = {}) {
    // An event stream does not end by itself, so aborting the request is how a test lets go of it.
    const controller = new AbortController();
    const response = await fetch(`${server.site}/api/shop/events/`, {
      headers: { Cookie: staff.cookie, ...headers },
      signal: controller.signal,
    });
    const reader = response.body!.getReader();
    let text = '';
    const decoder = new TextDecoder();
    // Parses all text received so far at each call. Only messages closed by a blank line match, so
    // one that is cut off between two chunks is picked up once the rest arrives.
    const events = () =>
      [...text.matchAll(/id: (\d+)\ndata: (.*)\n\n/g)].map((m) => ({
        id: Number(m[1]),
        ...(JSON.parse(m[2]) as { order_id: number; kind: string; source: string }),
      }));
    // Tests what has already arrived before reading more, since one chunk may hold several events
    // and another read might wait for one that never comes.
    const waitFor = async (test: (e: ReturnType<typeof events>) => boolean) => {
      const deadline = Date.now() + 5000;
      while (!test(events())) {
        if (Date.now() > deadline) throw new Error(`no such event in:\n${text}`);
        const chunk = await reader.read();
        if (chunk.done) throw new Error('stream ended');
        text += decoder.decode(chunk.value);
      }
      return events();
    };
    return { response, waitFor, close: () => controller.abort() };
  }

  it('sends new orders and changes, and resumes after Last-Event-ID', async () => {
    // The stream is opened before the order is placed, so the event is seen arriving live.
    const stream = await openStream();
    expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const { id, token } = await placeOrder([[RICE, 1]]);
    const seen = await stream.waitFor((e) => e.some((x) => x.order_id === id && x.kind === 'new'));
    const last = seen[seen.length - 1].id;
    // Closed before the customer cancels, so that the cancellation happens while nobody is
    // listening and can only come from the resume.
    stream.close();
    await call(server, `/api/me/orders/${id}/cancel/`, { token, json: {} });
    const resumed = await openStream({ 'Last-Event-ID': String(last) });
    const missed = await resumed.waitFor((e) =>
      e.some((x) => x.order_id === id && x.kind === 'status'),
    );
    // Looking for the first status event is enough, because the resumed stream starts after the
    // last id seen and leaves out what earlier tests did.
    expect(missed.find((x) => x.kind === 'status')).toMatchObject({
      source: 'customer',
      status: 'CANCELLED',
    });
    resumed.close();
  });
});

// About opening an old SQLite file: PostgreSQL databases began after the console.
describeOnSqliteFile('a database made before the console', () => {
  it('opens with its orders kept; their stock was never taken, so a cancel gives none back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolmara-old-'));
    const file = join(dir, 'shop.sqlite');
    const old = new Database(file);
    // Builds the schema from the first five migrations only and records that number in
    // user_version, so opening the file later continues from the sixth.
    migrations.slice(0, 5).forEach((sql) => old.exec(sql));
    old.pragma('user_version = 5');
    // A confirmed order for 3 at 100 each, total 300, beside a stock of 7 from which those 3 were
    // not deducted.
    old.exec(`INSERT INTO categories (id, name) VALUES (1, 'Grocery');
      INSERT INTO products (id, category_id, name, price_paise, stock) VALUES (1, 1, 'Rice', 100, 7);
      INSERT INTO users (id, name, phone, gender, address, password_hash, date_joined)
        VALUES (1, 'Old', '9000000001', 'Male', 'Here', 'x', '2026-01-01');
      INSERT INTO orders (id, user_id, status, payment_method, shipping_name, shipping_phone,
        address_line1, address_line2, city, state, pincode, total_paise, created_at, updated_at)
        VALUES (1, 1, 'CONFIRMED', 'COD', 'Old', '9000000001', 'a', '', 'c', 'KA', '560001', 300,
                '2026-01-01', '2026-01-01');
      INSERT INTO order_items (order_id, product_id, product_name, quantity, unit_price_paise)
        VALUES (1, 1, 'Rice', 3, 100);
      INSERT INTO settings (key, value) VALUES ('catalogue_seeded_at', 'then');`);
    old.close();
    const db = openShopDb(file);
    try {
      expect(db.prepare('SELECT status, total_paise FROM orders').get()).toEqual({
        status: 'CONFIRMED',
        total_paise: 300,
      });
      const io = { out: () => undefined, err: () => undefined };
      // Runs the command directly on this database by handing it the stores, as no server is
      // running on the file.
      expect(
        await runShopCommand(['cancel', '1'], io, { stores: async () => sqliteStores(db) }),
      ).toBe(0);
      // A confirmed order would normally return its 3 and make 10. The stock must stay at 7,
      // because nothing was taken for this order.
      expect(db.prepare('SELECT stock FROM products WHERE id = 1').get()).toEqual({ stock: 7 });
    } finally {
      // The database is closed before its folder is deleted, since some systems refuse to remove a
      // file that is still open.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
