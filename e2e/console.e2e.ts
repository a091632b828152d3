/*
 * Plays the shop's staff in one console page against a running shop, while API calls and a second
 * page with the app play the customers. The tests depend on their order: the first signs in, the
 * later ones reuse that session and the last one ends it. What is clicked in the console is then
 * checked from outside, through stock figures, the customer's messages, the product list or a
 * login. Audit findings are gathered along the way and asserted at the end of each test, so that
 * they do not cut the flow short.
 */
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser, openApp, screenshot, takePageErrors } from './support/browser';
import { logInThroughUi, scrollThroughGrid } from './support/catalogue';
import { auditConsolePage, watchConsoleErrors } from './support/consoleAudit';
import {
  addStaffAccount,
  customerMessages,
  customerWithToken,
  eventuallyContains,
  signInToConsole,
  stockOf,
} from './support/consoleShop';
import { placeOrderThroughApi } from './support/orders';
import { startShop, type RunningShop } from './support/shop';

const RICE = 1; // Basmati Rice 5kg, 549.00, 40 in stock
const DAL = 2; // Toor Dal 1kg
const TEA = 22; // Assam Tea 500g

let shop: RunningShop;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  shop = await startShop();
  await addStaffAccount(shop);
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
  // Attached before the first page load, so that errors raised while loading are caught too.
  watchConsoleErrors(page, errors);
});
afterAll(async () => {
  // The browser goes first, so that no open page is left calling a stopped shop.
  await browser?.close();
  await shop?.stop();
});
afterEach(() => {
  // splice(0) returns the errors and empties the array in one go, so an error fails the test it
  // happened in and not the ones after it.
  expect([...errors.splice(0), ...takePageErrors()]).toEqual([]);
});

/** The console page audited at the three sizes. */
function audit(name: string): Promise<string[]> {
  return auditConsolePage(page, name);
}

