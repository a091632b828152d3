/*
 * Checks the product list served over HTTP against text built straight from the database, so a
 * stale or wrongly encoded answer shows up as a difference. The helpers write over a connection of
 * their own, build the expected text, and fetch and decode the served one; each test then compares
 * the two, mostly after a change. The first group shares one server and its data, so changes pile
 * up from test to test and expectations are computed anew, not fixed. The last group runs two
 * servers side by side.
 */
import { gunzipSync } from 'node:zlib';

import { productListText } from './customer/productList';
import {
  call,
  newCustomer,
  orderPayload,
  rawGet,
  sqlOn,
  startTestServer,
  type TestServer,
  withStores,
} from '../testing/harness';

/**
 * The query is empty, so no search is given and the route answers with the whole list, the form
 * that carries an ETag and a gzip body.
 */
const LIST = '/api/products/?';
const GZIP = { 'Accept-Encoding': 'gzip, deflate, br' };

/** Runs SQL from a connection of its own, as the shop command or a hand edit would. */
async function writeFromOutside(server: TestServer, sql: string): Promise<void> {
  // Exactly one row must change: a statement that matched nothing would leave the list as it was
  // and the test after it without a change to notice.
  expect((await sqlOn(server, sql)).changes).toBe(1);
}

/** The list's text as a fresh build from the database gives it now. */
async function freshText(server: TestServer, paginated = false): Promise<string> {
  // Reads the rows through the stores and not over HTTP, so the result owes nothing to what the
  // server holds. The paginated flag has to match the option the server was started with, or the
  // texts differ in shape.
  const products = await withStores(server, (stores) => stores.catalogue.listProducts());
  return productListText(products, server.site, paginated);
}

/** The list as sent, decoded: the text of a gzip answer after gunzip, else as it came. */
async function listed(server: TestServer, gzip: boolean) {
  const answer = await rawGet(server, LIST, gzip ? GZIP : {});
  expect(answer.status).toBe(200);
  // For a plain request the header must be absent altogether, not merely different from gzip.
  expect(answer.headers['content-encoding']).toBe(gzip ? 'gzip' : undefined);
  const text = (gzip ? gunzipSync(answer.body) : answer.body).toString('utf8');
  return { text, etag: String(answer.headers.etag) };
}

