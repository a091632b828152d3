/*
 * Browser tests of the shop app against backends that offer less than the bundled one: no
 * idempotency keys, a product list cut into pages, orders without the outcome keys. Each test
 * starts from the real shop and takes the feature away on the road to the page, either with a
 * fault added to the proxy or with a Playwright route that rewrites answers. Such a fault or route
 * has to be in place before the request it concerns is made. What the backend really holds is read
 * from the shop's own address, past the proxy.
 */
import type { Page } from 'playwright-core';

import { openShopDb } from '../server/app';
import { expectMessage } from './support/accounts';
import { openApp, screenshot } from './support/browser';
import {
  apiToken,
  logInThroughUi,
  productCard,
  shopProducts,
  storedOrders,
  visible,
} from './support/catalogue';
import { addToCart, faultSuiteForFile, loggedInPage, newCustomer } from './support/faultSuite';
import { openOrder, placeOrderThroughApi } from './support/orders';
import { markPaid, moveOrder } from '../server/store/sqlite/orderMoves';

const suite = faultSuiteForFile();
const ORDERS = '/api/me/orders/';

/** A text on the screen shown, not on one beneath it. */
const shownText = (page: Page, text: string) => page.getByText(text).filter({ visible: true });

/**
 * The next order reaches the backend, which takes it, and its answer never reaches the page. Done in
 * the browser, since Chromium silently sends a POST again when a proxy cuts its answer short.
 */
async function loseNextOrderAnswer(page: Page): Promise<void> {
  // Set before the fetch is awaited, so a second POST that arrives meanwhile already passes
  // through. One call therefore loses one answer.
  let lost = false;
  await page.route(`**${ORDERS}`, async (route) => {
    // The pattern ends at the slash, so it matches the order list's address and not that of a
    // single order. Reads of that list pass through too, which lets the page look up the lost
    // order.
    if (lost || route.request().method() !== 'POST') return route.fallback();
    lost = true;
    // Waiting for the whole answer first means the backend has finished with the order when the
    // page sees its connection reset. Aborting without this fetch would test an order that never
    // arrived.
    await route.fetch();
    await route.abort('connectionreset');
  });
}

describe('a backend without idempotency keys', () => {
  it('"Send again" finds the order that reached the shop in My Orders, sends nothing, and closes the checkout', async () => {
    const customer = await newCustomer(suite.shop());
    const [product] = visible(await shopProducts(suite.shop().baseUrl));
    // Added before the login, so no order of this page ever gets an answer with the header.
    suite.proxy().add({
      method: 'POST',
      path: ORDERS,
      fault: { kind: 'withoutHeader', name: 'Idempotency-Key' },
    });
    const { page } = await loggedInPage(suite, customer);
    await addToCart(page, product.name);
    await page.getByRole('tab', { name: 'Cart' }).click();
    await page.getByRole('button', { name: 'Checkout' }).click();
    await page.getByText('Order Summary').waitFor();
    await loseNextOrderAnswer(page);
    await page.getByRole('button', { name: 'Request Order' }).click();
    await shownText(page, 'Check My Orders before ordering again').waitFor();
    // Counted after the failed attempt, which is itself a POST. The same figure after "Send again"
    // proves that the press only looked the order up.
    const posts = suite.proxy().matching('POST', ORDERS).length;

    await shownText(page, 'Send again').click();
    await expectMessage(page, 'Your order reached the shop');
    expect(suite.proxy().matching('POST', ORDERS).length).toBe(posts);
    const token = await apiToken(suite.shop().baseUrl, customer);
    expect(await storedOrders(suite.shop().baseUrl, token)).toHaveLength(1);
    await page.getByRole('heading', { name: 'My Cart' }).waitFor();
    await shownText(page, 'Your cart is empty').waitFor();
    // Texts of screens lying beneath still count as matches, so only visible ones are counted
    // here.
    expect(await page.getByText('Order Summary').filter({ visible: true }).count()).toBe(0);
  });
});

