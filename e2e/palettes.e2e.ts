/*
 * Walks the app once in each palette and runs axe on every screen it stops at, first logged out
 * and then as a customer with orders in several states. showPalette stores the palette and
 * restarts the app, the walk waits for something typical of each screen, and audit adds what it
 * finds to a shared list. That list is compared with an empty one after the last palette, so a
 * single run reports the findings of all of them. The walk after login must leave the cart and the
 * orders as it found them, because the next palette goes the same way.
 */
import type { Page } from 'playwright-core';

import { ALL_PALETTES } from '../src/theme/palettes';
import { ASHA, expectMessage, registerThroughApi, waitForLogin } from './support/accounts';
import { axeViolations, sortFindings } from './support/axe';
import { motionSettled, openApp, screenshot } from './support/browser';
import { apiToken, logInThroughUi, productCard, shopProducts, visible } from './support/catalogue';
import { consoleApi } from './support/consoleApi';
import { shopAndBrowserForFile } from './support/lifecycle';
import { openOrder, orderRow, placeOrderThroughApi } from './support/orders';

const { shop, browser } = shopAndBrowserForFile();

/**
 * Works with positions, as the position is what the app stores and what the findings are labelled
 * with. A palette added to the list is covered without a change here.
 */
const PALETTES = ALL_PALETTES.map((_, index) => index);
/** The tan palette, whose accent is lightest against its surfaces. */
const TAN = 8;

/** Stores the palette as the app does and starts the app again at `path`. */
async function showPalette(page: Page, index: number, path = '/'): Promise<void> {
  // Index 8 is stored as "i:8". Local storage belongs to an origin, so the page must already be on
  // the app when this runs.
  await page.evaluate((value) => localStorage.setItem('palette_index_v1', `i:${value}`), index);
  // A full load makes the app start with the stored value. The path resolves against the current
  // address, so "/" leads to the app's root from any of its pages.
  await page.goto(new URL(path, page.url()).href);
}

/** Every serious or critical finding of axe on the page as it is now, one line each. */
async function audit(page: Page, screen: string, faults: string[]): Promise<void> {
  // Axe judges the colours as they stand, so a fade half way through could yield a contrast that
  // the finished screen does not have.
  await motionSettled(page);
  const found = sortFindings(screen, await axeViolations(page));
  // Contrast pairs count as faults here like the rest, each written with its colours, its ratio
  // and the ratio needed.
  faults.push(
    ...found.faults,
    ...found.palettePairs.map(
      (pair) =>
        `${screen}: color-contrast ${pair.fg} on ${pair.bg} = ${pair.ratio} (needs ${pair.expected}) at ${pair.target}`,
    ),
  );
}

const back = (page: Page) =>
  page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
/**
 * Pages with a title bar have a link whose name ends in ", back", while others have a plain Back
 * button, hence two helpers.
 */
const headerBack = (page: Page) =>
  page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .click();

