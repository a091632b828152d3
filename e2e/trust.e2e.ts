/*
 * Checks that what staff do to an order through the console's API reaches the customer's app in
 * the right words and with the right buttons. Each test registers its own customer, places orders
 * through the API, acts as staff, and reads the result in a logged-in page. The shop, the browser
 * and the staff client are shared by the whole file, so tests stay apart by customer and browser
 * context.
 */
import type { Page } from 'playwright-core';

import { ASHA, registerThroughApi } from './support/accounts';
import { openApp, screenshot } from './support/browser';
import { apiToken, logInThroughUi, shopProducts, visible } from './support/catalogue';
import { consoleApi, type ConsoleApi } from './support/consoleApi';
import { shopAndBrowserForFile } from './support/lifecycle';
import { openOrder, orderRow, placeOrderThroughApi } from './support/orders';

/**
 * Must stay above the `beforeAll` below: Jest runs these hooks in the order they are registered,
 * and the staff client needs a started shop.
 */
const { shop, browser } = shopAndBrowserForFile();

let staff: ConsoleApi;
let phones = 0;
beforeAll(async () => {
  staff = await consoleApi(shop());
});

type ShopLine = { id: number; quantity: number };
/**
 * Reads the order as staff see it, because a move names order lines by their own ids, not by
 * product ids.
 */
const shopLines = async (id: number) =>
  ((await staff.get(`/orders/${id}/`)) as { lines: ShopLine[] }).lines;

/** A new customer with orders of the given lines (product index and quantity), placed through the API. */
async function customerWithOrders(...orders: [number, number][][]) {
  phones += 1;
  // The counter keeps phones distinct in the shared shop: the first customer gets 9123400501, the
  // next 9123400502.
  const customer = { ...ASHA, phone: `91234005${String(phones).padStart(2, '0')}` };
  await registerThroughApi(shop().baseUrl, customer);
  const token = await apiToken(shop().baseUrl, customer);
  const products = visible(await shopProducts(shop().baseUrl));
  const ids: number[] = [];
  // Placed one after another, so `ids` follows the arguments. `[[0, 2]], [[1, 1]]` makes two
  // orders: `ids[0]` holds two of the first visible product, `ids[1]` one of the second.
  for (const lines of orders) {
    ids.push(
      await placeOrderThroughApi(
        shop().baseUrl,
        token,
        lines.map(([index, quantity]) => ({ product_id: products[index].id, quantity })),
      ),
    );
  }
  return { customer, ids, products };
}

async function ordersTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'my orders' }).click();
  await page.getByRole('tab', { name: 'my orders', selected: true }).waitFor();
}

