/*
 * Checks how the order screens behave when the backend hangs, fails, ends the session or would
 * confirm a list the page no longer has. Each test sets a rule on the shared proxy or alters
 * stored state, acts through the page, and reads the message shown. It then compares a snapshot of
 * the kept state with one taken earlier, so a failure must not cost the customer anything. Orders
 * are placed straight at the shop, which keeps the setup clear of the proxy's rules.
 */
import type { Page } from 'playwright-core';

import { expectMessage, fillLogin, waitForLogin } from './support/accounts';
import { openApp, preferences, screenshot } from './support/browser';
import { apiToken, logInThroughUi, shopProducts, visible } from './support/catalogue';
import {
  addToCart,
  backByTitleBar,
  endSessionsOnBackend,
  faultSuiteForFile,
  keptState,
  loggedInPage,
  newCustomer,
  storedCartLines,
} from './support/faultSuite';
import { orderRow, placeOrderThroughApi } from './support/orders';

const suite = faultSuiteForFile();

const NOT_PLACED = 'Failed to place order request.';

/**
 * `as const` keeps 'replace' as a literal type instead of a plain string. The body is a web page
 * and not JSON, so the screens have to build their text without a readable error from the backend.
 */
const HTML_500 = {
  kind: 'replace',
  status: 500,
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
  body: '<!doctype html><html><body><h1>Server Error (500)</h1></body></html>',
} as const;

async function openOrdersTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'my orders' }).click();
  // A click returns before the tab has changed, so this waits until the tab is the selected one.
  await page.getByRole('tab', { name: 'my orders', selected: true }).waitFor();
}

async function openCheckout(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Cart' }).click();
  await page.getByRole('button', { name: 'Checkout' }).click();
  await page.getByText('Order Summary').waitFor();
}

/** A customer with one order placed elsewhere, logged in on the page through the proxy. */
async function customerWithAnOrder() {
  const customer = await newCustomer(suite.shop());
  const [product] = visible(await shopProducts(suite.shop().baseUrl));
  const token = await apiToken(suite.shop().baseUrl, customer);
  const order = await placeOrderThroughApi(suite.shop().baseUrl, token, [
    { product_id: product.id, quantity: 2 },
  ]);
  // The login comes last, so the order exists before the page can first ask for the list.
  const app = await loggedInPage(suite, customer);
  return { customer, product, order, ...app };
}

