/*
 * Drives the shop's console in a real browser against a running shop, while customer actions go in
 * through the HTTP API, so both sides of an order are checked together. One shop, one signed-in
 * page and one error list are set up before the tests and shared by them, and each test places
 * orders of its own for a fresh customer. Tests that need special conditions, such as a faked
 * notification class or a server that stops, open their own browser context. Accessibility
 * findings are gathered midway and asserted near a test's end, so they don't hide a failure in
 * behaviour.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { axeViolations, sortFindings } from './support/axe';
import { launchBrowser, motionSettled, screenshot, takePageErrors } from './support/browser';
import { auditConsolePage, watchConsoleErrors } from './support/consoleAudit';
import {
  addStaffAccount,
  customerMessages,
  customerWithToken,
  eventuallyContains,
  signInToConsole,
} from './support/consoleShop';
import { openShopDb } from '../server/store/sqlite/database';
import { placeOrderThroughApi } from './support/orders';
import { startShop, type RunningShop } from './support/shop';

/**
 * The expected totals below are worked out from these prices and ids, so a change to the sample
 * catalogue breaks them. For example, three Sugar at 48.50 and one Dal typed at 140 must read
 * 285.50.
 */
const RICE = 1; // Basmati Rice 5kg, 549.00
const DAL = 2; // Toor Dal 1kg, 165.00
const SUGAR = 4; // Sugar 1kg, 48.50

let shop: RunningShop;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Shared by the pages passed to watchErrors, whichever context they belong to. The check after
 * each test empties it.
 */
const errors: string[] = [];

function watchErrors(target: Page): void {
  // A restarted or stopped server makes the browser log its failed requests.
  watchConsoleErrors(target, errors, /Failed to load resource|net::ERR_|EventSource/);
}

beforeAll(async () => {
  shop = await startShop();
  await addStaffAccount(shop);
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
  watchErrors(page);
  await signInToConsole(page, shop.baseUrl);
});
// The optional calls matter when the setup fails halfway: if the browser never launched, the shop
// that did start is still stopped.
afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});
// splice(0) takes the errors out as it reads them, so an error logged in one test fails that test
// and is not counted again in the next.
afterEach(() => {
  expect([...errors.splice(0), ...takePageErrors()]).toEqual([]);
});

/** The console page audited at the three sizes, the whole page shot too. */
function audit(target: Page, name: string): Promise<string[]> {
  return auditConsolePage(target, `orders-${name}`, { fullPage: true });
}

/**
 * A line has its own id besides its product's id, and the total is text or null, which is why
 * amounts are compared as strings such as '450.00'.
 */
type CustomerOrder = { total_amount: string | null; items: { id: number; product_id: number }[] };

/**
 * Reads the order with the customer's token, so it shows what the customer would see rather than
 * what the console shows. The status is not looked at here; a refused read surfaces in the caller
 * as missing fields.
 */
async function customerOrder(baseUrl: string, token: string, id: number) {
  const reply = await fetch(`${baseUrl}/api/me/orders/${id}/`, {
    headers: { Authorization: `Token ${token}` },
  });
  return (await reply.json()) as CustomerOrder;
}

/**
 * Changes one line as the customer, behind the console's back. The endpoint wants the id of the
 * line, so the order is read first to find the line holding the product. If there is none, the id
 * is undefined and JSON.stringify leaves item_id out of the body. A reply other than 200 throws
 * with its text, so a failed edit stops the test here instead of as a puzzling timeout later.
 */