describe("what the shop did, as the customer's app shows it", () => {
  it('shows a paid order as paid: "Paid" on its row, and on its page no pay notice or PROCEED TO PAY', async () => {
    const { customer, ids } = await customerWithOrders([[0, 2]], [[1, 1]]);
    const [paid, unpaid] = ids;
    // Both orders are confirmed but only the first is paid, so the second shows that the "Paid"
    // label comes from the payment and not from the confirmation.
    for (const id of ids) await staff.post(`/orders/${id}/move/`, { to: 'CONFIRMED' });
    await staff.post(`/orders/${paid}/paid/`, { reference: 'UPI-4471' });

    const { page, context } = await openApp(browser(), shop().baseUrl);
    await logInThroughUi(page, customer);
    await ordersTab(page);
    await orderRow(page, paid).getByText('Paid', { exact: true }).waitFor();
    // `count()` answers at once without waiting, so it comes after the wait for the paid row, when
    // the list has been drawn.
    expect(await orderRow(page, unpaid).getByText('Paid', { exact: true }).count()).toBe(0);

    await openOrder(page, paid);
    await page.getByText(/^Paid on \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/).waitFor();
    expect(await page.getByText('Order Confirmed! Please pay to proceed.').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'PROCEED TO PAY' }).count()).toBe(0);
    await screenshot(page, 'trust-paid-order');

    // A reload reads the order again from the backend: still paid.
    await page.reload();
    await page.getByText(/^Paid on /).waitFor();
    expect(await page.getByRole('button', { name: 'PROCEED TO PAY' }).count()).toBe(0);
    await context.close();
  });

  it("keeps the shop's reason on a cancelled order's page, and tells the customer's own cancel", async () => {
    const { customer, ids } = await customerWithOrders([[0, 1]], [[1, 1]]);
    const [byShop, byCustomer] = ids;
    // The shop cancels one order with a reason and the customer cancels the other in the app
    // below, so one page session has to tell the two apart.
    await staff.post(`/orders/${byShop}/move/`, { to: 'CANCELLED', reason: 'Out of stock today' });

    const { page, context } = await openApp(browser(), shop().baseUrl);
    await logInThroughUi(page, customer);
    await ordersTab(page);
    await orderRow(page, byCustomer).getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Yes, cancel' }).click();
    await page.getByText('Order cancelled', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Refresh' }).click();

    await openOrder(page, byShop);
    await page.getByText('Cancelled by the shop: Out of stock today').waitFor();
    await screenshot(page, 'trust-cancelled-by-shop');
    await page.goBack();
    await openOrder(page, byCustomer);
    await page.getByText('Cancelled by you').waitFor();
    await context.close();
  });

  it('says on its line what the shop changed when it confirmed: a quantity, and a line removed', async () => {
    const { customer, ids, products } = await customerWithOrders([
      [0, 3],
      [1, 1],
      [2, 2],
    ]);
    const [id] = ids;
    // Takes the first and third lines, relying on the shop listing them in the order they were
    // placed. The second is named in neither `lines` nor `removed` and serves as the unchanged
    // one.
    const [first, , third] = await shopLines(id);
    await staff.post(`/orders/${id}/move/`, {
      to: 'CONFIRMED',
      lines: [{ id: first.id, quantity: 1 }],
      removed: [{ id: third.id }],
    });

    const { page, context } = await openApp(browser(), shop().baseUrl);
    await logInThroughUi(page, customer);
    await ordersTab(page);
    await openOrder(page, id);
    await page.getByText('The shop changed the quantity from 3 to 1').waitFor();
    // Exactly one such note: the line cut from 3 to 1 has it, the untouched line has none, and the
    // removed line is worded differently.
    expect(await page.getByText(/^The shop changed/).count()).toBe(1);
    // The removed product must still be named on the page, next to the quantity the customer had
    // asked for.
    await page.getByText(products[2].name, { exact: true }).waitFor();
    await page.getByText('Removed by the shop: you asked for 2').waitFor();
    await screenshot(page, 'trust-shop-changed-lines');
    await context.close();
  });

  it('reads the order again when a change is refused because the shop confirmed meanwhile', async () => {
    const { customer, ids } = await customerWithOrders([[0, 1]]);
    const [id] = ids;
    const { page, context } = await openApp(browser(), shop().baseUrl);
    await logInThroughUi(page, customer);
    // Without the live stream the page cannot have heard of the shop's move.
    await page.route('**/api/me/events/**', (route) => route.abort());
    await ordersTab(page);
    await openOrder(page, id);
    // Waiting for "Add More" proves the page has loaded the order while it could still be edited;
    // confirming it earlier would leave no outdated page to test.
    await page.getByRole('button', { name: 'Add More' }).waitFor();
    await staff.post(`/orders/${id}/move/`, { to: 'CONFIRMED' });

    // The page still offers the change, but the order is already confirmed on the backend, so the
    // request is refused.
    await page.getByRole('button', { name: /^Increase / }).click();
    await page.getByText(/^Failed: /).waitFor();
    // The test never reloads, so the new status can only show if the page read the order again
    // after the refusal. The counts below don't wait, so they rely on this having appeared first.
    await page.getByText('CONFIRMED', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Add More' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: /^Increase / }).count()).toBe(0);
    await page.getByRole('button', { name: 'PROCEED TO PAY' }).waitFor();
    await context.close();
  });
});
