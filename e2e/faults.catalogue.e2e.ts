/*
 * Checks what the customer sees and what stays stored when the backend is down, the product list
 * breaks off or hangs, or an answer arrives after someone else has logged in. Faults are set on a
 * proxy between page and backend, and three of the tests share the suite's shop while the first
 * starts its own. The usual course is to load once so that there is something stored, set the
 * fault, trigger a new request and then read both the screen and the local storage. Each test ends
 * by requiring that the page raised no errors.
 */
import {
  expectMessage,
  fillLogin,
  registerThroughApi,
  waitForLogin,
  ASHA,
} from './support/accounts';
import { framesDrawn, openApp, preferences, screenshot, until } from './support/browser';
import {
  apiToken,
  logInThroughUi,
  productCard,
  shopProducts,
  storedOrders,
  visible,
} from './support/catalogue';
import { startFaultProxy } from './support/faultProxy';
import {
  backByTitleBar,
  faultSuiteForFile,
  keptState,
  loggedInPage,
  newCustomer,
  waitForStoredCatalogue,
} from './support/faultSuite';
import { openOrder, orderRow, placeOrderThroughApi } from './support/orders';
import { startShop } from './support/shop';
import type { Page } from 'playwright-core';

const suite = faultSuiteForFile();

/** Leaving the home tab and coming back builds the catalogue anew: stored copy, then a load. */
async function rebuildCatalogue(page: Page): Promise<void> {
  // Waiting until the cart tab is selected makes sure the home tab has really been left before it
  // is opened again.
  await page.getByRole('tab', { name: 'Cart' }).click();
  await page.getByRole('tab', { name: 'Cart', selected: true }).waitFor();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
}