describe('the shop console', () => {
  it('signs in, sees an order arrive live, prices, trims and confirms it, and walks it to paid', async () => {
    await page.goto(`${shop.baseUrl}/shop/`);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    const signInFaults = await audit('sign-in');
    await signInToConsole(page, shop.baseUrl);

    const { customer, token } = await customerWithToken(shop, 'Meera Iyer');
    // Opened before the order is placed, so that messages about it have a listener from the start.
    const messages = await customerMessages(shop.baseUrl, token);
    // Stock is checked as a difference from these readings, not against fixed figures, so orders
    // from other tests do not disturb it.
    const riceBefore = await stockOf(shop.baseUrl, RICE);
    const teaBefore = await stockOf(shop.baseUrl, TEA);
    // The clock starts before the API call. The card's own timeout of 2000 ms starts only after
    // that call has returned, so the total is checked separately below.
    const placedAt = Date.now();
    const id = await placeOrderThroughApi(shop.baseUrl, token, [
      { product_id: RICE, quantity: 2 },
      { product_id: TEA, quantity: 1 },
    ]);
    // The space after the number keeps order 1 from matching order 12.
    const card = page
      .getByRole('region', { name: 'New' })
      .getByRole('link', { name: new RegExp(`^Order #${id} .*${customer.name}`) });
    await card.waitFor({ timeout: 2000 });
    expect(Date.now() - placedAt).toBeLessThan(2000);
    // Expects a count of one, which holds because no earlier test has placed an order.
    await page.waitForFunction(() => document.title.startsWith('(1) '));
    const boardFaults = await audit('board');

    await card.click();
    await page.getByRole('heading', { name: `Order #${id}` }).waitFor();
    await page.getByLabel('Price of Basmati Rice 5kg').fill('500');
    await page.getByRole('button', { name: 'Remove Assam Tea 500g' }).click();
    // Two bags at 500 make 1,000.00, with the tea no longer in the sum. The total follows the
    // edits before anything is confirmed.
    await page.getByText('Total: ₹ 1,000.00').waitFor();
    const orderFaults = await audit('order');
    await page.getByRole('button', { name: 'Confirm order' }).click();
    // The same text may stand in more than one place, and a locator that matches several elements
    // would throw without first().
    await page.getByText('Confirmed', { exact: true }).first().waitFor();

    await eventuallyContains(messages.titles, `Order #${id} confirmed: ₹ 1000.00 to pay`);
    // Confirming takes stock for the lines that were kept: the rice drops by 2, while the removed
    // tea stays where it was.
    expect(await stockOf(shop.baseUrl, RICE)).toBe(riceBefore - 2);
    expect(await stockOf(shop.baseUrl, TEA)).toBe(teaBefore);

    await page.getByRole('button', { name: 'Mark ready' }).click();
    await page.getByRole('button', { name: 'Mark delivered' }).click();
    await page.getByRole('button', { name: 'Mark paid' }).click();
    await page.getByLabel('Payment reference (optional)').fill('412345678901');
    // The dialog's button has the same name as the one that opened it, so the search is limited to
    // the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Mark paid' }).click();
    // The order's history names the reference too.
    await page.getByText(/^Paid .*, UPI reference 412345678901$/).waitFor();
    await eventuallyContains(messages.titles, `Order #${id} delivered`);
    messages.close();

    await page.getByRole('button', { name: 'Back to orders' }).click();
    await page
      .getByRole('region', { name: 'Done today' })
      .getByText('Paid · UPI 412345678901')
      .waitFor();
    expect([...signInFaults, ...boardFaults, ...orderFaults]).toEqual([]);
  });

  it('gives a cancelled confirmed order its stock back and the customer the reason', async () => {
    const { token } = await customerWithToken(shop, 'Ravi Kumar');
    const messages = await customerMessages(shop.baseUrl, token);
    const before = await stockOf(shop.baseUrl, DAL);
    const id = await placeOrderThroughApi(shop.baseUrl, token, [{ product_id: DAL, quantity: 3 }]);
    // Opened by its address and not through the board, which needs the session from the first
    // test.
    await page.goto(`${shop.baseUrl}/shop/orders/${id}`);
    await page.getByRole('button', { name: 'Confirm order' }).click();
    // This button appears once the confirmation has gone through; reading the stock before that
    // could still give the old figure.
    await page.getByRole('button', { name: 'Mark ready' }).waitFor();
    expect(await stockOf(shop.baseUrl, DAL)).toBe(before - 3);
    await page.getByRole('button', { name: 'Cancel order' }).click();
    await page.getByLabel('Reason').fill('The dal did not arrive today.');
    // Runs while the dialog is still open, so that the dialog is part of what is audited.
    const cancelFaults = await audit('cancel');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel order' }).click();
    await page.getByText('Reason given: The dal did not arrive today.').waitFor();
    // All 3 are back. The reason on the page is awaited first, as the sign that the cancellation
    // is done.
    expect(await stockOf(shop.baseUrl, DAL)).toBe(before);
    await eventuallyContains(messages.bodies, 'Reason: The dal did not arrive today.');
    messages.close();
    expect(cancelFaults).toEqual([]);
  });

  it('adds a product with a picture, which the app lists after a refresh', async () => {
    const { customer } = await customerWithToken(shop, 'Anil Rao');
    // The customer's app stays open beside the console, so the reload further down shows what an
    // already signed-in customer gets.
    const app = await openApp(browser, shop.baseUrl);
    await logInThroughUi(app.page, customer);
    // The process id keeps runs at the same time on one machine from writing to the same file.
    const file = path.join(os.tmpdir(), `console-e2e-${process.pid}.png`);
    writeFileSync(
      file,
      await sharp({
        create: { width: 1200, height: 900, channels: 3, background: { r: 30, g: 120, b: 60 } },
      })
        .png()
        .toBuffer(),
    );
    // Taken before the product is added. If the tag stayed the same, a client asking with the old
    // one could be told that nothing had changed and keep its old list.
    const etag = (await fetch(`${shop.baseUrl}/api/products/`)).headers.get('etag');
    await page.goto(`${shop.baseUrl}/shop/catalogue`);
    await page.getByRole('button', { name: 'Add product' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Name').fill('Curry Leaves 50g');
    await dialog.getByLabel('Price').fill('12.50');
    await dialog.getByLabel('Stock').fill('30');
    await page.locator('input[type=file]').setInputFiles(file);
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The new row shows that the save is finished, so the list fetched below can be expected to
    // hold it.
    await page.getByRole('cell', { name: 'Curry Leaves 50g', exact: true }).waitFor();
    const catalogueFaults = await audit('catalogue');

    const listed = await fetch(`${shop.baseUrl}/api/products/`);
    expect(listed.headers.get('etag')).not.toBe(etag);
    const product = (
      (await listed.json()) as { name: string; image: string; price: string }[]
    ).find((p) => p.name === 'Curry Leaves 50g');
    // A product that was not found is undefined and fails here, before its picture is fetched.
    expect(product).toMatchObject({ price: '12.50' });
    const picture = await fetch(`${shop.baseUrl}${product?.image}`);
    const meta = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
    // The uploaded 1200 by 900 comes back at two thirds, 800 by 600, so the proportions are kept.
    expect([meta.width, meta.height]).toEqual([800, 600]);

    await app.page.reload();
    await app.page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    expect(await scrollThroughGrid(app.page)).toContain('Curry Leaves 50g');
    await screenshot(app.page, 'console-added-product-in-app');
    await app.context.close();

    await page.goto(`${shop.baseUrl}/shop/stock`);
    await page.getByLabel('Stock of Curry Leaves 50g').waitFor();
    const stockFaults = await audit('stock');
    expect([...catalogueFaults, ...stockFaults]).toEqual([]);
  });

  it('allows a customer a password reset, and deactivates and reactivates them', async () => {
    const { customer } = await customerWithToken(shop, 'Zoya Khan');
    await page.goto(`${shop.baseUrl}/shop/customers`);
    await page.getByLabel('Search by phone or name').fill(customer.phone);
    await page.getByRole('link', { name: customer.name }).click();
    await page.getByRole('button', { name: 'Allow password reset' }).click();
    await page
      .getByRole('status')
      .getByText(/may set a new password/)
      .waitFor();
    // The code is an element's whole text, eight digits and nothing else. It is read off the
    // screen because the reset request has to send it.
    const code = await page
      .getByRole('status')
      .getByText(/^\d{8}$/)
      .textContent();
    const customerFaults = await audit('customer');

    // What the app's "Forgot Password?" sends.
    const reset = await fetch(`${shop.baseUrl}/api/users/password-reset/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: customer.phone, new_password: 'a new one 2026', code }),
    });
    expect(reset.status).toBe(200);

    await page.getByRole('button', { name: 'Deactivate' }).click();
    // The button changes once the deactivation has gone through; a login tried earlier could still
    // succeed.
    await page.getByRole('button', { name: 'Reactivate' }).waitFor();
    // Used twice, first to be refused and then to be let in. It sends the new password, so the
    // second answer also proves that the reset took effect.
    const login = () =>
      fetch(`${shop.baseUrl}/api/users/login/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: customer.phone, password: 'a new one 2026' }),
      });
    const refused = await login();
    // The password is right here, so the 403 comes from the account's state and not from a wrong
    // login.
    expect([refused.status, await refused.json()]).toEqual([
      403,
      { error: 'This account is disabled.' },
    ]);
    await page.getByRole('button', { name: 'Reactivate' }).click();
    await page.getByRole('button', { name: 'Deactivate' }).waitFor();
    expect((await login()).status).toBe(200);
    expect(customerFaults).toEqual([]);
  });

  it('ends the session at sign-out', async () => {
    await page.goto(`${shop.baseUrl}/shop/`);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    // A text, not a function: Babel would turn an async function into helpers the page lacks.
    const board = await page.evaluate<number>("fetch('/api/shop/board/').then((r) => r.status)");
    expect(board).toBe(401);
  });
});
