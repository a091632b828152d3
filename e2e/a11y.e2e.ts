/*
 * Walks a signed-in customer through the app's screens twice: once running axe-core on each, once
 * with enlarged text looking for cut or overlapping words. Accounts and orders are prepared
 * through the API, and the screens are then reached by clicking as a user would. Findings are
 * gathered in lists and compared with an empty list at the end, so one run reports every screen it
 * reached. The steps depend on each other: the cart needs the product added earlier, and each
 * screen must be left before the next is opened.
 */
import type { Page } from 'playwright-core';

import { ASHA, expectMessage, registerThroughApi, waitForLogin } from './support/accounts';
import { axeViolations, sortFindings, type ContrastPair } from './support/axe';
import { motionSettled, openApp, screenshot } from './support/browser';
import { apiToken, logInThroughUi, productCard, shopProducts } from './support/catalogue';
import { shopAndBrowserForFile } from './support/lifecycle';
import { openOrder, orderRow, placeOrderThroughApi, shop as playShop } from './support/orders';

const { shop, browser } = shopAndBrowserForFile();

/** Back through the native stack's header control (a link on the web). */
async function headerBack(page: Page): Promise<void> {
  // Playwright refuses to click when a locator matches several elements, so the filter leaves out
  // back links of screens that are still in the page but not visible.
  await page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .click();
}

/**
 * What of the page's text is cut or overlaps: texts whose content does not fit their box (unless
 * they end in an ellipsis on purpose), and pairs of texts whose boxes cross. Only what is on screen
 * and not hidden counts.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  // The script is passed as text, so TypeScript does not check its body and it can use nothing
  // from this module. Rounding is allowed for: content 101 px wide in a 100 px box passes, 102 px
  // is cut. Two boxes must cross by more than 2 px both ways, so a long but 1 px high overlap is
  // ignored. Text with an ellipsis is excused from the cut check but not from the overlap check.
  return page.evaluate(`(() => {
    const shown = (el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
      if (el.closest('[aria-hidden="true"]')) return false;
      // Cross-fading twins (a tab's label in both colours) count only while they show.
      for (let at = el; at; at = at.parentElement)
        if (Number(getComputedStyle(at).opacity) < 0.05) return false;
      return el.checkVisibility({ visibilityProperty: true });
    };
    const texts = [...document.querySelectorAll('div[dir="auto"]')].filter(
      (el) => el.textContent.trim() !== '' && shown(el),
    );
    const faults = [];
    for (const el of texts) {
      const style = getComputedStyle(el);
      const clamped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (!clamped && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
        faults.push('cut: ' + el.textContent.trim().slice(0, 40));
    }
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i].getBoundingClientRect();
        const b = texts[j].getBoundingClientRect();
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 2 && h > 2)
          faults.push('overlap: ' + texts[i].textContent.trim().slice(0, 30) + ' / ' + texts[j].textContent.trim().slice(0, 30));
      }
    if (document.documentElement.scrollWidth > innerWidth + 1) faults.push('page wider than the screen');
    return faults;
  })()`);
}

/**
 * Folds the findings into one line for each colour pair, so a pair seen on login and home appears
 * once with both screens named.
 */
