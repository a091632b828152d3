/*
 * Drives the web app through Playwright to check that its screens follow the browser's history:
 * Back, Forward, reload, typed addresses and logout. It then checks the home page itself: the
 * message bar, console warnings and the install manifest. One customer and one order are made
 * through the API before the tests, which share them and leave the order unchanged. The tests open
 * their own context with openApp and close it as their last step. Addresses and counts are read
 * once, without retrying, so a wait for something visible on the new screen comes first.
 */
import type { Page } from 'playwright-core';

import { ASHA, fillLogin, registerThroughApi, waitForLogin } from './support/accounts';
import { openApp, screenshot, until } from './support/browser';
import { apiToken, logInThroughUi, productCard, shopProducts, visible } from './support/catalogue';
import { shopAndBrowserForFile } from './support/lifecycle';
import { openOrder, orderRow, placeOrderThroughApi } from './support/orders';

const { shop, browser } = shopAndBrowserForFile();

/**
 * Filled by beforeAll, so these can be read inside test bodies but not in a describe body or an
 * it.each table, which are evaluated before the hooks run.
 */
let orderId = 0;
let firstProduct = '';
beforeAll(async () => {
  await registerThroughApi(shop().baseUrl, ASHA);
  const token = await apiToken(shop().baseUrl, ASHA);
  // A product the home page shows is needed, since a later test waits for its card. With an empty
  // list the next line throws, and the setup fails here instead of in a test.
  const [product] = visible(await shopProducts(shop().baseUrl));
  firstProduct = product.name;
  orderId = await placeOrderThroughApi(shop().baseUrl, token, [
    { product_id: product.id, quantity: 1 },
  ]);
});

/**
 * Drops host, port and query: an address ending in /orders/7?x=1 gives /orders/7.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
const SETTINGS_TEXT = 'Choose a theme that suits your style.';

async function homeShown(page: Page): Promise<void> {
  // Waits for the selected state and not just for the tab, which can be on the page while another
  // tab is the current one.
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  // Without this wait a caller could read the address, or go back, before the screen has changed.
  await page.getByText(SETTINGS_TEXT).waitFor();
}

async function openOrdersTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'my orders' }).click();
  await page.getByRole('tab', { name: 'my orders', selected: true }).waitFor();
}

/** Warnings the page writes to its console, for tests that want none of a kind. */
function recordWarnings(page: Page): string[] {
  // The listener goes on filling this array after the return, so the caller holds a live list.
  // Messages written before the call are missing from it.
  const warnings: string[] = [];
  page.on('console', (message) => {
    // Playwright reports console.warn under the type 'warning', not 'warn'.
    if (message.type() === 'warning') warnings.push(message.text());
  });
  return warnings;
}

