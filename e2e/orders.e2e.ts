/*
 * Drives the customer's order screens in a real browser against a running shop, first over an
 * order's whole life and then through one refused edit. Orders come from the backend's API or the
 * cart, the shop's own moves are made with playShop outside the page, and the page is then checked
 * for what it shows. The first test also records the list requests, so that it can tell a full
 * answer from a 304 and from a list kept on the device. Its steps build on each other: the order
 * placed through the cart is edited while pending, then confirmed, made ready and delivered.
 */
import type { Page } from 'playwright-core';

import { ASHA, expectMessage, registerThroughApi } from './support/accounts';
import { openApp, preferences, screenshot } from './support/browser';
import {
  apiToken,
  logInThroughUi,
  productCard,
  shopProducts,
  storedOrders,
} from './support/catalogue';
import { shopAndBrowserForFile } from './support/lifecycle';
import {
  openOrder,
  orderRow,
  placeOrderThroughApi,
  recordListExchanges,
  settledExchanges,
  shop as playShop,
} from './support/orders';

/**
 * Both are functions, called inside the tests whenever a value is needed, so loading the module
 * asks for neither a running shop nor a browser.
 */
const { shop, browser } = shopAndBrowserForFile();

/**
 * Resolves once the tab is marked as selected, which says nothing about its rows, so callers wait
 * for the row they need themselves.
 */
async function openOrdersTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'my orders' }).click();
  await page.getByRole('tab', { name: 'my orders', selected: true }).waitFor();
}

/**
 * Makes the orders tab ask for its list again, which the ETag checks count on. Waiting for Home to
 * be selected keeps the second tap from landing before the first switch has happened.
 */
async function leaveAndComeBack(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  await openOrdersTab(page);
}

/** Back from a detail page to the list it was opened from. */
async function backToList(page: Page): Promise<void> {
  // The title bar's back control is a link on the web.
  await page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .click();
  await page.getByRole('tab', { name: 'my orders', selected: true }).waitFor();
}

/**
 * The visible filter keeps out hidden elements with the same text, and exact keeps out longer
 * texts that contain the name.
 */
const line = (page: Page, name: string) =>
  page.getByText(name, { exact: true }).filter({ visible: true });