describe('a backend that pages its product list', () => {
  it('follows "next" to the last page, so a product of page 3 is found by the search', async () => {
    const customer = await newCustomer(suite.shop());
    const products = visible(await shopProducts(suite.shop().baseUrl));
    const all = (await (await fetch(`${suite.proxy().baseUrl}/api/products/`)).json()) as {
      id: number;
    }[];
    // Rounding up makes three pages hold the whole list. With 10 products the size is 4, and the
    // pages hold 4, 4 and 2.
    const size = Math.ceil(all.length / 3);
    const { page, context } = await openApp(suite.browser(), suite.proxy().baseUrl);
    // As a Django REST Framework backend pages it: absolute "next" links, "?page=" from 2.
    await page.route('**/api/products/**', async (route) => {
      const url = new URL(route.request().url());
      // Requests that carry a search term go on to the backend unpaged; only the plain list is cut
      // into pages.
      if (url.searchParams.has('search')) return route.fallback();
      // The first request has no page parameter and counts as page 1.
      const number = Number(url.searchParams.get('page') ?? '1');
      // Built from the origin the page itself asked, so following the link runs into this same
      // route. Page 1 links to 2, page 2 to 3, and page 3 answers null, which ends the chain.
      const next = number < 3 ? `${url.origin}/api/products/?page=${number + 1}` : null;
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          count: all.length,
          next,
          previous: null,
          results: all.slice((number - 1) * size, number * size),
        }),
      });
    });
    await logInThroughUi(page, customer);
    // The same cut as page 3 of the route: with 10 products and a size of 4, the ids from index 8
    // on.
    const onPageThree = all.slice(2 * size).map((p) => p.id);
    // Picked from the visible products, since the full list may hold some that the app does not
    // show. The test relies on page 3 having at least one visible product.
    const last = products.filter((p) => onPageThree.includes(p.id)).at(-1)!;
    await page.getByLabel('Search products', { exact: true }).fill(last.name);
    await productCard(page, last.name).waitFor();
    await context.close();
  });
});

describe('a backend that sends none of the new order keys', () => {
  it('shows a confirmed order as today: the pay notice and PROCEED TO PAY, and no line notes', async () => {
    const customer = await newCustomer(suite.shop());
    const token = await apiToken(suite.shop().baseUrl, customer);
    const [first] = visible(await shopProducts(suite.shop().baseUrl));
    const id = await placeOrderThroughApi(suite.shop().baseUrl, token, [
      { product_id: first.id, quantity: 3 },
    ]);
    // Opens the database file of the running shop beside its server, so the order can be moved
    // without any request.
    const db = openShopDb(suite.shop().dbPath);
    try {
      const line = (await storedOrders(suite.shop().baseUrl, token)) as {
        items: { id: number }[];
      }[];
      const now = new Date().toISOString();
      // Quantities are keyed by the id of the order line, not of the product, hence the look at
      // the stored order first. Cutting 3 to 2 and marking the order paid gives the backend
      // something to report, so the missing notes below come from the stripped keys and not from
      // an untouched order.
      moveOrder(db, id, { to: 'CONFIRMED', now, quantities: new Map([[line[0].items[0].id, 2]]) });
      markPaid(db, id, { now });
    } finally {
      db.close();
    }
    // The answers as an older backend writes them: without the keys that tell the outcome.
    const strip = (value: unknown): unknown => {
      // Walks lists and nested objects, so a key is dropped at whatever depth it stands, such as
      // "ordered_quantity" inside an order's items. Other values come back as they are; null needs
      // its own test because its typeof is "object".
      if (Array.isArray(value)) return value.map(strip);
      if (typeof value !== 'object' || value === null) return value;
      const kept = Object.entries(value).filter(
        ([key]) =>
          ![
            'payment_status',
            'paid_at',
            'cancel_reason',
            'cancelled_by',
            'removed_items',
            'ordered_quantity',
          ].includes(key),
      );
      return Object.fromEntries(kept.map(([key, inner]) => [key, strip(inner)]));
    };
    const { page } = await loggedInPage(suite, customer);
    // The trailing wildcard takes in single orders as well as the list, so both screens see the
    // older form.
    await page.route(`**${ORDERS}**`, async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const answer = await route.fetch();
      // Only a 200 is parsed and stripped. Other answers keep their text, which need not be JSON.
      const body =
        answer.status() === 200 ? JSON.stringify(strip(await answer.json())) : await answer.text();
      // The backend's etag describes the body before stripping, so it is not passed on with the
      // changed one.
      await route.fulfill({ response: answer, body, headers: { ...answer.headers(), etag: '' } });
    });
    await page.getByRole('tab', { name: 'my orders' }).click();
    await page.getByText('Confirmed').first().waitFor();
    // The order is paid in the database, yet without "payment_status" the page has no way to know
    // it.
    expect(await page.getByText('Paid', { exact: true }).count()).toBe(0);
    await openOrder(page, id);
    await page.getByRole('button', { name: 'PROCEED TO PAY' }).waitFor();
    await page.getByText('Order Confirmed! Please pay to proceed.').waitFor();
    expect(await page.getByText(/^The shop changed/).count()).toBe(0);
    await screenshot(page, 'any-backend-without-outcome-keys');
  });
});