describe('every palette is readable on every screen', () => {
  it('before login: login, sign-up and password reset', async () => {
    const { page, context } = await openApp(browser(), shop().baseUrl);
    const faults: string[] = [];
    for (const index of PALETTES) {
      await showPalette(page, index);
      await waitForLogin(page);
      await audit(page, `palette ${index} login`, faults);
      expect(await page.getByRole('main').filter({ visible: true }).count()).toBe(1);
      await page.getByRole('link', { name: 'Register' }).click();
      await page.getByText('TOLMARA VESQUIN').waitFor();
      await audit(page, `palette ${index} signup`, faults);
      await back(page);
      await waitForLogin(page);
      await page.getByRole('link', { name: 'Forgot Password?' }).click();
      await page.getByRole('heading', { name: 'Reset Password' }).waitFor();
      // No step back is needed from here, since the next palette starts the app again at "/".
      await audit(page, `palette ${index} forgot password`, faults);
    }
    expect(faults).toEqual([]);
    await context.close();
  });

  // About 6 s a palette.
  it('after login: every tab, page and dialog, with orders in each state the shop can leave them', async () => {
    const customer = { ...ASHA, phone: '9123400301' };
    await registerThroughApi(shop().baseUrl, customer);
    const token = await apiToken(shop().baseUrl, customer);
    const [first, second] = visible(await shopProducts(shop().baseUrl));
    // Two lines per order let the shop reduce one and remove the other; just the first quantity
    // varies.
    const place = (quantity = 1) =>
      placeOrderThroughApi(shop().baseUrl, token, [
        { product_id: first.id, quantity },
        { product_id: second.id, quantity: 1 },
      ]);
    const staff = await consoleApi(shop());
    // Stays pending throughout: the shop does not move it, and the walk answers No when asked
    // about cancelling it.
    const pending = await place();
    const confirmed = await place();
    const paid = await place();
    const cancelled = await place();
    const changed = await place(3);
    for (const id of [confirmed, paid])
      await staff.post(`/orders/${id}/move/`, { to: 'CONFIRMED' });
    await staff.post(`/orders/${paid}/paid/`, {});
    await staff.post(`/orders/${cancelled}/move/`, {
      to: 'CANCELLED',
      reason: 'Out of stock today',
    });
    // The move names order lines by their own ids, not by product ids, so the order is read first.
    const lines = ((await staff.get(`/orders/${changed}/`)) as { lines: { id: number }[] }).lines;
    // Cuts the first line from 3 to 1 and removes the second, which gives the walk an order that
    // the shop changed.
    await staff.post(`/orders/${changed}/move/`, {
      to: 'CONFIRMED',
      lines: [{ id: lines[0].id, quantity: 1 }],
      removed: [{ id: lines[1].id }],
    });

    const { page, context } = await openApp(browser(), shop().baseUrl);
    await logInThroughUi(page, customer);
    // Filled once for all palettes: the walk opens the checkout but goes back without ordering, so
    // the cart still has something to show next time.
    await productCard(page, first.name)
      .getByRole('button', { name: /add to cart$/ })
      .click();
    await expectMessage(page, `Added 1 × "${first.name}"`);

    const faults: string[] = [];
    for (const index of PALETTES) {
      const at = (screen: string) => audit(page, `palette ${index} ${screen}`, faults);
      // One start per palette; the walk goes through the app as a customer does.
      await showPalette(page, index, '/');
      // Waits for a product, so that the audit sees the filled home page and not one still
      // loading.
      await productCard(page, first.name).waitFor();
      await at('home');
      if ([0, 5, TAN].includes(index)) await screenshot(page, `palette-${index}-home`);
      if (index === 0) {
        // The tab's content is the page's main landmark; the tab bar is its navigation.
        expect(await page.getByRole('main').filter({ visible: true }).count()).toBe(1);
        const tabs = page.getByRole('navigation', { name: 'Tabs' });
        expect(await tabs.getByRole('tab').count()).toBe(4);
        // Together with the count above, this shows that the tab bar lies outside the main
        // landmark.
        expect(await page.getByRole('main').getByRole('tab').count()).toBe(0);
      }
      await page.getByLabel('Search products', { exact: true }).fill(first.name);
      await page.getByRole('heading', { name: /^Results/ }).waitFor();
      await at('search results');
      await page.getByRole('button', { name: 'Clear search' }).click();
      await page.getByRole('heading', { name: /^Results/ }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Dairy', exact: true }).click();
      await page.getByRole('heading', { name: 'Dairy' }).waitFor();
      await at('category page');
      await back(page);
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByText(customer.name, { exact: true }).waitFor();
      await at('side menu');
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByText('Choose a theme that suits your style.').waitFor();
      await at('settings');
      if (index === TAN) await screenshot(page, 'palette-tan-settings');
      await headerBack(page);
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();

      await page.getByRole('tab', { name: 'Cart' }).click();
      await page.getByRole('heading', { name: 'My Cart' }).waitFor();
      await at('cart');
      await page.getByRole('button', { name: 'Checkout' }).click();
      await page.getByText('Order Summary').waitFor();
      await at('checkout');
      await headerBack(page);

      await page.getByRole('tab', { name: 'my orders' }).click();
      await orderRow(page, pending).waitFor();
      await at('my orders');
      if (index === TAN) await screenshot(page, 'palette-tan-orders');
      await orderRow(page, pending).getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('alertdialog', { name: 'Cancel order?' }).waitFor();
      await at('cancel question');
      // No keeps the order pending for the next palette. The name is exact because a loose match
      // would accept any button with "no" in its name.
      await page.getByRole('button', { name: 'No', exact: true }).click();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });

      await openOrder(page, pending);
      await page.getByRole('button', { name: 'Add More' }).waitFor();
      await at('pending order');
      await page.getByRole('button', { name: 'Add More' }).click();
      await page.getByPlaceholder('Enter product name...').fill('tea');
      await page.getByText('Price: ₹').first().waitFor();
      await at('product search');
      // A loose match would also fit the CANCEL ORDER button of the page underneath.
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByRole('dialog', { name: 'Search Product' }).waitFor({ state: 'detached' });
      await headerBack(page);

      await openOrder(page, confirmed);
      await page.getByRole('button', { name: 'PROCEED TO PAY' }).click();
      await page.getByText('Make Payment').waitFor();
      await at('payment sheet');
      // Done closes the sheet without a payment, so the order is still confirmed in the next
      // round.
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByText('Make Payment').waitFor({ state: 'detached' });
      await headerBack(page);
      // With as const each entry keeps its own types, so id is a number and shows a pattern
      // instead of a mix of all three.
      for (const [id, shows, screen] of [
        [paid, /^Paid on /, 'paid order'],
        [cancelled, /^Cancelled by the shop/, 'cancelled order'],
        [changed, /^The shop changed/, 'order the shop changed'],
      ] as const) {
        await openOrder(page, id);
        await page.getByText(shows).waitFor();
        await at(screen);
        // Counts just the landmarks that contain this order's text, so another page's landmark
        // does not disturb the result.
        expect(
          await page
            .getByRole('main')
            .filter({ has: page.getByText(shows) })
            .count(),
        ).toBe(1);
        await headerBack(page);
      }

      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('heading', { name: 'My Profile' }).waitFor();
      await at('profile');
    }
    expect(faults).toEqual([]);
    // In milliseconds, so 300 s; at about 6 s a palette that is time for some 50, less the setup.
    await context.close();
  }, 300_000);
});