function contrastReport(pairs: ContrastPair[]): string {
  const byPair = new Map<string, { pair: ContrastPair; screens: Set<string> }>();
  for (const pair of pairs) {
    const key = `${pair.fg} on ${pair.bg}`;
    // The first finding of a pair supplies the ratio and the minimum printed for it; later ones
    // only add their screen, and the Set drops repeats.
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
    // The second test registers a different number, which keeps the two customers and their orders
    // apart.
    const customer = { ...ASHA, phone: '9123400101' };
    await registerThroughApi(shop().baseUrl, customer);
    const token = await apiToken(shop().baseUrl, customer);
    const [first] = await shopProducts(shop().baseUrl);
    // Two orders are needed because the screens differ: the pending one offers Cancel and Add
    // More, the confirmed one offers payment.
    const pending = await placeOrderThroughApi(shop().baseUrl, token, [
      { product_id: first.id, quantity: 2 },
    ]);
    const confirmed = await placeOrderThroughApi(shop().baseUrl, token, [
      { product_id: first.id, quantity: 1 },
    ]);
    await playShop(shop(), 'confirm', String(confirmed));

    const { page, context, errors } = await openApp(browser(), shop().baseUrl);
    // One palette for every run, so that the findings are the same each time.
    await page.evaluate(() => localStorage.setItem('palette_index_v1', 'i:0'));
    // localStorage belongs to the page's origin, so the palette can be stored only after the app
    // is open; the reload then starts the app with it.
    await page.reload();

    const faults: string[] = [];
    const pairs: ContrastPair[] = [];
    // Sorts one screen's findings two ways: faults fail the test at the end, palette pairs are
    // only printed. The wait before each call matters, since axe sees just what is drawn at that
    // moment.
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
    // This product fills the cart for the cart and checkout audits further down.
    await productCard(page, first.name)
      .getByRole('button', { name: /add to cart$/ })
      .click();
    await expectMessage(page, `Added 1 × "${first.name}"`);
    await page.getByRole('button', { name: 'Clear search' }).click();
    // Waits until the results are gone, so that the next click lands on the home screen's category
    // button.
    await page.getByRole('heading', { name: /^Results/ }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Dairy', exact: true }).click();
    await page.getByRole('heading', { name: 'Dairy' }).waitFor();
    await audit('category page');
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByText(customer.name, { exact: true }).waitFor();
    // A panel still fading or sliding in would be measured with passing colours and positions, so
    // the audit waits for the motion to end.
    await motionSettled(page);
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
    // Checkout is only looked at: going back leaves without placing another order.
    await headerBack(page);

    await page.getByRole('tab', { name: 'my orders' }).click();
    await page.getByRole('tab', { name: 'my orders', selected: true }).waitFor();
    await page.getByText('Pending').first().waitFor();
    await audit('my orders');
    await orderRow(page, pending).getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('alertdialog', { name: 'Cancel order?' }).waitFor();
    await motionSettled(page);
    await audit('cancel question');
    // Answering No keeps the order pending, which the Add More step below relies on. Without
    // `exact`, the name would match any button containing "no".
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await openOrder(page, pending);
    await page.getByRole('button', { name: 'Add More' }).waitFor();
    await audit('order detail');
    await page.getByRole('button', { name: 'Add More' }).click();
    await page.getByPlaceholder('Enter product name...').fill('tea');
    await page.getByText('Price: ₹').first().waitFor();
    await audit('product search');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // The dialog has to be gone before the header's back link is used.
    await page.getByRole('dialog', { name: 'Search Product' }).waitFor({ state: 'detached' });
    await headerBack(page);
    await openOrder(page, confirmed);
    await page.getByRole('button', { name: 'PROCEED TO PAY' }).click();
    await page.getByText('Make Payment').waitFor();
    await motionSettled(page);
    await audit('payment sheet');
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Make Payment').waitFor({ state: 'detached' });
    await headerBack(page);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('heading', { name: 'My Profile' }).waitFor();
    await audit('profile');

    // Printed before the expectations, so the colour report appears even when one of them fails.
    console.log(contrastReport(pairs));
    expect(faults).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('follows a root font size of 130 %: text grows, and nothing is cut or overlaps', async () => {
    const customer = { ...ASHA, phone: '9123400102' };
    await registerThroughApi(shop().baseUrl, customer);
    const token = await apiToken(shop().baseUrl, customer);
    const [first] = await shopProducts(shop().baseUrl);
    const id = await placeOrderThroughApi(shop().baseUrl, token, [
      { product_id: first.id, quantity: 2 },
    ]);
    const { page, context, errors } = await openApp(browser(), shop().baseUrl);
    // The browser's own text size setting: 21 px against the default 16, the nearest to 130 %.
    const cdp = await context.newCDPSession(page);
    // This goes through the Chrome DevTools Protocol and so needs a Chromium browser. It changes
    // the browser's default text size, not the page's own styles.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 21 } });
    await page.evaluate(() => localStorage.setItem('palette_index_v1', 'i:0'));
    // Loads the app again under both the larger text size and the fixed palette.
    await page.reload();

    const faults: string[] = [];
    // Takes the picture before looking for faults, so each reported fault has an image to compare
    // with. The screen name becomes part of the picture's name and the prefix of each fault.
    const check = async (screen: string) => {
      await screenshot(page, `font-130-${screen}`);
      faults.push(...(await layoutFaults(page)).map((fault) => `${screen}: ${fault}`));
    };

    await waitForLogin(page);
    const zoom = await page
      .getByText('Forgot Password?')
      .evaluate((el) => getComputedStyle(el).zoom);
    // Proves that the setting reached the app; otherwise the layout checks could pass at normal
    // size. The ratio is 21 / 16 = 1.3125, and two digits of closeness allow a difference below
    // 0.005: 1.31 passes, 1.3 does not.
    expect(Number(zoom)).toBeCloseTo(21 / 16, 2);
    await check('login');

    await logInThroughUi(page, customer);
    // Layout is judged only from text already drawn, so a product card must be there first.
    await productCard(page, first.name).waitFor();
    await check('home');
    await page.getByRole('button', { name: 'Dairy', exact: true }).click();
    await page.getByRole('heading', { name: 'Dairy' }).waitFor();
    await check('category-page');
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByText(customer.name, { exact: true }).waitFor();
    await check('side-menu');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Choose a theme that suits your style.').waitFor();
    await check('settings');
    await headerBack(page);
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await productCard(page, first.name)
      .getByRole('button', { name: /add to cart$/ })
      .click();
    // Waiting for the message makes sure the product was added before the cart is opened.
    await expectMessage(page, `Added 1 × "${first.name}"`);

    await page.getByRole('tab', { name: 'Cart' }).click();
    await page.getByRole('heading', { name: 'My Cart' }).waitFor();
    await check('cart');
    await page.getByRole('button', { name: 'Checkout' }).click();
    await page.getByText('Order Summary').waitFor();
    await check('checkout');
    await headerBack(page);

    await page.getByRole('tab', { name: 'my orders' }).click();
    await page.getByRole('tab', { name: 'my orders', selected: true }).waitFor();
    await page.getByText('Pending').first().waitFor();
    await check('my-orders');
    // This is the order placed through the API at the start. It was never confirmed, so its page
    // offers Add More, which also serves as the sign that the page has loaded.
    await openOrder(page, id);
    await page.getByRole('button', { name: 'Add More' }).waitFor();
    await check('order-detail');
    await headerBack(page);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('heading', { name: 'My Profile' }).waitFor();
    await check('profile');

    // Comparing with an empty list makes a failure print every fault with its screen, not just a
    // count.
    expect(faults).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