describe('the browser history of the web app', () => {
  it('Back goes one screen back and Forward comes again, each screen at its own address', async () => {
    const { page, context } = await openApp(browser(), shop().baseUrl);
    await logInThroughUi(page, ASHA);
    expect(pathOf(page)).toBe('/');

    await openSettings(page);
    expect(pathOf(page)).toBe('/settings');
    await page.goBack();
    await homeShown(page);
    expect(pathOf(page)).toBe('/');
    await page.goForward();
    await page.getByText(SETTINGS_TEXT).waitFor();
    await page.goBack();
    await homeShown(page);

    // Without exact, the name would also match longer button names that contain the word.
    await page.getByRole('button', { name: 'Dairy', exact: true }).click();
    await page.getByLabel('Search "Dairy"').waitFor();
    // The test does not know the category's id, so it accepts digits of whatever length:
    // /category/3 passes, /category/ fails.
    expect(pathOf(page)).toMatch(/^\/category\/\d+$/);
    await page.goBack();
    await homeShown(page);
    // count() includes hidden elements, so zero means the category screen has left the page and is
    // not merely covered by the home.
    expect(await page.getByLabel('Search "Dairy"').count()).toBe(0);

    await openOrdersTab(page);
    await openOrder(page, orderId);
    expect(pathOf(page)).toBe(`/orders/${orderId}`);
    await page.goBack();
    // Back to the tab the order was opened from, still in the app.
    await page.getByRole('tab', { name: 'my orders', selected: true }).waitFor();
    await orderRow(page, orderId).waitFor();
    expect(pathOf(page)).toBe('/orders');
    await context.close();
  });

  it('a reload keeps the screen shown, where the screen can be built again from its address', async () => {
    const { page, context } = await openApp(browser(), shop().baseUrl);
    await logInThroughUi(page, ASHA);

    await openSettings(page);
    await page.reload();
    await page.getByText(SETTINGS_TEXT).waitFor();
    expect(pathOf(page)).toBe('/settings');
    // Back from a reloaded screen leads home, the screen below it.
    await page.getByRole('link', { name: 'Tolmara, back' }).click();
    await homeShown(page);
    expect(pathOf(page)).toBe('/');

    // An order's page is found by the id in its address: reloaded, it shows that order again.
    await openOrdersTab(page);
    await openOrder(page, orderId);
    await page.reload();
    await page.getByRole('button', { name: 'CANCEL ORDER' }).waitFor();
    // Read once, so it counts for something only after the wait for the cancel button, which shows
    // that the order has loaded.
    expect(await page.getByText('Open this order from My Orders.').count()).toBe(0);
    expect(await page.getByText(`Order #${orderId}`).count()).toBeGreaterThan(0);
    expect(pathOf(page)).toBe(`/orders/${orderId}`);
    await screenshot(page, 'history-order-page-reloaded');
    await page.getByRole('link', { name: 'Tolmara, back' }).click();
    await homeShown(page);

    // An order's address typed in opens it too, the home below it.
    await page.goto(`${shop().baseUrl}/orders/${orderId}`);
    await page.getByRole('button', { name: 'CANCEL ORDER' }).waitFor();
    await page.goto(`${shop().baseUrl}/orders`);
    await orderRow(page, orderId).waitFor();

    // The orders list opened on top of everything (as a notification opens it) stays after a reload.
    await page.reload();
    await orderRow(page, orderId).waitFor();
    expect(pathOf(page)).toBe('/orders');

    // A category page shows what the home handed it: reloaded, it is the home again.
    await page.goto(`${shop().baseUrl}/`);
    await homeShown(page);
    await page.getByRole('button', { name: 'Dairy', exact: true }).click();
    await page.getByLabel('Search "Dairy"').waitFor();
    await page.reload();
    await homeShown(page);
    expect(pathOf(page)).toBe('/');
    await context.close();
  });

  it.each(['/orders', '/orders/1', '/settings', '/checkout', '/category/1'])(
    'a logged-out visit to %s shows the login screen, and nothing of the customer is asked for',
    async (path) => {
      const { page, context } = await openApp(browser(), shop().baseUrl);
      await waitForLogin(page);
      const asked: string[] = [];
      // Attached after the first login screen and before the visit, so the list holds what this
      // visit asks for. A path such as /api/me/orders/ is recorded; one outside /api/me/ is not.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.startsWith('/api/me/')) asked.push(request.url());
      });
      await page.goto(`${shop().baseUrl}${path}`);
      await waitForLogin(page);
      // Gives late requests time to be recorded before the list is compared with an empty one.
      await page.waitForLoadState('networkidle');
      // The path asked for is dropped, not kept for after the login: a visit to /orders/1 ends at
      // /.
      expect(pathOf(page)).toBe('/');
      expect(await page.getByTestId(/^order-row-/).count()).toBe(0);
      expect(await page.getByText(SETTINGS_TEXT).count()).toBe(0);
      expect(asked).toEqual([]);

      // Logging in from there leads home.
      await fillLogin(page, ASHA.phone, ASHA.password);
      await homeShown(page);
      await context.close();
    },
  );

  it('after a logout, Forward to a screen behind the login shows the login screen', async () => {
    const { page, context } = await openApp(browser(), shop().baseUrl);
    await logInThroughUi(page, ASHA);
    await openSettings(page);
    // Going back leaves Settings ahead of the current entry in the history: the screen that must
    // not come back after the logout.
    await page.goBack();
    await homeShown(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await waitForLogin(page);

    await page.goForward();
    await waitForLogin(page);
    expect(pathOf(page)).toBe('/');
    expect(await page.getByText(SETTINGS_TEXT).count()).toBe(0);
    await context.close();
  });
});

