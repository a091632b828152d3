/*
 * Browser tests that an order reaches the shop exactly once through lost answers, reloads and
 * offline spells, and that the open app keeps up with the shop. The page talks to the backend
 * through a fault proxy that logs requests and can hold or replace answers, while the tests read
 * stored orders straight from the shop. The order tests compare the proxy's log before and after a
 * step with the orders stored, which tells a request sent again from an order made twice. Later
 * tests cover the event stream, an ended session and "Order Again".
 */
import type { Page } from 'playwright-core';

import { openShopDb } from '../server/app';
import { expectMessage, type Customer } from './support/accounts';
import { screenshot, until } from './support/browser';
import { apiToken, shopProducts, storedOrders, visible } from './support/catalogue';
import {
  addToCart,
  endSessionsOnBackend,
  faultSuiteForFile,
  loggedInPage,
  newCustomer,
  storedCartLines,
} from './support/faultSuite';
import { openOrder, placeOrderThroughApi, shop } from './support/orders';
import { startFaultProxy } from './support/faultProxy';
import { startShop } from './support/shop';

const suite = faultSuiteForFile();
const ORDERS = '/api/me/orders/';
const EVENTS = '/api/me/events/';

async function firstProduct() {
  const [product] = visible(await shopProducts(suite.shop().baseUrl));
  return product;
}

/**
 * Waits for the cart's heading before pressing "Checkout", and returns once the summary is shown,
 * so callers can press "Request Order" at once.
 */
async function openCheckout(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Cart' }).click();
  await page.getByRole('heading', { name: 'My Cart' }).waitFor();
  await page.getByRole('button', { name: 'Checkout' }).click();
  await page.getByText('Order Summary').waitFor();
}

/** A text on the screen shown, not on one beneath it. */
const shownText = (page: Page, text: string) => page.getByText(text).filter({ visible: true });

const requestOrderButton = (page: Page) => page.getByRole('button', { name: 'Request Order' });

