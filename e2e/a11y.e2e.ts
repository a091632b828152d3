import type { Page } from 'playwright-core';

import { ASHA, expectMessage, registerThroughApi, waitForLogin } from './support/accounts';
import { axeViolations, sortFindings, type ContrastPair } from './support/axe';
import { openApp } from './support/browser';
import { apiToken, logInThroughUi, productCard, shopProducts } from './support/catalogue';
import { shopAndBrowserForFile } from './support/lifecycle';
import { openOrder, placeOrderThroughApi, shop as playShop } from './support/orders';

const { shop, browser } = shopAndBrowserForFile();

/** Back through the native stack's header control (a link on the web). */
async function headerBack(page: Page): Promise<void> {
  await page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .click();
}

function contrastReport(pairs: ContrastPair[]): string {
  const byPair = new Map<string, { pair: ContrastPair; screens: Set<string> }>();
  for (const pair of pairs) {
    const key = `${pair.fg} on ${pair.bg}`;
    const entry = byPair.get(key) ?? { pair, screens: new Set<string>() };
    entry.screens.add(pair.screen);
    byPair.set(key, entry);
  }
  const lines = [...byPair.entries()].map(
    ([key, { pair, screens }]) =>
      `  ${key}: ${pair.ratio}:1 (needs ${pair.expected}) on ${[...screens].join(', ')}`,
  );
  return `Colour pairs of the palette's own table below the contrast minimum:\n${lines.join('\n')}`;
}

describe('accessibility of every screen in the browser', () => {
  it('has no serious or critical axe-core finding the app can mend, on each screen', async () => {
    const customer = { ...ASHA, phone: '9123400101' };
    await registerThroughApi(shop().baseUrl, customer);
    const token = await apiToken(shop().baseUrl, customer);
    const [first] = await shopProducts(shop().baseUrl);
    const pending = await placeOrderThroughApi(shop().baseUrl, token, [
      { product_id: first.id, quantity: 2 },
    ]);
    const confirmed = await placeOrderThroughApi(shop().baseUrl, token, [
      { product_id: first.id, quantity: 1 },
    ]);
    playShop(shop(), 'confirm', String(confirmed));

    const { page, context, errors } = await openApp(browser(), shop().baseUrl);
    // One palette for every run, so that the findings are the same each time.
    await page.evaluate(() => localStorage.setItem('palette_index_v1', 'i:0'));
    await page.reload();

    const faults: string[] = [];
    const pairs: ContrastPair[] = [];
    const audit = async (screen: string) => {
      const found = sortFindings(screen, await axeViolations(page));
      faults.push(...found.faults);
      pairs.push(...found.palettePairs);
    };

    await waitForLogin(page);
    await audit('login');
    await page.getByRole('link', { name: 'Register' }).click();
    await page.getByText('TOLMARA VESQUIN').waitFor();
    await audit('signup');
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await waitForLogin(page);
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await page.getByRole('heading', { name: 'Reset Password' }).waitFor();
    await audit('forgot password');
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

    await logInThroughUi(page, customer);
    await productCard(page, first.name).waitFor();
    await audit('home');

    await page.getByLabel('Search products', { exact: true }).fill(first.name);
    await page.getByRole('heading', { name: /^Results/ }).waitFor();
    await audit('search results');
    await productCard(page, first.name)
      .getByRole('button', { name: /add to cart$/ })
      .click();
    await expectMessage(page, `Added 1 × "${first.name}"`);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByRole('heading', { name: /^Results/ }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Dairy', exact: true }).click();
    await page.getByRole('heading', { name: 'Dairy' }).waitFor();
    await audit('category page');
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByText(customer.name, { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await audit('side menu');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Choose a theme that suits your style.').waitFor();
    await audit('settings');
    await headerBack(page);
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();

    await page.getByRole('tab', { name: 'Cart' }).click();
    await page.getByRole('heading', { name: 'My Cart' }).waitFor();
    await audit('cart');
    await page.getByRole('button', { name: 'Checkout' }).click();
    await page.getByText('Order Summary').waitFor();
    await audit('checkout');
    await headerBack(page);

    await page.getByRole('tab', { name: 'my orders' }).click();
    await page.getByRole('tab', { name: 'my orders', selected: true }).waitFor();
    await page.getByText('Pending').first().waitFor();
    await audit('my orders');
    await openOrder(page, pending);
    await page.getByRole('button', { name: 'Add More' }).waitFor();
    await audit('order detail');
    await headerBack(page);
    await openOrder(page, confirmed);
    await page.getByRole('button', { name: 'PROCEED TO PAY' }).click();
    await page.getByText('Make Payment').waitFor();
    await page.waitForTimeout(600);
    await audit('payment sheet');
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Make Payment').waitFor({ state: 'detached' });
    await headerBack(page);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('heading', { name: 'My Profile' }).waitFor();
    await audit('profile');

    console.log(contrastReport(pairs));
    expect(faults).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