describe('faults on the orders road', () => {
  it('says "Network timeout. Pull to refresh." after 12 s of a hanging list, and Refresh recovers', async () => {
    const { page, context, errors, customer, order } = await customerWithAnOrder();
    // Taken before the fault is set and compared at the end, to show that neither the timeout nor
    // the recovery altered it.
    const before = await keptState(page, suite.shop(), customer);
    // The rule has to be there before the tab is opened. `add` returns a function that withdraws
    // it, which lets the same page recover later.
    const release = suite
      .proxy()
      .add({ method: 'GET', path: '/api/me/orders/', fault: { kind: 'hang' } });

    await openOrdersTab(page);
    await page.getByLabel('Loading orders').waitFor();
    const timeout = page.getByText('Network timeout. Pull to refresh.', { exact: true });
    // The page gives up after 12 s; the other 4 s are room for a slow machine.
    await timeout.waitFor({ timeout: 16_000 });
    expect(await orderRow(page, order).count()).toBe(0);
    await screenshot(page, 'faults-orders-timeout');
    // Looked at while the list still hangs: a fetch that timed out must leave no stored body that
    // a later start could take for a real list.
    expect(Object.keys(await preferences(page))).not.toContain('orders_list_body_v1');

    // The web build has no pull gesture; the Refresh action runs the same forced fetch.
    release();
    await page.getByRole('button', { name: 'Refresh' }).first().click();
    await orderRow(page, order).waitFor();
    await timeout.waitFor({ state: 'detached' });
    // The list can be drawn before it is stored, so the write is awaited before the final
    // comparison.
    await page.waitForFunction(() => localStorage.getItem('orders_list_body_v1') !== null);
    expect(await keptState(page, suite.shop(), customer)).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows each screen's own text for a 500 with an HTML page: login, checkout, orders list", async () => {
    const customer = await newCustomer(suite.shop());
    const [product] = visible(await shopProducts(suite.shop().baseUrl));
    // Opened without the helper that logs in, because the login is the first thing to fail here.
    const { page, context, errors } = await openApp(suite.browser(), suite.proxy().baseUrl);

    const refuseLogin = suite
      .proxy()
      .add({ method: 'POST', path: '/api/users/login/', fault: HTML_500 });
    await waitForLogin(page);
    await fillLogin(page, customer.phone, customer.password);
    await expectMessage(page, 'Login failed');
    // A refused login must not leave a customer's details behind as if it had worked.
    expect(Object.keys(await preferences(page))).not.toContain('phone');
    // Withdrawn so that the real login below reaches the backend.
    refuseLogin();

    await logInThroughUi(page, customer);
    await addToCart(page, product.name);
    const before = await keptState(page, suite.shop(), customer);
    suite.proxy().add({ method: 'POST', path: '/api/me/orders/', fault: HTML_500 });
    await openCheckout(page);
    await page.getByRole('button', { name: 'Request Order' }).click();
    await page.getByRole('alert').filter({ hasText: 'Create order failed: HTTP 500' }).waitFor();
    await screenshot(page, 'faults-checkout-500');
    // Two messages follow each other. The first is dealt with here, then the second, more general
    // one is awaited.
    await expectMessage(page, 'Create order failed: HTTP 500');
    await expectMessage(page, `Error: Exception: ${NOT_PLACED}`);
    // After the failure the button works again and the cart still has its line, so the customer
    // can simply retry.
    expect(await page.getByRole('button', { name: 'Request Order' }).isEnabled()).toBe(true);
    expect(await storedCartLines(page)).toEqual([[String(product.id), 1]]);

    // The rule for POST stays in force on the same path; the method keeps the two apart.
    suite.proxy().add({ method: 'GET', path: '/api/me/orders/', fault: HTML_500 });
    await backByTitleBar(page);
    await page.getByRole('tab', { name: 'Cart', selected: true }).waitFor();
    await openOrdersTab(page);
    await page.getByText('HTTP 500: Failed to load orders', { exact: true }).waitFor();
    await screenshot(page, 'faults-orders-500');

    expect(await keptState(page, suite.shop(), customer)).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("logs out at a 401 after the session ended elsewhere, says why, and keeps what is the device's", async () => {
    const { page, context, errors, customer, product, order } = await customerWithAnOrder();
    await openOrdersTab(page);
    await orderRow(page, order).waitFor();
    // Makes sure the list is stored before the session ends. Otherwise its absence at the end
    // would prove nothing about the logout.
    await page.waitForFunction(() => localStorage.getItem('orders_list_body_v1') !== null);
    await page.getByRole('tab', { name: 'Home' }).click();
    await addToCart(page, product.name);
    const stored = await preferences(page);
    const before = await keptState(page, suite.shop(), customer);

    endSessionsOnBackend(suite.shop(), customer);
    await page.getByRole('tab', { name: 'my orders' }).click();
    await page.getByText('Your session has ended. Please log in again.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    await screenshot(page, 'faults-orders-401');
    // The last list request was the one refused, which ties the message on screen to the 401.
    expect(suite.proxy().matching('GET', '/api/me/orders/').at(-1)?.status).toBe(401);

    // Logged out as the side menu does: the session and the customer's orders go, the cart and the
    // catalogue stay.
    const after = await preferences(page);
    // Key and value are compared as a pair so that a failing check names the key, as in ['phone',
    // undefined].
    for (const key of ['cart_lines_v2', 'products_cache']) {
      expect([key, after[key]]).toEqual([key, stored[key]]);
    }
    for (const key of ['orders_list_body_v1', 'orders_list_etag_v1', 'name', 'phone']) {
      expect([key, after[key]]).toEqual([key, undefined]);
    }
    expect(await keptState(page, suite.shop(), customer)).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for the whole list when the stored body is gone but its ETag stayed', async () => {
    const { page, context, errors, customer, order } = await customerWithAnOrder();
    await openOrdersTab(page);
    await orderRow(page, order).waitFor();
    await page.waitForFunction(() => localStorage.getItem('orders_list_etag_v1') !== null);
    const before = await keptState(page, suite.shop(), customer);

    // The body goes, the ETag stays. A backend asked with the ETag would confirm it with a 304,
    // and the page would have nothing to show.
    await page.evaluate(() => localStorage.removeItem('orders_list_body_v1'));
    // Catches only requests that carry the ETag. A page that still sent it would get an empty 304
    // and never show the row; one that leaves it out reaches the backend and gets the full list.
    suite.proxy().add({
      method: 'GET',
      path: '/api/me/orders/',
      withHeader: 'if-none-match',
      fault: { kind: 'replace', status: 304 },
    });
    const sent = suite.proxy().matching('GET', '/api/me/orders/').length;
    await page.reload();
    // A reload keeps the tab shown.
    await page.getByRole('tab', { name: 'my orders', selected: true }).waitFor();
    await openOrdersTab(page);
    await orderRow(page, order).waitFor();
    // Skips the requests counted before the reload and takes the first one after it, the request
    // that had to decide whether to send the ETag.
    const [asked] = suite.proxy().matching('GET', '/api/me/orders/').slice(sent);
    expect(asked.requestHeaders['if-none-match']).toBeUndefined();
    expect(asked.status).toBe(200);
    await page.waitForFunction(() => localStorage.getItem('orders_list_body_v1') !== null);
    expect(await keptState(page, suite.shop(), customer)).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });
});