async function customerSetsQuantity(
  baseUrl: string,
  token: string,
  id: number,
  productId: number,
  quantity: number,
) {
  const line = (await customerOrder(baseUrl, token, id)).items.find(
    (item) => item.product_id === productId,
  );
  const reply = await fetch(`${baseUrl}/api/me/orders/${id}/update-item-quantity/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
    body: JSON.stringify({ item_id: line?.id, quantity }),
  });
  if (reply.status !== 200) throw new Error(`quantity: ${reply.status} ${await reply.text()}`);
}

/**
 * The fetch runs inside the page, so it carries the browser's session and needs the page to be on
 * the shop's own address already. The id travels as an argument because the function is sent to
 * the browser as text and cannot see this scope.
 */
async function shopOrder(target: Page, id: number) {
  return target.evaluate<{ status: string; total: string | null }, number>(
    (orderId) => fetch(`/api/shop/orders/${orderId}/`).then((reply) => reply.json()),
    id,
  );
}

describe('an order on the console', () => {
  it("keeps a typed price and its focus through the customer's edit, and refuses a stale confirm", async () => {
    const { token } = await customerWithToken(shop, 'Meera Iyer');
    const id = await placeOrderThroughApi(shop.baseUrl, token, [
      { product_id: SUGAR, quantity: 2 },
      { product_id: DAL, quantity: 1 },
    ]);
    await page.goto(`${shop.baseUrl}/shop/orders/${id}`);
    const dalPrice = page.getByLabel('Price of Toor Dal 1kg');
    // Filling the field also focuses it, and nothing clicks elsewhere before the focus check
    // below, so a lost focus can come only from the page redrawing itself.
    await dalPrice.fill('140');
    await customerSetsQuantity(shop.baseUrl, token, id, SUGAR, 3);
    // Waiting for the notice first makes the reads after it meaningful: before the change arrives,
    // an untouched price and focus would prove nothing.
    await page.getByText('The customer changed this order: Sugar 1kg 2 → 3').waitFor();
    expect(await dalPrice.inputValue()).toBe('140');
    expect(await page.getByLabel('Quantity of Sugar 1kg').inputValue()).toBe('3');
    expect(await page.evaluate('document.activeElement?.getAttribute("aria-label")')).toBe(
      'Price of Toor Dal 1kg',
    );
    // Mixes the customer's new quantity with the typed price: 3 × 48.50 = 145.50, plus 1 × 140 for
    // the Dal, gives 285.50.
    await page.getByText('Total: ₹ 285.50').waitFor();

    // A reload of the page keeps the draft too.
    await page.reload();
    await page.getByText('The customer changed this order: Sugar 1kg 2 → 3').waitFor();
    expect(await page.getByLabel('Price of Toor Dal 1kg').inputValue()).toBe('140');
    const draftFaults = await audit(page, 'order-draft');

    // The customer changes the order again just as the confirm goes out: it is refused, and the
    // page shows the change with the typed price kept.
    let raced = false;
    // Holds the confirm back until the customer's edit has been accepted, which makes the race
    // certain rather than a matter of timing. The flag lets it happen once; without it the second
    // confirm would be overtaken too and refused again.
    await page.route(`**/api/shop/orders/${id}/move/`, async (route) => {
      if (!raced) {
        raced = true;
        await customerSetsQuantity(shop.baseUrl, token, id, SUGAR, 4);
      }
      await route.continue();
    });
    // Set up before the click, since a reply that came before the wait began would be missed.
    const refused = page.waitForResponse((r) => r.url().endsWith(`/orders/${id}/move/`));
    await page.getByRole('button', { name: 'Confirm order' }).click();
    expect((await refused).status()).toBe(409);
    // The notice adds the second change to the first, 2 → 3 and then 3 → 4, instead of replacing
    // it.
    await page
      .getByText('The customer changed this order: Sugar 1kg 2 → 3, Sugar 1kg 3 → 4')
      .waitFor();
    expect(await page.getByLabel('Price of Toor Dal 1kg').inputValue()).toBe('140');
    expect((await shopOrder(page, id)).status).toBe('PENDING');
    // Now 4 × 48.50 = 194.00 plus 140 gives 334.00. Waiting for it shows the page has taken in the
    // new quantity before the order is confirmed again.
    await page.getByText('Total: ₹ 334.00').waitFor();
    await page.getByRole('button', { name: 'Confirm order' }).click();
    await page.getByRole('button', { name: 'Mark ready' }).waitFor();
    expect(await shopOrder(page, id)).toMatchObject({ status: 'CONFIRMED', total: '334.00' });
    // The page goes on to serve the tests that follow, so the handler must not stay on it.
    await page.unroute(`**/api/shop/orders/${id}/move/`);
    expect(draftFaults).toEqual([]);
  });

  it('asks before a free line, and shows no total while a line does not read', async () => {
    const { token } = await customerWithToken(shop, 'Ravi Kumar');
    const id = await placeOrderThroughApi(shop.baseUrl, token, [
      { product_id: DAL, quantity: 2 },
      { product_id: RICE, quantity: 1 },
    ]);
    await page.goto(`${shop.baseUrl}/shop/orders/${id}`);
    // A negative quantity cannot be read as a line, so the total turns into a dash rather than a
    // sum of the lines that do read.
    await page.getByLabel('Quantity of Toor Dal 1kg').fill('-1');
    await page.getByText('Total: —').waitFor();
    await page.getByLabel('Quantity of Toor Dal 1kg').fill('2');
    await page.getByLabel('Price of Toor Dal 1kg').fill('0');
    // One paisa above ten times the usual 549.00, so the dialog has a high price to ask about
    // beside the free one. The total is 2 × 0 + 1 × 5,490.01.
    await page.getByLabel('Price of Basmati Rice 5kg').fill('5490.01');
    await page.getByText('Total: ₹ 5,490.01').waitFor();
    await page.getByRole('button', { name: 'Confirm order' }).click();
    const dialog = page.getByRole('dialog', { name: 'Check these prices' });
    await dialog.getByText('Confirm Toor Dal 1kg at ₹ 0.00?').waitFor();
    await dialog.getByText('Confirm Basmati Rice 5kg at ₹ 5,490.01?').waitFor();
    // The dialog has to stand still before axe looks at it, because colours caught halfway through
    // a fade can be reported as poor contrast.
    await motionSettled(page);
    const guardFaults = sortFindings('price guard', await axeViolations(page)).faults;
    // Going back must send nothing: the order is read from the server afterwards and has to be
    // still PENDING.
    await dialog.getByRole('button', { name: 'Back to the prices' }).click();
    expect((await shopOrder(page, id)).status).toBe('PENDING');
    await page.getByLabel('Price of Basmati Rice 5kg').fill('549');
    await page.getByRole('button', { name: 'Confirm order' }).click();
    await dialog.getByText('Confirm Toor Dal 1kg at ₹ 0.00?').waitFor();
    // count() answers at once without waiting, so it comes after the Dal question has appeared. By
    // then the dialog is drawn, and the rice, back at 549, must be gone from it.
    expect(await dialog.getByText(/Basmati/).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Yes, these prices' }).click();
    await page.getByRole('button', { name: 'Mark ready' }).waitFor();
    expect(await shopOrder(page, id)).toMatchObject({ status: 'CONFIRMED', total: '549.00' });
    expect(guardFaults).toEqual([]);
  });

  it("puts a price and a payment right, which reach the customer's order, and shows who did what", async () => {
    const { token } = await customerWithToken(shop, 'Zoya Khan');
    const messages = await customerMessages(shop.baseUrl, token);
    const id = await placeOrderThroughApi(shop.baseUrl, token, [{ product_id: DAL, quantity: 2 }]);
    // Made before the console opens the order, this edit gives the history its 2 → 3 entry and the
    // confirmed total of 3 × 165.00 = 495.00.
    await customerSetsQuantity(shop.baseUrl, token, id, DAL, 3);
    await page.goto(`${shop.baseUrl}/shop/orders/${id}`);
    await page.getByRole('button', { name: 'Confirm order' }).click();
    await page.getByRole('button', { name: 'Mark ready' }).waitFor();
    await eventuallyContains(messages.titles, `Order #${id} confirmed: ₹ 495.00 to pay`);

    await page.getByRole('button', { name: 'Change prices' }).click();
    await page.getByLabel('Price of Toor Dal 1kg').fill('150');
    await page.getByText('Total: ₹ 450.00').waitFor();
    await page.getByLabel('Reason for the customer (optional)').fill('Festival offer');
    await page.getByRole('button', { name: 'Save prices' }).click();
    await page.getByRole('button', { name: 'Change prices' }).waitFor();
    // Read through the customer's API, so the new total of 3 × 150 = 450.00 is proved to have left
    // the console's page and reached the order itself.
    expect((await customerOrder(shop.baseUrl, token, id)).total_amount).toBe('450.00');
    await eventuallyContains(messages.titles, `Order #${id}: prices changed, ₹ 450.00 to pay`);
    await eventuallyContains(messages.bodies, 'Reason: Festival offer');

    await page.getByRole('button', { name: 'Mark paid' }).click();
    await page.getByLabel('Payment reference (optional)').fill('412345678901');
    // The button that opened the dialog has the same name as the one that submits it, so the
    // search is narrowed to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Mark paid' }).click();
    await page.getByText(/^Paid .*, UPI reference 412345678901$/).waitFor();
    // While the order is paid its prices can't be changed, so the button has to be absent.
    expect(await page.getByRole('button', { name: 'Change prices' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Mark unpaid' }).click();
    const unpaying = page.getByRole('dialog', { name: 'Mark this order unpaid?' });
    await unpaying.getByLabel('Reason').fill('The payment was for another order');
    await unpaying.getByRole('button', { name: 'Mark unpaid' }).click();
    await page.getByRole('button', { name: 'Mark paid' }).waitFor();
    expect(await page.getByText(/^Paid .*, UPI reference/).count()).toBe(0);
    await eventuallyContains(messages.titles, `Order #${id}: payment not received`);
    await eventuallyContains(messages.bodies, 'Reason: The payment was for another order');

    await page.getByRole('button', { name: 'Cancel order' }).click();
    const cancelling = page.getByRole('dialog', { name: 'Cancel this order?' });
    await cancelling.getByLabel('Reason').fill('The customer asked by phone');
    await cancelling.getByRole('button', { name: 'Cancel order' }).click();
    await page.getByText('Cancelled by owner.').waitFor();
    messages.close();
    const timeline = page.getByRole('region', { name: 'History' });
    // Brings an entry to one plain line without its time. The first replace drops a leading time,
    // with or without AM or PM; the second turns line breaks into ' | '; the last makes
    // non-breaking spaces ordinary. An entry "10:42 am Cancelled by owner" with its reason on the
    // next line becomes "Cancelled by owner | Reason: …".
    const entries = (await timeline.getByRole('listitem').allInnerTexts()).map((text) =>
      text
        .replace(/^\S+ (AM|PM|am|pm)? ?/, '')
        .replace(/\s*\n\s*/g, ' | ')
        .replace(/\u00a0/g, ' '),
    );
    // The whole list is compared, so a missing, doubled or misplaced entry fails as well as a
    // wrong wording.
    expect(entries).toEqual([
      'Placed by the customer',
      'Changed by the customer: Toor Dal 1kg 2 → 3',
      'Confirmed by owner: Toor Dal 1kg × 3 at ₹ 165.00; total ₹ 495.00',
      'Prices changed by owner: Toor Dal 1kg ₹ 165.00 → ₹ 150.00; total ₹ 495.00 → ₹ 450.00 | Reason: Festival offer',
      'Marked paid by owner: ₹ 450.00, UPI reference 412345678901',
      'Marked unpaid by owner: was UPI reference 412345678901 | Reason: The payment was for another order',
      'Cancelled by owner | Reason: The customer asked by phone',
    ]);
    // The moves stay final.
    expect(await page.getByRole('button', { name: /Mark|Change prices|Confirm/ }).count()).toBe(0);
    const orderFaults = await audit(page, 'order-history');
    expect(orderFaults).toEqual([]);
  });

  it('tells the desktop of a new order while the tab is hidden, once allowed by a click', async () => {
    // A context of its own keeps the fake notifications and the hidden state away from the shared
    // page. The script is added before the page exists, so the fake class is in place when the
    // console's code first looks for it. It records the titles of the notifications created, and
    // permission stays 'default' until the page asks for it.
    const own = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // A text, not a function: Babel would turn a class into helpers the page lacks.
    await own.addInitScript(`
      const shown = [];
      let permission = 'default';
      window.shownNotifications = shown;
      window.Notification = class {
        static get permission() { return permission; }
        static requestPermission() { permission = 'granted'; return Promise.resolve(permission); }
        constructor(title) { this.onclick = null; shown.push(title); }
        close() {}
      };
    `);
    const other = await own.newPage();
    watchErrors(other);
    await signInToConsole(other, shop.baseUrl);
    await other.getByText('Live', { exact: true }).waitFor();
    const shown = () => other.evaluate<string[]>('window.shownNotifications');
    const { token } = await customerWithToken(shop, 'Anil Rao');
    const visible = await placeOrderThroughApi(shop.baseUrl, token, [
      { product_id: DAL, quantity: 1 },
    ]);
    await other
      .getByRole('link', { name: new RegExp(`^Order #${visible} `) })
      .first()
      .waitFor();
    // Checked after the order's link is on the page; earlier, an empty list could just mean the
    // order had not arrived yet.
    expect(await shown()).toEqual([]);
    await other.getByRole('button', { name: 'Show new orders on the desktop' }).click();
    // Puts a fixed answer on the document itself, in front of the browser's own. No
    // visibilitychange event is sent, so the page has to read the state when an order comes in. A
    // reload would undo this.
    await other.evaluate(() =>
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' }),
    );
    const hidden = await placeOrderThroughApi(shop.baseUrl, token, [
      { product_id: DAL, quantity: 1 },
    ]);
    await other.waitForFunction(
      (wanted) =>
        (window as unknown as { shownNotifications: string[] }).shownNotifications.includes(wanted),
      `New order #${hidden}`,
    );
    // An exact list, so the earlier order must not turn up late and the hidden one must be
    // announced once.
    expect(await shown()).toEqual([`New order #${hidden}`]);
    await own.close();
  });
});

describe('finding orders', () => {
  it("shows today's orders first, steps to earlier days, and filters by status with the search", async () => {
    const { token } = await customerWithToken(shop, 'Leela Menon');
    const today = await placeOrderThroughApi(shop.baseUrl, token, [
      { product_id: DAL, quantity: 1 },
    ]);
    const older = await placeOrderThroughApi(shop.baseUrl, token, [
      { product_id: DAL, quantity: 1 },
    ]);
    // Noon keeps the moved order well away from midnight on either side. setDate also copes with
    // the first of a month: day 0 becomes the last day of the month before.
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    yesterday.setHours(12);
    // Moves the order's date straight in the database while the shop runs. The page is opened
    // afterwards, so its first load already sees the changed day.
    const db = openShopDb(shop.dbPath);
    try {
      db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(
        yesterday.toISOString(),
        older,
      );
    } finally {
      db.close();
    }
    await page.goto(`${shop.baseUrl}/shop/`);
    const all = page.getByRole('region', { name: 'All orders' });
    // The space after the number matters: without it, the pattern for order 1 would also match
    // order 12.
    const card = (id: number) => all.getByRole('link', { name: new RegExp(`^Order #${id} `) });
    await card(today).waitFor();
    expect(await card(older).count()).toBe(0);
    await all.getByRole('button', { name: 'Earlier' }).click();
    await card(older).waitFor();
    expect(await card(today).count()).toBe(0);
    await all.getByRole('button', { name: 'Any day' }).click();
    await all.getByLabel('Search by order number, phone or name').fill('Leela');
    await all.getByRole('button', { name: 'Search' }).click();
    await card(today).waitFor();
    await card(older).waitFor();
    // The order cancelled in an earlier test belongs to another customer, so an empty result shows
    // that the status narrows the search for Leela rather than replacing it.
    await all.getByLabel('Status').selectOption('CANCELLED');
    await all.getByText('No orders found.').waitFor();
    await all.getByLabel('Status').selectOption('PENDING');
    await card(older).waitFor();
  });
});

describe('the board across a restart of the server', () => {
  it('catches up before "Live": an order placed while the feed reconnects shows within 2 s', async () => {
    // The database lives outside either server's lifetime, so the staff account, the customer's
    // token and the orders are still there after a restart.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tolmara-restart-'));
    const dbPath = path.join(dir, 'shop.sqlite');
    // Each variable is cleared once its server has been stopped, so the clean-up at the end stops
    // just what is still running, wherever the test fails.
    let first: RunningShop | undefined = await startShop({ dbPath });
    let second: RunningShop | undefined;
    const own = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      await addStaffAccount(first);
      // The next server must take the same port, or the open board would go on trying an address
      // where nobody answers.
      const port = Number(new URL(first.baseUrl).port);
      const board = await own.newPage();
      watchErrors(board);
      await signInToConsole(board, first.baseUrl);
      const live = board.getByText('Live', { exact: true });
      await live.waitFor();
      const { token } = await customerWithToken(first, 'Kiran Das');
      await board.getByRole('region', { name: 'New' }).getByText('No new orders.').waitFor();

      // Begun after the first feed is up and before the server stops, so the 200 it catches
      // belongs to the reconnection.
      const reconnected = board.waitForResponse(
        (response) =>
          new URL(response.url()).pathname === '/api/shop/events/' && response.status() === 200,
        { timeout: 10_000 },
      );
      await first.stop();
      first = undefined;
      // The board must have noticed the loss before a new server starts; otherwise the restart
      // might pass without the gap this test is about.
      await board.getByText('Reconnecting…').waitFor();
      second = await startShop({ dbPath, port });
      // Placed before the page's feed is back (the browser waits a second before it reconnects).
      const id = await placeOrderThroughApi(second.baseUrl, token, [
        { product_id: DAL, quantity: 1 },
      ]);
      await reconnected;
      // The clock starts at the feed's reply, not at the placing of the order, so the wait before
      // reconnecting is not counted in the two seconds.
      const back = Date.now();
      await board
        .getByRole('region', { name: 'New' })
        .getByRole('link', { name: new RegExp(`^Order #${id} `) })
        .waitFor({ timeout: 2000 });
      expect(Date.now() - back).toBeLessThan(2000);
      await live.waitFor();
      const boardFaults = await audit(board, 'board');

      // The server gone again: an order opened meanwhile says so, and shows once it is back.
      await second.stop();
      second = undefined;
      await board.getByText('Reconnecting…').waitFor();
      // With the server down a full page load would fail, so this works only if the link opens the
      // order within the page already loaded.
      await board
        .getByRole('link', { name: new RegExp(`^Order #${id} `) })
        .first()
        .click();
      await board.getByText("Cannot reach the shop's server. Trying again…").waitFor();
      await screenshot(board, 'console-orders-unreachable');
      // Nothing is clicked or reloaded after this start: the heading has to come from the page's
      // own retry.
      second = await startShop({ dbPath, port });
      await board.getByRole('heading', { name: `Order #${id}` }).waitFor({ timeout: 5000 });
      expect(await board.getByText("Cannot reach the shop's server").count()).toBe(0);
      await live.waitFor();
      expect(boardFaults).toEqual([]);
    } finally {
      // The order counts: the board closes first, then whichever server is left, and the folder
      // goes last because a running server still uses the database in it.
      await own.close();
      await first?.stop();
      await second?.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