/** Presses "Request Order" and closes the "Order Requested" dialog with "OK". */
async function orderThroughCheckout(page: Page, product: string): Promise<void> {
  // Ends on the Home tab with the order placed, from where the callers add a product for their
  // next order.
  await addToCart(page, product);
  await openCheckout(page);
  await requestOrderButton(page).click();
  await page.getByText('Order Requested', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
}

/**
 * Asks the shop's own address and not the proxy's, so faults and a page set offline do not touch
 * the answer, and these reads do not show up in the proxy's log.
 */
async function ordersOf(customer: Customer): Promise<unknown[]> {
  return storedOrders(suite.shop().baseUrl, await apiToken(suite.shop().baseUrl, customer));
}

/**
 * The idempotency key of each order POST the proxy saw, oldest first. A POST without the header
 * gives undefined, so the length is still the number of POSTs.
 */
const keysSent = () =>
  suite
    .proxy()
    .matching('POST', ORDERS)
    .map((e) => e.requestHeaders['idempotency-key']);

/**
 * The next order reaches the backend, which takes it, and its answer never reaches the page: the
 * page sees a reset connection. Done in the browser, since Chromium silently sends a POST again
 * when a proxy cuts its answer short.
 */
async function loseNextOrderAnswer(page: Page): Promise<void> {
  // Makes the route work once. It is set before the first await below, so a POST arriving while
  // the fetch runs is not lost as well.
  let lost = false;
  await page.route(`**${ORDERS}`, async (route) => {
    if (lost || route.request().method() !== 'POST') return route.fallback();
    lost = true;
    // The backend's answer is awaited before the connection is cut, so the order is stored by the
    // time the page learns of a failure.
    await route.fetch();
    await route.abort('connectionreset');
  });
}

/** A gate the test opens itself. */
function gate(): { until: Promise<void>; open: () => void } {
  // The no-op only gives the variable a value to start with. A promise runs its executor at once,
  // so the real resolver has replaced it before the return.
  let open: () => void = () => undefined;
  const until = new Promise<void>((resolve) => (open = resolve));
  return { until, open };
}

describe('an order placed exactly once', () => {
  it('after an answer lost once the backend took the order, a second press makes no second order', async () => {
    const customer = await newCustomer(suite.shop());
    const product = await firstProduct();
    const { page } = await loggedInPage(suite, customer);
    await addToCart(page, product.name);
    await openCheckout(page);
    await loseNextOrderAnswer(page);
    await requestOrderButton(page).click();
    await shownText(page, 'Your last order may not have reached the shop').waitFor();
    await screenshot(page, 'order-once-lost-answer');
    // The order is stored although the page has just said that it may not have arrived. This is
    // the state in which a careless second press would order twice.
    expect(await ordersOf(customer)).toHaveLength(1);

    // The second press looks in My Orders first, finds the order there and sends nothing.
    const sent = keysSent().length;
    await requestOrderButton(page).click();
    await expectMessage(page, 'Your order reached the shop');
    await page.getByRole('heading', { name: 'My Cart' }).waitFor();
    expect(await ordersOf(customer)).toHaveLength(1);
    expect(keysSent()).toHaveLength(sent);
    // No POST has gone out since the lost one, so this is the key of that first attempt: 32
    // lowercase hex digits.
    expect(keysSent().at(-1)).toMatch(/^[0-9a-f]{32}$/);
    // The order was found, so its products must leave the cart as they do after an ordinary
    // answer.
    expect(await storedCartLines(page)).toEqual([]);
  });

  it('a reload while the request is held: the next start sends it again, one order, cart emptied', async () => {
    const customer = await newCustomer(suite.shop());
    const product = await firstProduct();
    const { page } = await loggedInPage(suite, customer);
    // A first order shows the app that this backend honours keys.
    await orderThroughCheckout(page, product.name);
    await addToCart(page, product.name);
    await openCheckout(page);
    const held = gate();
    // The fault holds back the answer, not the request, so the backend stores the order while the
    // page goes on waiting. With "times" at 1 the POST sent after the reload is answered normally.
    suite.proxy().add({
      method: 'POST',
      path: ORDERS,
      fault: { kind: 'holdAnswer', until: held.until },
      times: 1,
    });
    const before = suite.proxy().matching('POST', ORDERS).length;
    await requestOrderButton(page).click();
    await suite.proxy().waitForRequests('POST', ORDERS, before + 1);
    // Reloading before the order is stored could cut off a request that never got through. Two
    // orders are expected: the one placed at the start and the held one.
    await until(async () => (await ordersOf(customer)).length === 2, 'the backend took the order');
    await page.reload();
    // The gate is still shut here, so the cart can only have been emptied through what the
    // reloaded page did, not by the held answer.
    await until(async () => (await storedCartLines(page)).length === 0, 'the cart emptied');
    // Opened only after the cart check. The count that follows shows that the late answer adds no
    // third order.
    held.open();
    expect(await ordersOf(customer)).toHaveLength(2);
    const keys = keysSent().slice(-2);
    // The held POST and the one after the reload carry the same key, which is how the backend can
    // tell that both are one order.
    expect(keys[1]).toBe(keys[0]);
  });

  it('offline, the order waits, and goes once when the connection is back', async () => {
    const customer = await newCustomer(suite.shop());
    const product = await firstProduct();
    const { page, context } = await loggedInPage(suite, customer);
    await addToCart(page, product.name);
    await openCheckout(page);
    // Taken before going offline, so it serves for both checks: the same figure while offline, and
    // exactly one more afterwards.
    const before = suite.proxy().matching('POST', ORDERS).length;
    // Cuts off the browser context only. The test's own requests to the shop still work.
    await context.setOffline(true);
    await requestOrderButton(page).click();
    await expectMessage(page, 'No connection: your order will be sent when you are back online');
    await screenshot(page, 'order-once-offline');
    expect(suite.proxy().matching('POST', ORDERS).length).toBe(before);
    // Nothing is pressed after this; the app has to notice the connection and send the waiting
    // order itself.
    await context.setOffline(false);
    await until(async () => (await storedCartLines(page)).length === 0, 'the cart emptied');
    expect(await ordersOf(customer)).toHaveLength(1);
    expect(suite.proxy().matching('POST', ORDERS).length).toBe(before + 1);
  });

  it('a backend that never echoes a key gets nothing resent by itself, and the customer is told', async () => {
    const customer = await newCustomer(suite.shop());
    const product = await firstProduct();
    // Covers both orders below. The answer to the first one already shows the app that this
    // backend returns no key, so it cannot count on a repeat being recognised.
    suite.proxy().add({
      method: 'POST',
      path: ORDERS,
      fault: { kind: 'withoutHeader', name: 'Idempotency-Key' },
    });
    const { page } = await loggedInPage(suite, customer);
    await orderThroughCheckout(page, product.name);
    await addToCart(page, product.name);
    await openCheckout(page);
    await loseNextOrderAnswer(page);
    await requestOrderButton(page).click();
    await shownText(page, 'Check My Orders before ordering again').waitFor();
    // Counted after the lost attempt and compared after the reload, so a POST sent by the
    // restarted app would show as one more.
    const sent = suite.proxy().matching('POST', ORDERS).length;
    await page.reload();
    // The reload opens the checkout again, which tells the same.
    await shownText(page, 'Check My Orders before ordering again').waitFor();
    await screenshot(page, 'order-once-check-orders');
    expect(suite.proxy().matching('POST', ORDERS).length).toBe(sent);
    // The first order and the one whose answer was lost; a resend would have made a third.
    expect(await ordersOf(customer)).toHaveLength(2);
    await page.getByRole('button', { name: 'My Orders' }).filter({ visible: true }).click();
    await page
      .getByText(/^Order #/)
      .first()
      .waitFor();
  });
});

describe('the order page follows the shop', () => {
  it('turns CONFIRMED after a confirm, and CANCELLED after a cancel', async () => {
    const customer = await newCustomer(suite.shop());
    const product = await firstProduct();
    const token = await apiToken(suite.shop().baseUrl, customer);
    // Confirming and cancelling each need an order still pending, so there is one for each.
    const first = await placeOrderThroughApi(suite.shop().baseUrl, token, [
      { product_id: product.id, quantity: 1 },
    ]);
    const second = await placeOrderThroughApi(suite.shop().baseUrl, token, [
      { product_id: product.id, quantity: 1 },
    ]);
    const { page } = await loggedInPage(suite, customer);
    await page.getByRole('tab', { name: 'my orders' }).click();
    await openOrder(page, first);
    await page.getByRole('button', { name: 'CANCEL ORDER' }).waitFor();
    // The page must have asked for the event stream before the shop moves the order. Otherwise the
    // page might merely load the new state, and the test would not show that it follows changes.
    await suite.proxy().waitForRequests('GET', EVENTS, 1);
    await shop(suite.shop(), 'confirm', String(first));
    await page.getByRole('button', { name: 'PROCEED TO PAY' }).waitFor();
    // A confirmed order can no longer be cancelled from its page, so the button has to go without
    // a reload.
    expect(await page.getByRole('button', { name: 'CANCEL ORDER' }).count()).toBe(0);
    await screenshot(page, 'order-page-confirmed');

    await page.goBack();
    await openOrder(page, second);
    await page.getByRole('button', { name: 'CANCEL ORDER' }).waitFor();
    await shop(suite.shop(), 'cancel', String(second));
    await page.getByText('CANCELLED', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'CANCEL ORDER' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Order Again' }).waitFor();
  });

  it('a move made while the server is stopped shows once it is back', async () => {
    // This test stops the server, so it runs a shop and a proxy of its own and leaves the suite's
    // shared ones running.
    const own = await startShop();
    const proxy = await startFaultProxy(own.baseUrl);
    let restarted: Awaited<ReturnType<typeof startShop>> | undefined;
    try {
      const customer = await newCustomer(own);
      const product = visible(await shopProducts(own.baseUrl))[0];
      const token = await apiToken(own.baseUrl, customer);
      const id = await placeOrderThroughApi(own.baseUrl, token, [
        { product_id: product.id, quantity: 1 },
      ]);
      // Takes over the rest of the suite, such as the browser, and swaps in this test's shop and
      // proxy.
      const { page } = await loggedInPage(
        { ...suite, shop: () => own, proxy: () => proxy },
        customer,
      );
      await page.getByRole('tab', { name: 'my orders' }).click();
      await openOrder(page, id);
      await page.getByRole('button', { name: 'CANCEL ORDER' }).waitFor();
      await proxy.waitForRequests('GET', EVENTS, 1);
      // The stream is cut here, so the confirm below happens while no server is there to announce
      // it. The page can learn of it only after connecting again.
      await own.server.close();
      await shop(own, 'confirm', String(id));
      // Starts on the same database file, which holds the customer, the order and the move. The
      // page keeps the proxy's address throughout; only the proxy is pointed at the new server.
      restarted = await startShop({ dbPath: own.dbPath });
      proxy.setUpstream(restarted.baseUrl);
      // Given longer than usual, because the page first has to reach the server again after its
      // failed attempts.
      await page.getByRole('button', { name: 'PROCEED TO PAY' }).waitFor({ timeout: 20_000 });
    } finally {
      // Still undefined if the test failed before the restart, hence the optional call.
      await restarted?.stop();
      await proxy.stop();
      // The server of this shop was closed above, so a failure to stop it again is ignored and
      // does not hide the test's own result.
      await own.stop().catch(() => undefined);
    }
  });
});

describe('the event stream and the session', () => {
  it('a stream answered 404 is not asked again', async () => {
    const customer = await newCustomer(suite.shop());
    // Added before the login, so the first stream request of the page already meets the 404.
    suite.proxy().add({
      method: 'GET',
      path: EVENTS,
      fault: { kind: 'replace', status: 404, body: '{"detail":"Not found."}' },
    });
    const before = suite.proxy().matching('GET', EVENTS).length;
    await loggedInPage(suite, customer);
    await suite.proxy().waitForRequests('GET', EVENTS, before + 1);
    // Retried, it would have been asked again within 0.5 to 8 s, three times in these 9 s.
    const again = await suite
      .proxy()
      .waitForRequests('GET', EVENTS, before + 2, 9_000)
      .then(
        () => true,
        () => false,
      );
    expect(again).toBe(false);
  });

  it('a 401 leads to the login screen with the reason', async () => {
    const customer = await newCustomer(suite.shop());
    const { page } = await loggedInPage(suite, customer);
    // Ended behind the page's back, after the login. The page still believes it is logged in until
    // its next request, made by opening the orders.
    endSessionsOnBackend(suite.shop(), customer);
    await page.getByRole('tab', { name: 'my orders' }).click();
    await page.getByText('Your session has ended. Please log in again.').waitFor();
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    await screenshot(page, 'session-ended');
  });
});

describe('"Order Again"', () => {
  it('leaves out a line out of stock, cuts one over the limit, and opens the cart', async () => {
    const customer = await newCustomer(suite.shop());
    const products = visible(await shopProducts(suite.shop().baseUrl));
    // Taken by category because the limit shown below applies to the second product, while the
    // first only has to run out of stock.
    const plain = products.find((p) => !/vesquin/i.test(p.category_name));
    const vesquin = products.find((p) => /vesquin/i.test(p.category_name));
    if (!plain || !vesquin) throw new Error('the seed has no plain or no Vesquin product');
    const token = await apiToken(suite.shop().baseUrl, customer);
    // Placed through the API with 3 of the limited product, one more than the 2 that "Order Again"
    // will allow.
    const id = await placeOrderThroughApi(suite.shop().baseUrl, token, [
      { product_id: plain.id, quantity: 1 },
      { product_id: vesquin.id, quantity: 3 },
    ]);
    // Brings the order into a state where its page offers "Order Again".
    await shop(suite.shop(), 'cancel', String(id));
    const db = openShopDb(suite.shop().dbPath);
    try {
      // Set after the order was placed, so the product is in the order but can no longer be
      // bought.
      db.prepare('UPDATE products SET stock = 0 WHERE id = ?').run(plain.id);
      const { page } = await loggedInPage(suite, customer);
      await page.getByRole('tab', { name: 'my orders' }).click();
      await openOrder(page, id);
      await page.getByRole('button', { name: 'Order Again' }).click();
      // Both notices must stand in one message bar: it is found by the first product's text and
      // then checked for the second's.
      const bar = page.getByRole('alert').filter({ hasText: `${plain.name} is out of stock` });
      await bar.waitFor();
      expect(await bar.textContent()).toContain(`${vesquin.name}: at most 2 per item`);
      await page.getByRole('heading', { name: 'My Cart' }).waitFor();
      await screenshot(page, 'order-again-cart');
      // Each stored line is a product id as text and a quantity. The order held 1 plain and 3
      // limited; the plain line is gone and 3 became 2.
      expect(await storedCartLines(page)).toEqual([[String(vesquin.id), 2]]);
    } finally {
      // The shop is shared by this file's tests, so the stock returns to the figure read at the
      // start even when a check fails.
      db.prepare('UPDATE products SET stock = ? WHERE id = ?').run(plain.stock, plain.id);
      db.close();
    }
  });
});