describe('the home in the browser', () => {
  it('takes tab presses while a message bar shows, the bar floating above the tab bar', async () => {
    const { page, context } = await openApp(browser(), shop().baseUrl);
    await waitForLogin(page);
    // The form is filled directly because logInThroughUi ends with a tap on the message bar, and
    // this test needs the bar to stay.
    await fillLogin(page, ASHA.phone, ASHA.password);
    const bar = page.getByRole('alert').filter({ hasText: 'Login Successful!' });
    await bar.waitFor();
    await homeShown(page);

    // The bar rises above the tab bar once the home has laid it out.
    const gap = async () => {
      const barBox = await bar.boundingBox();
      const tabBox = await page.getByRole('tab', { name: 'Cart' }).boundingBox();
      // boundingBox returns null for an element that is not visible, and no distance can be
      // computed then.
      if (!barBox || !tabBox) throw new Error('the bar and the tab are laid out');
      return tabBox.y - (barBox.y + barBox.height);
    };
    // A timeout is swallowed here on purpose: the expect below then fails with the measured gap,
    // which says more than a timeout does.
    await until(async () => (await gap()) >= 0, 'the bar above the tab bar', 1_000).catch(
      () => undefined,
    );
    expect(await gap()).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'message-bar-above-tabs');

    // A click waits while something covers its target: had the bar covered the tab, the press
    // would have landed only after the bar had gone.
    await page.getByRole('tab', { name: 'Cart' }).click();
    await page.getByRole('tab', { name: 'Cart', selected: true }).waitFor();
    // Checked right after the press: the bar still showing proves that the tab took the press
    // while the bar was up.
    expect(await bar.isVisible()).toBe(true);
    await context.close();
  });

  it('loads the catalogue without the animation driver warning', async () => {
    const { page, context } = await openApp(browser(), shop().baseUrl);
    const warnings = recordWarnings(page);
    await logInThroughUi(page, ASHA);
    // The recorder is already listening, so this reload has the whole start of the page and the
    // drawing of the catalogue under watch.
    await page.reload();
    await homeShown(page);
    // The catalogue is drawn: its cards and category chips are on the screen.
    await page.getByRole('button', { name: 'Dairy', exact: true }).waitFor();
    await productCard(page, firstProduct).waitFor();
    // Warnings of other kinds are let through; the test is about this one.
    expect(warnings.filter((text) => text.includes('useNativeDriver'))).toEqual([]);
    await context.close();
  });

  it('can be installed: its manifest names the app, its colours and icons the server sends', async () => {
    const { page, context } = await openApp(browser(), shop().baseUrl);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link may be relative to the page, so it is resolved against the shop's address. Icon
    // paths further down are resolved against the manifest's own address, as browsers do.
    const manifestUrl = new URL(href ?? '', shop().baseUrl);
    const answer = await fetch(manifestUrl);
    expect(answer.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = (await answer.json()) as {
      name: string;
      short_name: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Tolmara', short_name: 'Tolmara' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    // Sorted as text, so the order in the manifest does not matter, but an extra or a lacking size
    // fails.
    expect(manifest.icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons) {
      const picture = await fetch(new URL(icon.src, manifestUrl));
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe(icon.type);
      const bytes = Buffer.from(await picture.arrayBuffer());
      // The PNG's own width and height, big-endian in its header chunk.
      const [width, height] = icon.sizes.split('x').map(Number);
      // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type, which puts the width at byte 16 and the height at byte 20. For '192x192' both must
      // read 192.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([width, height]);
    }
    await context.close();
  });
});