const banner = (page: Page) => page.getByText(/^Couldn't refresh: /);

/**
 * Asks the backend directly and not the page, so the expected name does not depend on the fault
 * being tested.
 */
const firstShown = async () => visible(await shopProducts(suite.shop().baseUrl))[0];

/** The product list request times out after 20 s. */
const CATALOGUE_TIMEOUT =
  /^Couldn't refresh: TimeoutException after 20 s: no response from http:\/\/127\.0\.0\.1:\d+\/api\/products\/\??$/;

describe('faults on the way to the catalogue', () => {
  it('logs in once a backend that was down at first start is back', async () => {
    // This test shuts its backend down, so it has a shop and a proxy to itself and borrows only
    // the browser from the suite.
    const first = await startShop();
    const proxy = await startFaultProxy(first.baseUrl);
    let back: typeof first | undefined;
    try {
      await registerThroughApi(first.baseUrl, ASHA);
      // The page is opened at the proxy's address. That address stays the same when the backend
      // returns on another port, and with it the page's origin and its local storage.
      const { page, context, errors } = await openApp(suite.browser(), proxy.baseUrl);
      await waitForLogin(page);

      // The backend goes away with the page on screen: the login fails and stores nothing.
      await first.server.close();
      await fillLogin(page, ASHA.phone, ASHA.password);
      const failure = page.getByRole('alert').filter({ hasText: /^Login error: / });
      await failure.waitFor();
      // This is Chromium's wording for a request that got no response at all; an answer with an
      // error status would not make fetch throw.
      expect(await failure.innerText()).toMatch(/^Login error: TypeError: Failed to fetch/);
      await screenshot(page, 'faults-login-backend-down');
      // A click on the message dismisses it and leaves the login form usable.
      await failure.getByText(/^Login error: /).click();
      await waitForLogin(page);
      const stored = await preferences(page);
      // Lists whichever of these keys were stored, so a failure names the key that should not be
      // there.
      expect(Object.keys(stored).filter((k) => ['phone', 'user_id', 'name'].includes(k))).toEqual(
        [],
      );

      // Back on another port with the same database: the same button now logs in.
      back = await startShop({ dbPath: first.dbPath });
      proxy.setUpstream(back.baseUrl);
      // Phone and password are not filled in again: the form must have kept them through the
      // failed attempt.
      await page.getByRole('button', { name: 'Log In' }).click();
      await expectMessage(page, 'Login Successful!');
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
      await waitForStoredCatalogue(page);
      // Chromium sends a POST again once when a kept-alive connection closes under it.
      const statuses = proxy.matching('POST', '/api/users/login/').map((e) => e.status);
      // An attempt without an answer has the status null. A log of null, null, 200 passes: the
      // last is 200 and the others reduce to a set holding just null. A log of 200 alone fails,
      // because the set would be empty.
      expect(statuses.at(-1)).toBe(200);
      expect(new Set(statuses.slice(0, -1))).toEqual(new Set([null]));
      const kept = await keptState(page, back, ASHA);
      expect(kept.orders).toEqual([]);
      // The cart may never have been written for this customer, which counts the same as an empty
      // one.
      expect(kept.cart ?? 't:[]').toBe('t:[]');
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      // Runs after a failure too, when the second shop may not have been started. It uses the
      // first one's database, so it is stopped before the first.
      await back?.stop();
      await proxy.stop();
      await first.stop();
    }
  });

  it('shows the stored copy when the product list breaks off mid-body, and keeps it', async () => {
    const customer = await newCustomer(suite.shop());
    const { page, context, errors } = await loggedInPage(suite, customer);
    const before = await keptState(page, suite.shop(), customer);

    // The rule has no limit on its uses, so a repeated request would break off as well.
    suite
      .proxy()
      .add({ method: 'GET', path: '/api/products/', fault: { kind: 'reset', afterBytes: 300 } });
    await rebuildCatalogue(page);
    await banner(page).waitFor();
    await productCard(page, (await firstShown()).name).waitFor();
    // The status 200 had already gone out when the connection broke after 300 bytes, so the app
    // cannot tell from the status that the list is incomplete.
    expect(suite.proxy().matching('GET', '/api/products/').at(-1)).toMatchObject({
      fault: 'reset',
      status: 200,
    });
    await screenshot(page, 'faults-catalogue-reset');

    // The truncated body must not have replaced the stored catalogue.
    expect(await keptState(page, suite.shop(), customer)).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('waits out a hanging product list, with and without a stored copy, and recovers by "Retry"', async () => {
    const customer = await newCustomer(suite.shop());
    const { page, context, errors } = await loggedInPage(suite, customer);
    const before = await keptState(page, suite.shop(), customer);
    const first = await firstShown();

    // With the stored copy: it stays on screen for the whole wait, and after it.
    const release = suite
      .proxy()
      .add({ method: 'GET', path: '/api/products/', fault: { kind: 'hang' } });
    await rebuildCatalogue(page);
    await productCard(page, first.name).waitFor();
    // The app gives up after 20 seconds; the limit here leaves five more for the message to
    // appear.
    await banner(page).waitFor({ timeout: 25_000 });
    expect(await banner(page).innerText()).toMatch(CATALOGUE_TIMEOUT);
    await productCard(page, first.name).waitFor();
    await screenshot(page, 'faults-catalogue-timeout-stored');
    expect(await keptState(page, suite.shop(), customer)).toEqual(before);

    // Without one: the progress indicator, then the failure with its "Retry" and nothing stored.
    await page.evaluate(() => localStorage.removeItem('products_cache'));
    await rebuildCatalogue(page);
    await page.getByLabel('Loading products').waitFor();
    await banner(page).waitFor({ timeout: 25_000 });
    expect(await banner(page).innerText()).toMatch(CATALOGUE_TIMEOUT);
    expect(await productCard(page, first.name).count()).toBe(0);
    expect((await preferences(page)).products_cache).toBeUndefined();
    await screenshot(page, 'faults-catalogue-timeout-empty');

    // The rule must be gone before the press, or the retry would hang like the loads before it.
    release();
    await page.getByRole('button', { name: 'Retry' }).click();
    await banner(page).waitFor({ state: 'detached' });
    await productCard(page, first.name).waitFor();
    await waitForStoredCatalogue(page);
    // The catalogue deleted above is stored again, equal to the one at the start.
    expect(await keptState(page, suite.shop(), customer)).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows none of the first customer's orders, details or profile to the next one", async () => {
    const asha = await newCustomer(suite.shop(), 'Asha Verma');
    const ravi = { ...(await newCustomer(suite.shop(), 'Ravi Kumar')) };
    const product = await firstShown();
    const token = await apiToken(suite.shop().baseUrl, asha);
    const order = await placeOrderThroughApi(suite.shop().baseUrl, token, [
      { product_id: product.id, quantity: 1 },
    ]);
    const { page, context, errors } = await loggedInPage(suite, asha);
    await page.getByRole('tab', { name: 'my orders' }).click();
    // Opening the order gives the app a chance to keep its details, which the check on the stored
    // keys at the end looks for.
    await openOrder(page, order);
    await page.getByText('Placed on ').first().waitFor();
    await backByTitleBar(page);
    await page.getByRole('tab', { name: 'my orders', selected: true }).waitFor();
    // Her list must really be stored first, otherwise finding it gone later would prove nothing.
    await page.waitForFunction(() => localStorage.getItem('orders_list_body_v1') !== null);

    // Her list is asked for once more and answered only after she has logged out.
    const listsBefore = suite.proxy().matching('GET', '/api/me/orders/').length;
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    suite.proxy().add({
      method: 'GET',
      path: '/api/me/orders/',
      times: 1,
      fault: { kind: 'holdAnswer', until: held },
    });
    await page.getByRole('button', { name: 'Refresh' }).first().click();
    // The entry taken from the log is filled in later: its status stays null while the answer is
    // held, which is how the test notices the answer going out.
    const late = (await suite.proxy().waitForRequests('GET', '/api/me/orders/', listsBefore + 1))[
      listsBefore
    ];
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await waitForLogin(page);
    await logInThroughUi(page, ravi);
    // Let go only when the next customer is logged in, so her answer arrives during his session.
    answer();
    // A timeout is swallowed so that the next line reports the status itself.
    await until(() => late.status !== null, 'the late answer', 5_000).catch(() => undefined);
    expect(late.status).toBe(200);
    // Time for the page to do something wrong with the late answer before the storage is read.
    await framesDrawn(page, 30);
    // Her late list was not kept for him...
    expect(Object.keys(await preferences(page))).not.toContain('orders_list_body_v1');

    // ...nor shown while his own is on its way.
    const releaseHis = suite
      .proxy()
      .add({ method: 'GET', path: '/api/me/orders/', fault: { kind: 'hang' } });
    await page.getByRole('tab', { name: 'my orders' }).click();
    await page.getByLabel('Loading orders').waitFor();
    expect(await orderRow(page, order).count()).toBe(0);
    releaseHis();
    // The request that hung is not relied on; a new one is sent after the rule is lifted.
    await page.getByRole('button', { name: 'Refresh' }).first().click();
    await page.getByText('No orders found').waitFor();
    expect(await orderRow(page, order).count()).toBe(0);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByText(ravi.name).first().waitFor();
    expect(await page.getByText(asha.name).count()).toBe(0);
    await screenshot(page, 'faults-next-customer-profile');
    const stored = await preferences(page);
    expect(Object.keys(stored).filter((key) => key.startsWith('order_detail_body_'))).toEqual([]);
    expect(stored.orders_list_body_v1 ?? 't:[]').toBe('t:[]');
    expect(stored.name).toBe(`t:${ravi.name}`);
    // Her order still exists at the backend, so its absence from his screens is not down to the
    // order being gone.
    expect(await storedOrders(suite.shop().baseUrl, token)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
