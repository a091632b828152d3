/*
 * Walks through a shop's day on the console: takings and CSV exports, a printed slip, a counter
 * account with fewer rights, and stock, catalogue and customers. Orders come in through the
 * customer API, and staffApi sets up or probes state with the page's own session, so the browser
 * steps can stay on the screen under test. The tests share one shop and one owner's page, so stock
 * and accounts changed by one are seen by the next, and a test that alters the page's size or
 * media puts it back.
 */
import { readFileSync } from 'node:fs';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, screenshot, takePageErrors } from './support/browser';
import { auditConsolePage, watchConsoleErrors } from './support/consoleAudit';
import { addStaffAccount, customerWithToken, signInToConsole, STAFF } from './support/consoleShop';
import { placeOrderThroughApi } from './support/orders';
import { startShop, type RunningShop } from './support/shop';

/**
 * Figures further down rest on these prices: two Rice make the 1,098.00 of the takings, and one
 * Rice with two Dal the 879.00 on the slip.
 */
const RICE = 1; // Basmati Rice 5kg, 549.00
const DAL = 2; // Toor Dal 1kg, 165.00, a sample picture given as a full address

let shop: RunningShop;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

function watch(target: Page) {
  watchConsoleErrors(target, errors);
}

beforeAll(async () => {
  shop = await startShop();
  await addStaffAccount(shop);
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
  watch(page);
  await signInToConsole(page, shop.baseUrl);
});
afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});
// Emptying the list while checking it charges an error to the test in which it was logged and
// leaves the next one a fresh start.
afterEach(() => {
  expect([...errors.splice(0), ...takePageErrors()]).toEqual([]);
});

const audit = auditConsolePage;

/** A request of the console's own page with its session, as the page makes them. */
function staffApi(target: Page, path: string, method = 'GET', body?: unknown) {
  // A text, not a function: Babel would turn an async function into helpers the page lacks.
  return target.evaluate<{ status: number; body: Record<string, unknown> }>(
    `fetch('/api/shop/session/').then((r) => r.json()).then((s) =>
       fetch(${JSON.stringify(`/api/shop/${path}`)}, {
         method: ${JSON.stringify(method)},
         headers: { 'Content-Type': 'application/json', 'X-Shop-CSRF': s.csrf_token || '' },
         body: ${body === undefined ? 'undefined' : JSON.stringify(JSON.stringify(body))},
       }))
     .then((r) => r.json().then((json) => ({ status: r.status, body: json })))`,
  );
}

/**
 * Uses the local calendar day, since toISOString would give the UTC day, which differs for some
 * hours around midnight. getMonth counts from 0, so March comes back as 2, and adding 1 and
 * padding gives 03.
 */
const localDate = (date = new Date()) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

