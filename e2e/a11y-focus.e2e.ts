import type { Locator, Page } from 'playwright-core';

import { ASHA, registerThroughApi, waitForLogin } from './support/accounts';
import { openApp } from './support/browser';
import { apiToken, logInThroughUi, productCard, shopProducts, visible } from './support/catalogue';
import { shopAndBrowserForFile } from './support/lifecycle';
import { openOrder, orderRow, placeOrderThroughApi, shop as playShop } from './support/orders';

const { shop, browser } = shopAndBrowserForFile();

/** The accessible name of the focused element, as a screen reader would start reading it. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The body is active when nothing has focus; the marker avoids returning the text of the whole
    // page as a name.
    if (!el || el === document.body) return '(body)';
    return (
      el.getAttribute('aria-label') ??
      el.getAttribute('placeholder') ??
      (el.textContent ?? '').trim()
    );
  });
}

/** The names of the next `count` stops of the Tab key, from where focus is now. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    names.push(await focusedName(page));
  }
  return names;
}

/** Focus back to the page's start, as after a fresh load. */
async function focusFromTop(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** Presses Tab (and then Shift+Tab) `count` times each; every stop must lie inside `frame`. */
async function expectFocusKeptIn(page: Page, frame: Locator, count: number): Promise<string[]> {
  const handle = await frame.elementHandle();
  if (handle === null) throw new Error('no dialog frame');
  const stops: string[] = [];
  // Focus is not reset between the two keys, so the backward round starts where the forward one
  // ended. The result holds 2 × `count` names, forward ones first.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < count; i++) {
      await page.keyboard.press(key);
      // `contains` is also true for the frame itself, so focus on the dialog's own container
      // counts as inside.
      const inside = await handle.evaluate((root) => root.contains(document.activeElement));
      const name = await focusedName(page);
      if (!inside) throw new Error(`${key} #${i + 1} left the dialog for "${name}"`);
      stops.push(name);
    }
  }
  return stops;
}

describe('keyboard focus in the browser', () => {
  it('moves through the login and home screens in reading order', async () => {
    // A different number from the other test's, so that each has its own account.
    const customer = { ...ASHA, phone: '9123400201' };
    await registerThroughApi(shop().baseUrl, customer);
    const products = await shopProducts(shop().baseUrl);
    const { page, context, errors } = await openApp(browser(), shop().baseUrl);
    await waitForLogin(page);
    await focusFromTop(page);
    expect(await tabStops(page, 6)).toEqual([
      '+91 Enter Mobile number',
      'Enter Password',
      'Show password',
      'Log In',
      'Register',
      'Forgot Password?',
    ]);

    await logInThroughUi(page, customer);
    const shown = visible(products).slice(0, 4);
    await productCard(page, shown[0].name).waitFor();
    // The category chips, left to right as they are drawn.
    const chips = await page
      .getByLabel('Categories', { exact: true })
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons
          .map((b) => ({
            name: b.getAttribute('aria-label') ?? '',
            x: b.getBoundingClientRect().x,
          }))
          .sort((a, b) => a.x - b.x)
          .map((b) => b.name),
      );
    // With no chips the expected list would still be well formed, and the walk would prove nothing
    // about them.
    expect(chips.length).toBeGreaterThan(2);
    // Each card from the first row on: its price box, then its plus (minus is off at 0).
    const cards = shown.flatMap((p) => [
      `₹ ${Number(p.price).toFixed(2)}, add to cart`,
      `Add one ${p.name}`,
    ]);
    // The walk has to begin at the top again, because logging in moved the focus.
    await focusFromTop(page);
    // With three chips and four products this makes 2 + 3 + 8 = 13 stops.
    const expected = ['Open menu', 'Search products', ...chips, ...cards];
    expect(await tabStops(page, expected.length)).toEqual(expected);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps focus inside every open dialog and gives it back when it closes', async () => {
    const customer = { ...ASHA, phone: '9123400202' };
    await registerThroughApi(shop().baseUrl, customer);
    const token = await apiToken(shop().baseUrl, customer);
    const [product] = await shopProducts(shop().baseUrl);
    const pending = await placeOrderThroughApi(shop().baseUrl, token, [
      { product_id: product.id, quantity: 1 },
    ]);
    const confirmed = await placeOrderThroughApi(shop().baseUrl, token, [
      { product_id: product.id, quantity: 1 },
    ]);
    await playShop(shop(), 'confirm', String(confirmed));
    const { page, context, errors } = await openApp(browser(), shop().baseUrl);
    await logInThroughUi(page, customer);

    // The side menu.
    // Right after the login the header may still be settling, and a key pressed on a button
    // about to be drawn again is lost (about one run in twenty): press again until the menu opens.
    const openMenu = page.getByRole('button', { name: 'Open menu' });
    const settings = page.getByRole('button', { name: 'Settings' });
    for (let attempt = 0; attempt < 3 && !(await settings.isVisible()); attempt += 1) {
      await openMenu.focus();
      await page.keyboard.press('Enter');
      await settings.waitFor({ timeout: 5_000 }).catch(() => undefined);
    }
    const menu = page.getByTestId('side-menu');
    await settings.waitFor();
    expect(await expectFocusKeptIn(page, menu, 6)).toEqual([
      // Focus went to the first item on opening.
      ...['My Orders', 'Cart', 'Settings', 'Logout', 'My Profile', 'My Orders'],
      ...['My Profile', 'Logout', 'Settings', 'Cart', 'My Orders', 'My Profile'],
    ]);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Settings' }).waitFor({ state: 'hidden' });
    expect(await focusedName(page)).toBe('Open menu');

    // A question: cancelling an order from the list.
    await page.getByRole('tab', { name: 'my orders' }).click();
    const cancel = orderRow(page, pending).getByRole('button', { name: 'Cancel' });
    await cancel.focus();
    await page.keyboard.press('Enter');
    const question = page.getByRole('alertdialog', { name: 'Cancel order?' });
    await question.waitFor();
    expect(await expectFocusKeptIn(page, question, 3)).toEqual([
      ...['Yes, cancel', 'No', 'Yes, cancel'],
      ...['No', 'Yes, cancel', 'No'],
    ]);
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Cancel');

    // The product search of a pending order.
    await openOrder(page, pending);
    await page.getByRole('button', { name: 'Add More' }).click();
    const search = page.getByRole('dialog', { name: 'Search Product' });
    await search.waitFor();
    await page.getByPlaceholder('Enter product name...').fill('rice');
    await page.getByText('Price: ₹').first().waitFor();
    const stops = await expectFocusKeptIn(page, search, 3);
    expect(stops.slice(0, 3)).toEqual([
      expect.stringMatching(/Price: ₹/),
      'Cancel',
      'Enter product name...',
    ]);
    await page.keyboard.press('Escape');
    await search.waitFor({ state: 'detached' });
    await page
      .getByRole('link', { name: /, back$/ })
      .filter({ visible: true })
      .click();

    // The payment sheet of a confirmed order.
    await openOrder(page, confirmed);
    await page.getByRole('button', { name: 'PROCEED TO PAY' }).click();
    const sheet = page.getByRole('dialog', { name: 'Make Payment' });
    await sheet.waitFor();
    expect(await expectFocusKeptIn(page, sheet, 2)).toEqual([
      ...['Done', 'Close payment details'],
      ...['Done', 'Close payment details'],
    ]);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    expect(errors).toEqual([]);
    await context.close();
  });
});
