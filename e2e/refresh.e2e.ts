import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { ASHA } from './support/accounts';
import { ARTIFACTS, framesDrawn, VIEWPORT } from './support/browser';
import { logInThroughUi } from './support/catalogue';
import { shopAndBrowserForFile } from './support/lifecycle';
import { customerWithOneOrder, orderRow } from './support/orders';

const { shop, browser } = shopAndBrowserForFile();

let orderId = 0;
beforeAll(async () => {
  orderId = await customerWithOneOrder(shop().baseUrl, ASHA);
});

/** A logged-in page on the orders tab; `touch` makes it a touch screen. */
async function ordersTab(on: Browser, touch: boolean): Promise<Page> {
  const context = await on.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    hasTouch: touch,
  });
  const page = await context.newPage();
  await page.goto(shop().baseUrl);
  await logInThroughUi(page, ASHA);
  await page.getByRole('tab', { name: 'my orders' }).click();
  await orderRow(page, orderId).waitFor();
  return page;
}

/**
 * Watches the page's list requests: `asked` gets each one's If-None-Match (null without one), and
 * after `hold` they wait until `release`, so that a refresh can be seen running.
 */
async function watchLists(page: Page) {
  let held: Promise<void> = Promise.resolve();
  let release = () => {};
  const asked: (string | null)[] = [];
  await page.route('**/api/me/orders/', async (route) => {
    asked.push(route.request().headers()['if-none-match'] ?? null);
    await held;
    await route.continue();
  });
  const hold = () => {
    held = new Promise<void>((resolve) => (release = resolve));
  };
  return { asked, hold, release: () => release() };
}

/** Where a drag starts: on the order's row, near the top of the list. */
async function startPoint(page: Page) {
  const row = await orderRow(page, orderId).boundingBox();
  if (!row) throw new Error('the row is laid out');
  return { x: row.x + row.width / 2, y: row.y + 10 };
}

async function mouseDrag(page: Page, by: number): Promise<void> {
  const { x, y } = await startPoint(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + by, { steps: 12 });
  await page.mouse.up();
}

async function touchDrag(page: Page, by: number): Promise<void> {
  const { x, y } = await startPoint(page);
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x, y: y + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at((by * step) / 12),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const refreshing = (page: Page) => page.getByLabel('Refreshing');

describe('pull-to-refresh on the orders list in the browser', () => {
  it.each([
    ['a mouse', false, mouseDrag],
    ['a finger', true, touchDrag],
  ] as const)('a drag down with %s refreshes the list, showing it runs', async (_, touch, drag) => {
    const page = await ordersTab(browser(), touch);
    const lists = await watchLists(page);

    // A short drag is no pull: nothing is asked, and the row is not opened either.
    await drag(page, 40);
    await framesDrawn(page, 10);
    expect(lists.asked).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/orders');

    lists.hold();
    mkdirSync(ARTIFACTS, { recursive: true });
    await drag(page, 180);
    await refreshing(page).waitFor();
    // The spinner turns for as long as the refresh runs: no waiting for motion to settle.
    await page.screenshot({
      path: path.join(ARTIFACTS, `refresh-running-${touch ? 'touch' : 'mouse'}.png`),
    });
    lists.release();
    await refreshing(page).waitFor({ state: 'detached' });
    // One request, for the whole list: a refresh sends no stored validator.
    expect(lists.asked).toEqual([null]);
    // The drag opened nothing: the list is still shown.
    expect(new URL(page.url()).pathname).toBe('/orders');
    await orderRow(page, orderId).waitFor();
    await page.context().close();
  });

  it('shows the same indicator while the Refresh action runs', async () => {
    const page = await ordersTab(browser(), false);
    const lists = await watchLists(page);
    lists.hold();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await refreshing(page).waitFor();
    lists.release();
    await refreshing(page).waitFor({ state: 'detached' });
    expect(lists.asked).toEqual([null]);
    await page.context().close();
  });
});
