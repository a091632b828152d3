/*
 * Drives the web app in a real browser to check that the home tabs, the page address and the
 * browser history stay in step. One order is placed for the customer before the tests, since the
 * orders tab is recognised by that order's row. Each test then opens the app, logs in through the
 * screens, moves by clicks, Back, Forward, reloads or typed addresses, and checks every stop with
 * the same helper and table of tabs.
 */
import type { Page } from 'playwright-core';

import { ASHA, waitForLogin } from './support/accounts';
import { openApp, screenshot, until } from './support/browser';
import { logInThroughUi } from './support/catalogue';
import { shopAndBrowserForFile } from './support/lifecycle';
import { customerWithOneOrder, openOrder, orderRow } from './support/orders';

const { shop, browser } = shopAndBrowserForFile();

/**
 * The table below is built while the file loads, when this is still 0. Its callback reads the
 * variable only when called, by which time beforeAll has stored the real id.
 */
let orderId = 0;
beforeAll(async () => {
  orderId = await customerWithOneOrder(shop().baseUrl, ASHA);
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Each tab by its bottom bar label, its address and a text only its page shows. */
const TABS = [
  { tab: 'Home', path: '/', shows: (page: Page) => page.getByRole('button', { name: 'Dairy' }) },
  { tab: 'my orders', path: '/orders', shows: (page: Page) => orderRow(page, orderId) },
  { tab: 'Cart', path: '/cart', shows: (page: Page) => page.getByText('My Cart') },
  { tab: 'Profile', path: '/profile', shows: (page: Page) => page.getByText('My Profile') },
] as const;

type Tab = (typeof TABS)[number];

/**
 * The two waits come first because the address is read just once, without retrying. A text may
 * match several elements, and waitFor rejects more than one match, hence first().
 */
async function isShown(page: Page, { tab, path, shows }: Tab): Promise<void> {
  await page.getByRole('tab', { name: tab, selected: true }).waitFor();
  await shows(page).first().waitFor();
  expect(pathOf(page)).toBe(path);
}

describe('the home tabs in the browser', () => {
  it('each tab has its address; Back and Forward walk the tabs shown, as pages', async () => {
    const { page, context } = await openApp(browser(), shop().baseUrl);
    await logInThroughUi(page, ASHA);
    await isShown(page, TABS[0]);

    // Home, orders, cart, profile, then home again: five entries, the first tab twice.
    const walk = [TABS[1], TABS[2], TABS[3], TABS[0]];
    for (const tab of walk) {
      await page.getByRole('tab', { name: tab.tab }).click();
      await isShown(page, tab);
    }
    // The walk leaves /, /orders, /cart, /profile, / in the history, so four steps back end at the
    // first entry.
    const back = [TABS[3], TABS[2], TABS[1], TABS[0]];
    for (const tab of back) {
      await page.goBack();
      await isShown(page, tab);
    }
    await page.goForward();
    await isShown(page, TABS[1]);
    await page.goForward();
    await isShown(page, TABS[2]);
    await screenshot(page, 'tabs-cart-after-forward');

    // A screen opened from a tab comes back to that tab.
    await page.getByRole('tab', { name: 'my orders' }).click();
    // Clicking here, two steps forward at /cart, drops the entries ahead and adds /orders after
    // /cart. That is why the second Back below shows the cart.
    await isShown(page, TABS[1]);
    await openOrder(page, orderId);
    expect(pathOf(page)).toBe(`/orders/${orderId}`);
    await page.goBack();
    await isShown(page, TABS[1]);
    await page.goBack();
    await isShown(page, TABS[2]);
    await context.close();
  });

  it.each(TABS)('a reload at $path keeps the $tab tab', async (tab) => {
    const { page, context } = await openApp(browser(), shop().baseUrl);
    await logInThroughUi(page, ASHA);
    await page.getByRole('tab', { name: tab.tab }).click();
    await isShown(page, tab);
    await page.reload();
    await isShown(page, tab);
    // A typed address opens the tab too.
    await page.goto(`${shop().baseUrl}/`);
    await isShown(page, TABS[0]);
    await page.goto(`${shop().baseUrl}${tab.path}`);
    await isShown(page, tab);
    // /cart gives tabs-reloaded-cart; / has nothing after its slash, so it gives
    // tabs-reloaded-home.
    await screenshot(page, `tabs-reloaded-${tab.path.slice(1) || 'home'}`);
    await context.close();
  });

  it('a logout takes the tabs out of the history: Back from the login screen leaves the app', async () => {
    const { page, context } = await openApp(browser(), shop().baseUrl);
    await logInThroughUi(page, ASHA);
    for (const tab of [TABS[1], TABS[2], TABS[3]]) {
      await page.getByRole('tab', { name: tab.tab }).click();
      await isShown(page, tab);
    }
    await page.getByRole('button', { name: 'Logout' }).click();
    await waitForLogin(page);
    // A failed wait is swallowed so that the expect below reports the address actually reached.
    await until(async () => pathOf(page) === '/', 'the root address', 2_000).catch(() => {});
    expect(pathOf(page)).toBe('/');
    await page.goBack();
    // A new page starts at about:blank, so one Back reaching it shows that no tab entry was left
    // behind.
    expect(page.url()).toBe('about:blank');
    await context.close();
  });

  it('the side menu selects a tab at its address, and Back returns', async () => {
    const { page, context } = await openApp(browser(), shop().baseUrl);
    await logInThroughUi(page, ASHA);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'My Orders' }).click();
    await isShown(page, TABS[1]);
    await page.goBack();
    await isShown(page, TABS[0]);
    await context.close();
  });
});