describe('the whole product list', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('sends the same JSON with gzip and without, under one ETag, as a fresh build', async () => {
    const plain = await listed(server, false);
    const zipped = await listed(server, true);
    expect(plain.text).toBe(await freshText(server));
    expect(zipped.text).toBe(plain.text);
    // A weak tag would begin with W/ and fail here, and so would a missing header, which listed()
    // turns into the text "undefined".
    expect(zipped.etag).toMatch(/^"/);
    expect(zipped.etag).toBe(plain.etag);
  });

  it('answers 304 to its current ETag and 200 to one from before a change', async () => {
    const before = await listed(server, true);
    const same = await rawGet(server, LIST, { ...GZIP, 'If-None-Match': before.etag });
    expect(same.status).toBe(304);
    expect(same.body.length).toBe(0);

    await writeFromOutside(server, 'UPDATE products SET stock = stock + 1 WHERE id = 6');
    // Asks without gzip, so the text can be compared as it came, and sends the old tag, which must
    // no longer match after the stock change.
    const changed = await rawGet(server, LIST, { 'If-None-Match': before.etag });
    expect(changed.status).toBe(200);
    expect(changed.text).toBe(await freshText(server));
    expect(changed.headers.etag).not.toBe(before.etag);
  });

  // Each case changes one row, on top of what the cases before it left behind. The subqueries with
  // MIN and MAX pick a single row whatever the ids are by then.
  it.each([
    [
      'a product added',
      "INSERT INTO products (category_id, name, price_paise, stock) VALUES (2, 'Jaggery 1 kg', 8000, 12)",
    ],
    ['a stock changed', 'UPDATE products SET stock = stock + 7 WHERE id = 3'],
    ['a price changed', 'UPDATE products SET price_paise = price_paise + 125 WHERE id = 4'],
    [
      'a picture dropped',
      'UPDATE products SET image_path = NULL WHERE id = (SELECT MIN(id) FROM products WHERE image_path IS NOT NULL)',
    ],
    ['a category renamed', "UPDATE categories SET name = 'Pantry' WHERE id = 1"],
    ['a product removed', 'DELETE FROM products WHERE id = (SELECT MAX(id) FROM products)'],
  ])('is sent anew after %s from another connection', async (_case, sql) => {
    // This first request also makes the server build its list before the write; without it, the
    // later answers would be first builds and prove nothing about replacing an old one.
    const before = await listed(server, false);
    await writeFromOutside(server, sql);
    const plain = await listed(server, false);
    const zipped = await listed(server, true);
    expect(plain.text).not.toBe(before.text);
    expect(plain.text).toBe(await freshText(server));
    expect(zipped.text).toBe(plain.text);
  });

  it('stays what a fresh build gives while orders are placed, changed and cancelled', async () => {
    const token = await newCustomer(server);
    const placed = await call<{ id: number }>(server, '/api/me/orders/', {
      token,
      json: orderPayload([
        [1, 2],
        [3, 1],
      ]),
    });
    expect(placed.status).toBe(201);
    // Here the writes come from the server's own order routes, not from outside, and the list is
    // compared after each of the three steps.
    expect((await listed(server, true)).text).toBe(await freshText(server));
    const orderPath = `/api/me/orders/${placed.body.id}`;
    const added = await call(server, `${orderPath}/add-item/`, {
      token,
      json: { product_id: 6, quantity: 1 },
    });
    expect(added.status).toBe(200);
    expect((await listed(server, true)).text).toBe(await freshText(server));
    const cancelled = await call(server, `${orderPath}/cancel/`, { token, method: 'POST' });
    expect(cancelled.status).toBe(200);
    expect((await listed(server, false)).text).toBe(await freshText(server));
  });

  it('answers many requests at once, and those after a write with the new list', async () => {
    // Even indexes ask for gzip and odd ones for plain text, so 12 of the 24 parallel requests
    // take each form.
    const burst = () =>
      Promise.all(Array.from({ length: 24 }, (_, i) => listed(server, i % 2 === 0)));
    const old = await freshText(server);
    for (const answer of await burst()) expect(answer.text).toBe(old);
    await writeFromOutside(
      server,
      "UPDATE products SET name = 'Sona Masoori Rice 10 kg' WHERE id = 2",
    );
    const renewed = await freshText(server);
    // Makes sure the rename shows in the text; otherwise the second burst would pass even with the
    // old list.
    expect(renewed).not.toBe(old);
    for (const answer of await burst()) expect(answer.text).toBe(renewed);
  });

  it('gives each host the client used its own picture addresses', async () => {
    // The first host comes again at the end, so a list kept for one host and wrongly handed to
    // another is caught in both directions.
    for (const host of [
      '10.0.2.2:8000',
      `127.0.0.1:${new URL(server.site).port}`,
      '10.0.2.2:8000',
    ]) {
      const answer = await rawGet(server, LIST, { Host: host });
      const addresses = (JSON.parse(answer.text) as { image_url: string | null }[]).flatMap(
        (product) => product.image_url ?? [],
      );
      // Without at least one address the loop below would check nothing and still pass.
      expect(addresses.length).toBeGreaterThan(0);
      for (const address of addresses)
        expect(address.startsWith(`http://${host}/media/`)).toBe(true);
    }
  });
});

describe('two servers in one process', () => {
  it('keep lists of their own', async () => {
    const first = await startTestServer();
    const second = await startTestServer({ paginated: true });
    try {
      const before = await listed(second, true);
      await writeFromOutside(first, "UPDATE categories SET name = 'Pantry' WHERE id = 1");
      expect((await listed(first, true)).text).toBe(await freshText(first));
      expect((await listed(second, true)).text).toBe(before.text);
      // The second server's text from before the write still equals a fresh build made after it,
      // so the rename reached neither its list nor its data.
      expect(before.text).toBe(await freshText(second, true));
    } finally {
      await first.close();
      await second.close();
    }
  });
});
