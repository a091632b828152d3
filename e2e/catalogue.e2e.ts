/*
 * Drives the customer app in a real browser against a running shop, in two suites that share one
 * browser. The first takes a single account through one long scenario, from browsing and quantity
 * limits to a reload, the cart and checkout. Its steps build on the cart the earlier ones left, so
 * their order matters: the two products added midway are the ones the final order must hold. The
 * second stops and restarts its own shop to see the grid fall back to the copy in localStorage.
 * Most expected names are worked out from the products the shop itself serves.
 */
import type { Browser, Page } from 'playwright-core';

import { ASHA, expectMessage, registerThroughApi, type Customer } from './support/accounts';
import { launchBrowser, openApp, preferences, screenshot } from './support/browser';
import {
  apiToken,
  logInThroughUi,
  productCard,
  mountedCardNames,
  scrollThroughGrid,
  shopProducts,
  storedOrders,
  visible,
} from './support/catalogue';
import { startShop, type RunningShop } from './support/shop';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still unset; the optional call keeps the cleanup from
  // throwing a second error on top of that one.
  await browser?.close();
});

/**
 * Copies first, because sort works in place and would reorder the caller's array.
 */
const sorted = (names: string[]) => [...names].sort();

async function search(page: Page, text: string): Promise<void> {
  await page.getByLabel('Search products', { exact: true }).fill(text);
}

async function expectResults(page: Page, expected: string[]): Promise<void> {
  // The heading with the expected count is awaited first, since the comparison of names below runs
  // once and does not retry.
  await page.getByRole('heading', { name: `Results (${expected.length})` }).waitFor();
  // The grid reuses its cells, so their order in the page is not the order on screen.
  expect(sorted(await mountedCardNames(page))).toEqual(sorted(expected));
}