describe('orders in the browser, from placing to delivery', () => {
  it('follows, edits, cancels and pays orders, with the list validated by its ETag', async () => {
    await registerThroughApi(shop().baseUrl, ASHA);
    const token = await apiToken(shop().baseUrl, ASHA);
    const products = await shopProducts(shop().baseUrl);
    // Throws with the product's name, so a catalogue without it fails here and not later as an
    // undefined id.
    const byName = (name: string) => {
      const found = products.find((p) => p.name === name);
      if (!found) throw new Error(`no product ${name}`);
      return found;
    };
    const rice = byName('Basmati Rice 5kg');
    // Both orders exist before the browser opens, one to be cancelled from the list and one from
    // its detail page.
    const listCancelled = await placeOrderThroughApi(shop().baseUrl, token, [
      { product_id: rice.id, quantity: 1 },
    ]);
    const detailCancelled = await placeOrderThroughApi(shop().baseUrl, token, [
      { product_id: rice.id, quantity: 3 },
    ]);

    const { page, context, errors } = await openApp(browser(), shop().baseUrl);
    // Recording starts before login, so the very first list request is captured; the slices below
    // count from it.
    const exchanges = recordListExchanges(page);
    await logInThroughUi(page, ASHA);

    // Place an order of two products through the cart.
    for (const name of ['Basmati Rice 5kg', 'Toor Dal 1kg']) {
      await page.getByLabel('Search products', { exact: true }).fill(name);
      await productCard(page, name)
        .getByRole('button', { name: /add to cart$/ })
        .click();
      await expectMessage(page, `Added 1 × "${name}"`);
    }
    await page.getByRole('tab', { name: 'Cart' }).click();
    await page.getByRole('button', { name: 'Checkout' }).click();
    await page.getByRole('button', { name: 'Request Order' }).click();
    await page.getByText('Order Requested').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    // The checkout dialog gives the test no id, so it takes the highest one among the customer's
    // stored orders, relying on ids that rise with each order.
    const placed = Math.max(
      ...(await storedOrders(shop().baseUrl, token)).map((o) => (o as { id: number }).id),
    );
    // Had the checkout stored nothing, the maximum would be detailCancelled itself and this would
    // fail.
    expect(placed).toBeGreaterThan(detailCancelled);

    // The orders tab: newest first, pending, no total yet.
    await openOrdersTab(page);
    await orderRow(page, placed).waitFor();
    await orderRow(page, placed).getByText('TBD').waitFor();
    await orderRow(page, placed).getByText('Pending').waitFor();
    // The cart held one each of two products, which gives the 2.
    await orderRow(page, placed).getByText('Items: 2 • Pay: COD').waitFor();
    await screenshot(page, 'orders-list');
    const first = await settledExchanges(page, exchanges, 1);
    // Comparing the whole array also proves that the list was asked for once so far, and without
    // If-None-Match, as there was no earlier tag to send.
    expect(first).toEqual([
      { ifNoneMatch: undefined, status: 200, bodyLength: expect.any(Number) },
    ]);

    // Nothing changed: coming back costs one conditional request answered 304 without a body.
    await leaveAndComeBack(page);
    await orderRow(page, placed).waitFor();
    // Waits for two exchanges in all and drops the first, so what remains is the request made by
    // coming back.
    const second = (await settledExchanges(page, exchanges, 2)).slice(1);
    // The pattern accepts a strong tag, which starts with a quote, and a weak one, which has W/
    // before it.
    expect(second).toEqual([
      { ifNoneMatch: expect.stringMatching(/^(W\/)?"/), status: 304, bodyLength: 0 },
    ]);

    // After a reload the stored list is on screen before the backend's answer arrives.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is already the real resolver when the route
    // below is set up.
    const answered = new Promise<void>((resolve) => (release = resolve));
    let held: Promise<void> = Promise.resolve();
    // Keeps each list request waiting until release() is called. It has to be in place before the
    // reload, or the request could get through and the row would prove nothing.
    await page.route('**/api/me/orders/', (route) => {
      held = answered.then(() => route.continue());
      return held;
    });
    await page.reload();
    // A reload keeps the tab shown.
    await page.getByRole('tab', { name: 'my orders', selected: true }).waitFor();
    await openOrdersTab(page);
    // No list answer can have arrived yet, so the row must come from what the device stored.
    await orderRow(page, placed).waitFor();
    // The order matters: held settles after release(), so awaiting it first would hang, and the
    // route is removed once the held request has gone on.
    release();
    await held;
    await page.unroute('**/api/me/orders/');

    // The pending order: quantity up and down, a line deleted, a product added by search.
    await openOrder(page, placed);
    await page.getByText('Placed on ').first().waitFor();
    await page.getByRole('button', { name: 'Add More' }).waitFor();
    await page.getByText('TBD', { exact: true }).filter({ visible: true }).waitFor();
    await screenshot(page, 'order-detail-pending');
    await page.getByRole('button', { name: 'Increase Basmati Rice 5kg' }).click();
    // Each edit waits for the "Working" label to go before the next begins. Up and down takes the
    // quantity from 1 to 2 and back to 1, which the stored order is compared with below.
    await page.getByLabel('Working').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Decrease Basmati Rice 5kg' }).click();
    await page.getByLabel('Working').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Remove Toor Dal 1kg' }).click();
    await line(page, 'Toor Dal 1kg').waitFor({ state: 'detached' });
    await page.getByLabel('Working').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Add More' }).click();
    await page.getByPlaceholder('Enter product name...').fill('tea');
    await page.getByText('Price: ₹').first().waitFor();
    await screenshot(page, 'product-search');
    // Which product a search for "tea" lists first is left open: the name is read from the first
    // line of text in the element around the first price.
    const picked = (
      await page
        .getByText(/^Price: ₹/)
        .first()
        .locator('..')
        .innerText()
    ).split('\n')[0];
    await line(page, picked).first().click();
    await line(page, picked).waitFor();
    await page.getByLabel('Working').waitFor({ state: 'detached' });
    // Asks the backend directly, so the check covers what was saved and not just what the page
    // shows.
    const stored = (await fetch(`${shop().baseUrl}/api/me/orders/${placed}/`, {
      headers: { Authorization: `Token ${token}` },
    }).then((r) => r.json())) as { items: { product_name: string; quantity: number }[] };
    // The exact list also proves that Toor Dal is gone and that the added product comes after the
    // rice, with quantity 1.
    expect(stored.items.map((i) => [i.product_name, i.quantity])).toEqual([
      [rice.name, 1],
      [picked, 1],
    ]);
    // After an edit the stored list is gone: the first list request after it is unconditional.
    const before = exchanges.length;
    await backToList(page);
    await leaveAndComeBack(page);
    await orderRow(page, placed).waitFor();
    // If before is 4, this waits for a fifth exchange, drops the first four and takes the next
    // one, whatever requests follow it.
    const [afterEdit] = (await settledExchanges(page, exchanges, before + 1)).slice(before);
    expect(afterEdit).toEqual({
      ifNoneMatch: undefined,
      status: 200,
      bodyLength: expect.any(Number),
    });

    // Cancel from the list.
    await orderRow(page, listCancelled).getByRole('button', { name: 'Cancel' }).click();
    // The number in the question shows that it is about the row that was tapped.
    await page.getByText(`Order #${listCancelled} will be cancelled.`).waitFor();
    await page.getByRole('button', { name: 'Yes, cancel' }).click();
    await expectMessage(page, 'Order cancelled');
    await orderRow(page, listCancelled).getByText('Cancelled').waitFor();

    // Cancel from the detail page: it stays open and shows the order as the backend has it.
    await openOrder(page, detailCancelled);
    await page.getByRole('button', { name: 'CANCEL ORDER' }).click();
    await page.getByText('Are you sure you want to cancel this order?').waitFor();
    await page.getByRole('button', { name: 'Yes, Cancel' }).click();
    await expectMessage(page, 'Order cancelled successfully');
    // Without exact, Playwright matches parts of a text in any case, so the message "Order
    // cancelled successfully" would satisfy this too.
    await page.getByText('CANCELLED', { exact: true }).waitFor();
    // count() does not wait, so it is read after the cancelled state is on screen.
    expect(await page.getByRole('button', { name: 'Add More' }).count()).toBe(0);
    await backToList(page);

    // The shop confirms: prices, the blue notice and the payment sheet.
    await playShop(shop(), 'confirm', String(placed));
    await page.getByRole('button', { name: 'Refresh' }).first().click();
    await orderRow(page, placed).getByText('Confirmed').waitFor();
    await openOrder(page, placed);
    await page.getByText('Order Confirmed! Please pay to proceed.').waitFor();
    // Drops a single trailing zero from the price text, so "120.50" would be looked for as "120.5"
    // and "120.00" as "120.0". The quantity is the 1 left by the edits above.
    await page.getByText(`₹${rice.price.replace(/0$/, '')} x 1`).waitFor();
    await screenshot(page, 'order-detail-confirmed');
    await page.getByRole('button', { name: 'PROCEED TO PAY' }).click();
    await page.getByText('Make Payment').waitFor();
    await page.getByText('UPI ID: tolmara.shop@upi').waitFor();
    await page.getByText(/^Bank: /).waitFor();
    const qr = page.getByLabel('Payment QR code');
    await qr.waitFor();
    // An image that failed to load also counts as complete, but its natural width is 0, so both
    // conditions are needed.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0),
    );
    expect(await page.getByText('QR Code not found').count()).toBe(0);
    await screenshot(page, 'payment-sheet');
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Make Payment').waitFor({ state: 'detached' });
    await backToList(page);

    // Ready for collection, then delivered.
    await playShop(shop(), 'ready', String(placed));
    await page.getByRole('button', { name: 'Refresh' }).first().click();
    await orderRow(page, placed)
      .getByText('Your order is ready — collect it within 30 mins.')
      .waitFor();
    await screenshot(page, 'orders-list-ready');
    await openOrder(page, placed);
    // The list row carried the same sentence a moment ago; the filter makes sure the visible one
    // is meant.
    await page
      .getByText('Your order is ready — collect it within 30 mins.')
      .filter({ visible: true })
      .waitFor();
    await backToList(page);
    await playShop(shop(), 'deliver', String(placed));
    await page.getByRole('button', { name: 'Refresh' }).first().click();
    await orderRow(page, placed).getByText('Delivered').waitFor();

    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes a refused change back, with "Failed: " and the backend\'s text', async () => {
    // Another phone number gives this test its own account, apart from the orders of the test
    // above.
    const customer = { ...ASHA, phone: '9123400077' };
    await registerThroughApi(shop().baseUrl, customer);
    const token = await apiToken(shop().baseUrl, customer);
    const [product] = await shopProducts(shop().baseUrl);
    const id = await placeOrderThroughApi(shop().baseUrl, token, [
      { product_id: product.id, quantity: 1 },
    ]);
    const { page, context, errors } = await openApp(browser(), shop().baseUrl);
    // Without the shop's messages (a backend without the event stream) the page cannot follow the
    // shop, so the change below meets the backend's refusal.
    await context.route('**/api/me/events/', (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: '{}' }),
    );
    // The event route is in place before login, so the stream of the new session already gets the
    // 404.
    await logInThroughUi(page, customer);
    await openOrdersTab(page);
    await openOrder(page, id);
    // The page must have loaded the order as pending before the shop confirms it, or there would
    // be no button left to tap.
    await page.getByRole('button', { name: `Increase ${product.name}` }).waitFor();

    // The shop confirms the order behind the page's back.
    await playShop(shop(), 'confirm', String(id));
    await page.getByRole('button', { name: `Increase ${product.name}` }).click();
    const bar = page.getByRole('alert').filter({ hasText: /^Failed: / });
    await bar.waitFor();
    expect(await bar.innerText()).toContain('Only pending orders can be changed');
    await page.getByLabel('Working').waitFor({ state: 'detached' });
    // The refusal reads the order again: it shows as the shop confirmed it, without edit controls.
    await page.getByText('CONFIRMED', { exact: true }).waitFor();
    // Two parents up from the product's name is the element that also holds its price and
    // quantity.
    const row = line(page, product.name).locator('..').locator('..');
    // The tap asked for 2, so a line ending in "x 1" shows that the refused change was taken back.
    await row.getByText(/ x 1$/).waitFor();
    expect(await page.getByRole('button', { name: `Increase ${product.name}` }).count()).toBe(0);
    await screenshot(page, 'order-detail-refused');

    // Logout leaves nothing of this customer's orders on the device.
    await backToList(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    // Read after the login screen is back, when logout has run its course. The keys are matched by
    // prefix, whatever follows it.
    const keys = Object.keys(await preferences(page));
    expect(
      keys.filter((k) => k.startsWith('orders_list_') || k.startsWith('order_detail_body_')),
    ).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
