/*
 * Checks by measured position that a message bar stays clear of whatever controls stand at the
 * foot of the screen. One added product raises the bar, and the test then switches tabs while it
 * is still showing, comparing bounding boxes each time. The whole run therefore has to fit within
 * the time the bar stays up.
 */
import type { Locator, Page } from 'playwright-core';

import { ASHA, registerThroughApi } from './support/accounts';
import { openApp, screenshot, until } from './support/browser';
import { logInThroughUi, productCard, shopProducts, visible } from './support/catalogue';
import { shopAndBrowserForFile } from './support/lifecycle';

const { shop, browser } = shopAndBrowserForFile();

/**
 * Filled before the tests run, so it may be read only inside them.
 */
let productName = '';
beforeAll(async () => {
  await registerThroughApi(shop().baseUrl, ASHA);
  productName = visible(await shopProducts(shop().baseUrl))[0].name;
});

/**
 * Playwright gives null for an element that is not visible; throwing here spares the callers that
 * case.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('laid out');
  return found;
}

/** How far the bar's bottom edge stands above the top of `below` (negative: it covers it). */
async function clearance(bar: Locator, below: Locator): Promise<number> {
  // A bar at y 600 with height 48 ends at 648: an element starting at 660 gives 12, one starting
  // at 640 gives -8.
  const [barBox, belowBox] = [await box(bar), await box(below)];
  return belowBox.y - (barBox.y + barBox.height);
}

async function barAbove(bar: Locator, below: Locator, what: string): Promise<void> {
  // Allows the bar a second to move. A timeout is swallowed so that the assertion below fails with
  // the measured distance instead.
  await until(async () => (await clearance(bar, below)) >= 0, what, 1_000).catch(() => undefined);
  expect(await clearance(bar, below)).toBeGreaterThanOrEqual(0);
}

const cartFoot = (page: Page) => page.getByTestId('cart-foot');

describe('message bars in the browser', () => {
  it("stand above the cart's total and checkout, and back on the tab bar once the cart goes", async () => {
    const { page, context } = await openApp(browser(), shop().baseUrl);
    await logInThroughUi(page, ASHA);
    await productCard(page, productName).getByRole('button', { name: /add to cart$/ }).click();
    // Matched by its text, so another alert on the page is not taken for this bar.
    const bar = page.getByRole('alert').filter({ hasText: `Added 1 × "${productName}"` });
    await bar.waitFor();

    await page.getByRole('tab', { name: 'Cart' }).click();
    await page.getByRole('tab', { name: 'Cart', selected: true }).waitFor();
    const total = page.getByText('Total: TBD');
    const checkout = page.getByRole('button', { name: 'Checkout' });
    await barAbove(bar, cartFoot(page), 'the bar above the cart foot');
    await barAbove(bar, total, 'the bar above the total');
    await barAbove(bar, checkout, 'the bar above checkout');
    await screenshot(page, 'bars-above-cart-foot');

    // Leaving the cart lowers the floor to the tab bar again: the bar sits right on it.
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    const tabBar = page.getByTestId('home-tab-bar');
    // The absolute value rules out both errors: a bar that still floats high and one that sinks
    // into the tab bar.
    await until(
      async () => Math.abs(await clearance(bar, tabBar)) < 2,
      'the bar on the tab bar',
      1_000,
    ).catch(() => undefined);
    expect(Math.abs(await clearance(bar, tabBar))).toBeLessThan(2);

    // Back on the cart the press on checkout lands while the bar shows: nothing covers it.
    await page.getByRole('tab', { name: 'Cart' }).click();
    await barAbove(bar, cartFoot(page), 'the bar above the cart foot again');
    // Playwright clicks only where the button itself would receive the press, so a bar lying over
    // it would make this step time out.
    await checkout.click();
    await page.getByRole('heading', { name: 'Checkout' }).first().waitFor();
    // Had the bar already gone, the click would have proved nothing.
    expect(await bar.isVisible()).toBe(true);
    await context.close();
  });
});