describe('the catalogue, the cart and checkout in the browser', () => {
  let shop: RunningShop;

  beforeAll(async () => {
    shop = await startShop();
    await registerThroughApi(shop.baseUrl, ASHA);
  });
  afterAll(async () => {
    await shop?.stop();
  });

  it('browses, keeps the cart over a reload and places an order stored as pending', async () => {
    const products = await shopProducts(shop.baseUrl);
    const shown = visible(products);
    const { page, context, errors } = await openApp(browser, shop.baseUrl);
    await logInThroughUi(page, ASHA);

    // The whole catalogue, hidden stock aside.
    await productCard(page, shown[0].name).waitFor();
    await screenshot(page, 'catalogue-home');
    expect(sorted(await scrollThroughGrid(page))).toEqual(sorted(shown.map((p) => p.name)));
    // Asked of the full list and not of the shown one: this shop must hold at least one product
    // with a stock under 3.
    expect(products.some((p) => p.stock < 3)).toBe(true);

    // The search narrows the grid to its results, by name or category name.
    const matches = (q: string) =>
      shown
        .filter((p) => `${p.name}\n${p.category_name}`.toLowerCase().includes(q))
        .map((p) => p.name);
    // The helper above lowers only the product's side, so its argument must already be lower case.
    // The box gets "Rice" and "KITCHEN " instead, which shows that capitals and a trailing space
    // make no difference. The newline between name and category keeps a query from matching across
    // the two.
    await search(page, 'Rice');
    await expectResults(page, matches('rice'));
    await search(page, 'KITCHEN ');
    await expectResults(page, matches('kitchen'));
    await screenshot(page, 'search-results');

    // A low-stock product wears its badge.
    const low = shown.find((p) => p.stock <= 5) as (typeof shown)[number];
    // The full name is expected to leave a single card, so no other shown product may match it.
    await search(page, low.name);
    await expectResults(page, [low.name]);
    await productCard(page, low.name).getByText(`Low Stock: ${low.stock}`).waitFor();
    // Its plus stops at the stock and says how many are left; minus takes them out again.
    const lowCard = productCard(page, low.name);
    const lowPlus = lowCard.getByRole('button', { name: `Add one ${low.name}` });
    // One click more than the stock: with 4 in stock, i runs from 0 to 4, four clicks fill the
    // quantity and the fifth brings the message.
    for (let i = 0; i <= low.stock; i++) await lowPlus.click();
    const lowMessage = `Only ${low.stock} of "${low.name}" left in stock`;
    await page.getByRole('alert').filter({ hasText: lowMessage }).waitFor();
    await lowCard.getByLabel(`Quantity ${low.stock}`, { exact: true }).waitFor();
    await screenshot(page, 'stock-left');
    await expectMessage(page, lowMessage);
    const lowMinus = lowCard.getByRole('button', { name: `Remove one ${low.name}` });
    // Exactly as many clicks as the stock, back to 0. A quantity left here would show up as a
    // third line on the cart page below.
    for (let i = 0; i < low.stock; i++) await lowMinus.click();
    await lowCard.getByLabel('Quantity 0', { exact: true }).waitFor();

    // A VESQUIN product goes to 2 and no further.
    await search(page, 'vesquin');
    await expectResults(page, matches('vesquin'));
    const saffron = productCard(page, 'Vesquin Saffron 1g');
    const saffronPlus = saffron.getByRole('button', { name: 'Add one Vesquin Saffron 1g' });
    await saffronPlus.click();
    await saffronPlus.click();
    await saffron.getByLabel('Quantity 2', { exact: true }).waitFor();
    expect(await saffronPlus.isDisabled()).toBe(true);
    // The plus is disabled at 2, so the refusal has to be reached through the other button. The
    // two plus clicks have already filled the cart, which is why it later shows 2 although this
    // click adds nothing.
    await saffron.getByRole('button', { name: /add to cart$/ }).click();
    await expectMessage(page, 'Max 2 allowed for VESQUIN PRODUCT');

    await search(page, 'basmati');
    await expectResults(page, ['Basmati Rice 5kg']);
    // The rice goes in after the saffron. The cart page and the items of the order must repeat
    // that sequence.
    await productCard(page, 'Basmati Rice 5kg')
      .getByRole('button', { name: /add to cart$/ })
      .click();
    await expectMessage(page, 'Added 1 × "Basmati Rice 5kg"');
    await page.getByRole('button', { name: 'Clear search' }).click();
    // Waits until the results are gone, so that the next steps act on the home page and not on a
    // leftover search.
    await page.getByRole('heading', { name: /^Results/ }).waitFor({ state: 'detached' });

    // A category page holds exactly its visible products.
    const dairy = shown.filter((p) => p.category_name === 'Dairy').map((p) => p.name);
    // Without exact, a button whose name merely contains "Dairy" would match as well.
    await page.getByRole('button', { name: 'Dairy', exact: true }).click();
    await page.getByRole('heading', { name: 'Dairy' }).waitFor();
    await page.getByLabel('Search "Dairy"').waitFor();
    await productCard(page, dairy[0]).waitFor();
    // Read without scrolling, so the whole category must fit into the cards the grid mounts at
    // once.
    expect(sorted(await mountedCardNames(page))).toEqual(sorted(dairy));
    await screenshot(page, 'category');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();

    // The cart survives a reload, lines in the order they were first added.
    await page.reload();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await page.getByRole('tab', { name: 'Cart' }).click();
    // Narrows to one cart line, because the lines share the button names "Add one" and "Remove
    // one".
    const line = (title: string) => page.getByRole('group', { name: title, exact: true });
    await line('Vesquin Saffron 1g').getByLabel('Quantity 2', { exact: true }).waitFor();
    await line('Basmati Rice 5kg').getByLabel('Quantity 1', { exact: true }).waitFor();
    // Compared unsorted, unlike the grids above: here the order is part of what is checked.
    expect(await mountedCardNames(page)).toEqual(['Vesquin Saffron 1g', 'Basmati Rice 5kg']);
    await line('Basmati Rice 5kg').getByText('₹ 549.00').waitFor();

    // The cart page changes quantities within the catalogue's per-item limit.
    await line('Vesquin Saffron 1g').getByRole('button', { name: 'Add one' }).click();
    await expectMessage(page, 'Max 2 allowed for VESQUIN PRODUCT');
    await line('Vesquin Saffron 1g').getByLabel('Quantity 2', { exact: true }).waitFor();
    await line('Basmati Rice 5kg').getByRole('button', { name: 'Add one' }).click();
    // Going down to 1 and up to 2 again shows that the refusal left the line usable. Both lines
    // must end at 2, the quantities the request below is compared with.
    await line('Vesquin Saffron 1g').getByRole('button', { name: 'Remove one' }).click();
    await line('Vesquin Saffron 1g').getByLabel('Quantity 1', { exact: true }).waitFor();
    await line('Vesquin Saffron 1g').getByRole('button', { name: 'Add one' }).click();
    await line('Vesquin Saffron 1g').getByLabel('Quantity 2', { exact: true }).waitFor();
    await line('Basmati Rice 5kg').getByLabel('Quantity 2', { exact: true }).waitFor();
    await page.getByText('Total: TBD').waitFor();
    await screenshot(page, 'cart');

    // Checkout: the stored profile, the shop's city line, and the order as the backend gets it.
    await page.getByRole('button', { name: 'Checkout' }).click();
    await page.getByText('Order Summary').waitFor();
    await page.getByText(ASHA.name, { exact: true }).waitFor();
    await page.getByText(`+91 ${ASHA.phone}`).waitFor();
    await page.getByText('12 Lake Road').waitFor();
    await screenshot(page, 'checkout');
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/me/orders/',
    );
    await page.getByRole('button', { name: 'Request Order' }).click();
    const request = await sent;
    // Compared as text and not as an object, which also pins the order of the keys, the ids being
    // strings and the absence of further fields.
    expect(request.postData()).toBe(
      JSON.stringify({
        payment_method: 'COD',
        shipping_name: ASHA.name,
        shipping_phone: ASHA.phone,
        address_line1: '12 Lake Road',
        address_line2: 'Ward 4',
        city: 'Pune',
        state: 'MH',
        pincode: '411001',
        items: [
          { product_id: '37', quantity: 2 },
          { product_id: '1', quantity: 2 },
        ],
      }),
    );
    const headers = await request.allHeaders();
    expect([headers['content-type'], headers.accept]).toEqual([
      'application/json',
      'application/json',
    ]);
    // Checks the shape alone: the word Token, one space and a value without spaces.
    expect(headers.authorization).toMatch(/^Token \S+$/);

    await page.getByText('Order Requested').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('heading', { name: 'My Cart' }).waitFor();
    await page.getByText('Your cart is empty').waitFor();
    // The stored cart must be emptied along with the screen, or the ordered lines could return at
    // the next reload. The value is compared raw, with the "t:" that stands before its JSON.
    expect((await preferences(page)).cart_lines_v2).toBe('t:[]');

    const [order] = (await storedOrders(shop.baseUrl, await apiToken(shop.baseUrl, ASHA))) as {
      status: string;
      payment_method: string;
      shipping_name: string;
      city: string;
      items: { product_id: number; quantity: number }[];
    }[];
    expect(order).toMatchObject({
      status: 'PENDING',
      payment_method: 'COD',
      shipping_name: ASHA.name,
      city: 'Pune',
    });
    // The ids went out as the strings "37" and "1" and come back as numbers, in the same order.
    expect(order.items.map((i) => [i.product_id, i.quantity])).toEqual([
      [37, 2],
      [1, 2],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the catalogue without its backend', () => {
  const customer: Customer = { ...ASHA, phone: '9123400001' };

  it('shows the stored copy with the banner, and "Retry" recovers once the backend is back', async () => {
    let shop = await startShop();
    // The open page keeps calling the address it was loaded with, so the second shop must listen
    // on the first one's port.
    const port = Number(new URL(shop.baseUrl).port);
    try {
      await registerThroughApi(shop.baseUrl, customer);
      const { page, context, errors } = await openApp(browser, shop.baseUrl);
      await logInThroughUi(page, customer);
      await productCard(page, 'Basmati Rice 5kg').waitFor();
      // The shop may stop only once the list is in localStorage, otherwise there would be no copy
      // to show. While the key is missing the expression is undefined and the wait goes on.
      await page.waitForFunction(() => localStorage.getItem('products_cache')?.startsWith('t:['));

      await shop.stop();
      // Coming back to the tab builds the catalogue anew: the copy first, then the failed load.
      await page.getByRole('tab', { name: 'Cart' }).click();
      await page.getByRole('tab', { name: 'Home' }).click();
      const banner = page.getByText(/^Couldn't refresh: /);
      await banner.waitFor();
      await productCard(page, 'Basmati Rice 5kg').waitFor();

      // Assigned to the same variable, so that the finally block stops the new shop.
      shop = await startShop({ port });
      await page.getByRole('button', { name: 'Retry' }).click();
      await banner.waitFor({ state: 'detached' });
      expect((await mountedCardNames(page)).length).toBeGreaterThan(0);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await shop.stop();
    }
  });
});