describe("the shop's day in the console", () => {
  it("reports today's takings and downloads the day's orders as CSV", async () => {
    const { token } = await customerWithToken(shop, 'Meera Iyer');
    const paid = await placeOrderThroughApi(shop.baseUrl, token, [
      { product_id: RICE, quantity: 2 },
    ]);
    // Left unconfirmed and unpaid on purpose, as the contrast to the paid order in both exports.
    const open = await placeOrderThroughApi(shop.baseUrl, token, [
      { product_id: DAL, quantity: 1 },
    ]);
    // staffApi first reads the session for its CSRF token and then sends the request with it. A
    // body is stringified twice: once into JSON, and once more into a quoted literal that can
    // stand inside the script text.
    expect((await staffApi(page, `orders/${paid}/move/`, 'POST', { to: 'CONFIRMED' })).status).toBe(
      200,
    );
    await staffApi(page, `orders/${paid}/paid/`, 'POST', { reference: '412345678901' });

    await page.goto(`${shop.baseUrl}/shop/reports`);
    await page.getByRole('heading', { name: 'Reports', level: 1 }).waitFor();
    const takings = page.getByRole('region', { name: 'Takings' });
    await takings.getByText('₹ 1,098.00').first().waitFor();
    await page.getByRole('cell', { name: 'Basmati Rice 5kg' }).waitFor();
    const reportFaults = await audit(page, 'reports');

    // The wait for the download starts together with the click, because an event fired before
    // anyone listens is lost.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: 'Export CSV of the orders' }).click(),
    ]);
    const today = localDate();
    expect(download.suggestedFilename()).toBe(`orders-${today}-to-${today}.csv`);
    // Decoding as utf8 keeps a byte order mark, which would make the first header cell unequal to
    // 'number', so it is cut off before the split into rows.
    const rows = readFileSync(await download.path(), 'utf8')
      .replace(/^\uFEFF/, '')
      .split('\r\n');
    expect(rows[0]).toBe('number,placed at,customer,phone,status,total,paid,payment reference');
    // Asks for these two rows wherever they stand and allows others, such as the empty one a final
    // line break leaves. The open order has no total and no reference yet, hence the empty cells
    // in its row.
    expect(rows).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          new RegExp(
            `^${paid},${today} \\d\\d:\\d\\d,Meera Iyer,9876543210,CONFIRMED,1098.00,yes,412345678901$`,
          ),
        ),
        expect.stringMatching(
          new RegExp(`^${open},${today} \\d\\d:\\d\\d,Meera Iyer,9876543210,PENDING,,no,$`),
        ),
      ]),
    );

    const [report] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: 'Export CSV of the report' }).click(),
    ]);
    // One paid order of 1098.00: the open order's 165.00 must not be counted in the takings.
    expect(readFileSync(await report.path(), 'utf8')).toContain('takings,paid,1,,1098.00');
    expect(reportFaults).toEqual([]);
  });

  it('prints a slip of the order without the console around it', async () => {
    const { token } = await customerWithToken(shop, 'Ravi Kumar');
    const id = await placeOrderThroughApi(shop.baseUrl, token, [
      { product_id: RICE, quantity: 1 },
      { product_id: DAL, quantity: 2 },
    ]);
    await staffApi(page, `orders/${id}/move/`, 'POST', { to: 'CONFIRMED' });
    await page.goto(`${shop.baseUrl}/shop/orders/${id}`);
    await page.getByRole('heading', { name: `Order #${id}` }).waitFor();
    await page.getByRole('button', { name: 'Print slip' }).click();
    // Switches the page to its print styles, under which the slip appears and the console
    // disappears. No printer is involved.
    await page.emulateMedia({ media: 'print' });
    try {
      const slip = page.locator('.order-slip');
      await slip.waitFor();
      // The amounts follow from the order: 2 × 165.00 = 330.00 for the Dal, and with 549.00 for
      // the Rice the total is 879.00.
      for (const text of [
        'Tolmara shop',
        `Order #${id}`,
        'Asha Verma, 9876543210',
        'Basmati Rice 5kg',
        'Toor Dal 1kg',
        '₹ 330.00',
        'Total: ₹ 879.00',
        'Cash on delivery',
      ]) {
        await slip.getByText(text, { exact: false }).first().waitFor();
      }
      // Nothing of the console on paper: no menu, header, button or stock column.
      for (const chrome of [
        page.getByRole('navigation'),
        page.getByRole('banner'),
        page.getByRole('button', { name: 'Print slip' }),
        page.getByRole('button', { name: 'Mark ready' }),
        page.getByText('In stock', { exact: false }),
      ]) {
        // isVisible answers at once and gives false for something hidden as well as something
        // absent. That is why the slip is waited for first, so the print view is known to be
        // drawn.
        expect(await chrome.first().isVisible()).toBe(false);
      }
      await page.setViewportSize({ width: 794, height: 1123 });
      await screenshot(page, 'console-slip-printed');
    } finally {
      // Must run even when a check fails, or the following tests would look for the console on a
      // page still in print view.
      await page.emulateMedia({ media: 'screen' });
      await page.setViewportSize({ width: 1280, height: 800 });
    }
    await page.getByRole('button', { name: 'Print slip' }).waitFor();
    expect(await page.locator('.order-slip').isVisible()).toBe(false);
  });

  it('lets an owner add counter staff, who are refused the Staff page and prices by the API', async () => {
    await page.goto(`${shop.baseUrl}/shop/staff`);
    await page.getByRole('heading', { name: 'Staff', level: 1 }).waitFor();
    await page.getByRole('textbox', { name: /^Username/ }).fill('till');
    await page.getByLabel(/^Password/).fill('counter till 2027');
    await page.getByRole('button', { name: 'Add staff account' }).click();
    // No role was picked in the form, so this shows that a new account starts as counter staff.
    await page
      .getByRole('listitem')
      .filter({ hasText: 'till' })
      .getByText('Counter staff')
      .waitFor();
    // The last owner stays: stepping down alone is refused.
    await page.getByRole('button', { name: `Make counter staff: ${STAFF.username}` }).click();
    await page.getByText('The shop needs at least one owner', { exact: false }).waitFor();
    const staffFaults = await audit(page, 'staff');

    // A separate context has cookies of its own, so signing in as till leaves the owner's session
    // on the shared page alone. Its narrow screen puts the pages behind a menu button.
    const counter = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const till = await counter.newPage();
    watch(till);
    try {
      await till.goto(`${shop.baseUrl}/shop/`);
      await till.getByRole('textbox', { name: /^Username/ }).fill('till');
      await till.getByRole('textbox', { name: /^Password/ }).fill('counter till 2027');
      await till.getByRole('button', { name: 'Sign in' }).click();
      await till.getByRole('heading', { name: 'Orders', level: 1 }).waitFor();
      await till.getByRole('button', { name: 'Open the menu' }).click();
      const menu = till.getByRole('navigation', { name: 'Pages' });
      await menu.getByRole('link', { name: /^Stock/ }).waitFor();
      // Counted after the Stock link has appeared, so a zero means the Staff link is left out and
      // not that the menu is still being drawn.
      expect(await menu.getByRole('link', { name: 'Staff' }).count()).toBe(0);
      await menu.getByRole('link', { name: 'Reports' }).waitFor();

      await till.goto(`${shop.baseUrl}/shop/staff`);
      await till.getByText('Only an owner of the shop can open this page.').waitFor();
      // Both forbidden calls are compared with this whole reply, so the status and the wording
      // have to match. Calling the API directly shows that the limit holds in the server and not
      // merely in what the page hides.
      const refused = {
        status: 403,
        body: { detail: 'Only an owner of the shop can do this: ask an owner to do it.' },
      };
      expect(await staffApi(till, 'staff/')).toEqual(refused);
      expect(await staffApi(till, `products/${RICE}/`, 'PATCH', { price: '1.00' })).toEqual(
        refused,
      );
      // The same address accepts a change of stock from the counter. The price in its reply is
      // still 549.00, which also proves that the refused 1.00 was not saved.
      const stock = await staffApi(till, `products/${RICE}/`, 'PATCH', { stock: 39 });
      expect([stock.status, stock.body.stock, stock.body.price]).toEqual([200, 39, '549.00']);

      await till.goto(`${shop.baseUrl}/shop/catalogue`);
      await till.getByText('Only an owner changes the catalogue', { exact: false }).waitFor();
      expect(await till.getByRole('button', { name: 'Add product' }).count()).toBe(0);
      expect(await till.getByRole('button', { name: /^Edit / }).count()).toBe(0);
      const counterFaults = await audit(till, 'catalogue-counter');
      expect([...staffFaults, ...counterFaults]).toEqual([]);
    } finally {
      await counter.close();
    }
  });

  it('filters low stock, counts it in the menu, and agrees with the catalogue on what the app shows', async () => {
    // Two is under the limit of 3 named further down, so the Dal counts as low and drops out of
    // the app.
    await staffApi(page, `products/${DAL}/`, 'PATCH', { stock: 2 });
    await page.goto(`${shop.baseUrl}/shop/stock`);
    const stockLink = page.getByRole('navigation', { name: 'Pages' }).getByRole('link', {
      name: /^Stock \d+ low$/,
    });
    // Takes the number out of a link such as "Stock 4 low". The filter's label must then show the
    // same number, so the menu and the page are checked against each other. Without a match this
    // is NaN, and the next step finds nothing to click.
    const count = Number(/(\d+)/.exec((await stockLink.textContent()) ?? '')?.[1]);
    await page.getByText(`Low stock (${count})`).click();
    const rows = page.getByRole('region', { name: 'Stock of every product' }).getByRole('row');
    await page.getByLabel('Stock of Toor Dal 1kg').waitFor();
    // The header is a row too, so a count of 4 means 5 rows.
    expect(await rows.count()).toBe(count + 1);
    expect(await page.getByLabel('Stock of Basmati Rice 5kg').count()).toBe(0);
    await page
      .getByRole('row', { name: /Toor Dal 1kg/ })
      .getByText('Not shown in the app')
      .waitFor();
    const stockFaults = await audit(page, 'stock-low');

    // On a phone each product is a card, its field labelled and Save beside it.
    await page.setViewportSize({ width: 412, height: 915 });
    const card = page.getByRole('listitem').filter({ hasText: 'Toor Dal 1kg' });
    await card.getByText('In stock today').waitFor();
    await card.getByLabel('Stock of Toor Dal 1kg').fill('4');
    await card.getByRole('button', { name: 'Save' }).click();
    const toast = page.getByText('Toor Dal 1kg: 4 in stock.');
    await toast.waitFor();
    const toastBox = await toast.boundingBox();
    const headingBox = await page.getByRole('heading', { name: 'Stock', level: 1 }).boundingBox();
    // The toast must start below the heading's lower edge: with a heading at 60 that is 40 high,
    // it has to begin past 100. A box is null when its element isn't visible, and that fails the
    // check as well.
    expect(toastBox && headingBox && toastBox.y > headingBox.y + headingBox.height).toBe(true);
    await page.setViewportSize({ width: 1280, height: 800 });

    // The phone step raised the stock to 4, over the limit, so it is lowered again before the
    // catalogue is asked why the product isn't shown.
    await staffApi(page, `products/${DAL}/`, 'PATCH', { stock: 2 });
    await page.goto(`${shop.baseUrl}/shop/catalogue`);
    const dal = page.getByRole('row', { name: /Toor Dal 1kg/ });
    await dal.getByText('Not shown: stock below 3').waitFor();
    // The sample's picture, which the app gets as a full address, shows here too.
    await page.waitForFunction(
      "[...document.querySelectorAll('img')].some((img) => img.src.endsWith('/media/products/toor-dal-1kg.png') && img.naturalWidth > 0)",
    );

    // An empty category can be deleted; one in another case is refused beside it.
    await page.getByLabel('New category').fill('Festive');
    await page.getByRole('button', { name: 'Add category' }).click();
    await page.getByRole('button', { name: 'Delete Festive' }).waitFor();
    // The spaces and the small letter are deliberate: the name has to count as the same as Festive
    // despite both.
    await page.getByLabel('New category').fill(' festive ');
    await page.getByRole('button', { name: 'Add category' }).click();
    await page.getByText('A category with this name exists already.').waitFor();
    await page.getByLabel('New category').fill('');
    // Dairy is offered no Delete button, while the empty Festive beside it is.
    expect(await page.getByRole('button', { name: 'Delete Dairy' }).count()).toBe(0);
    // Audited before the deletion, so the page is judged with a Delete button on it.
    const catalogueFaults = await audit(page, 'catalogue');
    await page.getByRole('button', { name: 'Delete Festive' }).click();
    await page.getByText('Category Festive deleted.').waitFor();
    expect(await page.getByRole('button', { name: 'Delete Festive' }).count()).toBe(0);

    await page.goto(`${shop.baseUrl}/shop/customers`);
    await page.getByRole('heading', { name: 'Customers', level: 1 }).waitFor();
    const customersFaults = await audit(page, 'customers');
    expect([...stockFaults, ...catalogueFaults, ...customersFaults]).toEqual([]);
  });
});
