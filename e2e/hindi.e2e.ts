/*
 * Checks that the app shows no English of its own once Hindi is chosen, from the settings through
 * login, home, cart, checkout and orders to the page's first screen before the script runs. The
 * words to look for come from the English message file. On each screen the visible text and labels
 * are collected, the backend's own texts are taken out, and lines that still hold one of those
 * words fail the test. A second test covers a browser already set to Hindi.
 */
import type { Page } from 'playwright-core';

import en from '../src/i18n/messages/en.json';
import { ASHA, expectMessage, registerThroughApi } from './support/accounts';
import { openApp, screenshot, VIEWPORT } from './support/browser';
import { apiToken, productCard, shopProducts, type ShopProduct } from './support/catalogue';
import { shopAndBrowserForFile } from './support/lifecycle';
import { orderRow, placeOrderThroughApi } from './support/orders';
import { holdAppScript, shellDrawn, shellReplaced } from './support/shell';

const { shop, browser } = shopAndBrowserForFile();

type Tree = { [key: string]: string | Tree };
/**
 * Flattens the nested messages into a plain list of texts, whatever their depth: { a: "Cart", b: {
 * c: "Home" } } gives "Cart" and "Home".
 */
const texts = (tree: Tree): string[] =>
  Object.values(tree).flatMap((value) => (typeof value === 'string' ? [value] : texts(value)));

// Names and codes that both languages write alike.
const SHARED = new Set(['tolmara', 'vesquin', 'upi', 'http', 'qr']);

/** Every English word of the app's own texts (three letters or more), from the message file. */
const ENGLISH_WORDS = new Set(
  texts(en)
    .map((text) => text.replace(/{{\w+}}/g, ' '))
    .flatMap((text) => text.toLowerCase().match(/[a-z]{3,}/g) ?? [])
    .filter((word) => !SHARED.has(word)),
);

/** What the customer can see or hear on the page: its visible text and the shown elements' labels. */
async function pageTexts(page: Page): Promise<string> {
  // Runs inside the browser, so it can use nothing from this module and hands back plain text.
  return page.evaluate(() => {
    const root = document.getElementById('root') ?? document.body;
    // Attributes are not part of innerText, so they are gathered separately. Hidden elements are
    // left out, as innerText leaves out text that is not displayed.
    const labels = [...root.querySelectorAll('[aria-label],[placeholder],[title]')]
      .filter((element) => element.checkVisibility())
      .flatMap((element) =>
        ['aria-label', 'placeholder', 'title'].map((name) => element.getAttribute(name) ?? ''),
      );
    return [root.innerText, ...labels].join('\n');
  });
}

/**
 * The English words of the app's own texts left on the page, once the backend's texts (product and
 * category names, order statuses, the payment method) are taken out.
 */
async function englishLeft(page: Page, backendTexts: readonly string[]): Promise<string[]> {
  let text = await pageTexts(page);
  // Longest first, because a short text may be part of a longer one. If "Rice" were taken out
  // first, "Basmati Rice 5kg" would no longer match and "Basmati" would be left behind.
  for (const sent of [...backendTexts].sort((a, b) => b.length - a.length)) {
    text = text.split(sent).join(' ');
  }
  // Each line that still holds an English word of the app's own, to show where it is.
  return [...new Set(text.split('\n'))].filter((line) =>
    (line.toLowerCase().match(/[a-z]{3,}/g) ?? []).some((word) => ENGLISH_WORDS.has(word)),
  );
}

async function expectAllHindi(page: Page, backendTexts: readonly string[], name: string) {
  // Taken before the check, so there is a picture of the screen when the check fails.
  await screenshot(page, `hindi-${name}`);
  // The screen's name is part of both sides, so a failure says where the English lines were found.
  expect({ screen: name, english: await englishLeft(page, backendTexts) }).toEqual({
    screen: name,
    english: [],
  });
}

/**
 * Texts the backend sends as they are, whatever the language. Empty ones must go: splitting by an
 * empty text parts every letter from the next, no word of three letters would remain, and the
 * check would pass on any screen.
 */
function backendTextsOf(products: readonly ShopProduct[]): string[] {
  return [
    ...products.flatMap((product) => [product.name, product.category_name ?? '']),
    'Pending',
    'PENDING',
    'COD',
  ].filter((text) => text !== '');
}

describe('the app in Hindi', () => {
  it('speaks Hindi on every screen once chosen in Settings, after a logout and a reload too', async () => {
    await registerThroughApi(shop().baseUrl, ASHA);
    const token = await apiToken(shop().baseUrl, ASHA);
    const products = await shopProducts(shop().baseUrl);
    const rice = products.find((product) => product.name === 'Basmati Rice 5kg');
    if (!rice) throw new Error('no rice in the catalogue');
    // Gives the orders screen and the order page something to show, with the backend's texts in
    // it.
    const orderId = await placeOrderThroughApi(shop().baseUrl, token, [
      { product_id: rice.id, quantity: 2 },
    ]);
    const sent = backendTextsOf(products);

    const { page, context } = await openApp(browser(), shop().baseUrl);
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    // Found by the autocomplete attribute, which does not depend on the language, so the same
    // lines serve for the Hindi login later.
    await page.locator('input[autocomplete="tel"]').fill(ASHA.phone);
    await page.locator('input[autocomplete="current-password"]').fill(ASHA.password);
    await page.getByRole('button', { name: 'Log In' }).click();
    await expectMessage(page, 'Login Successful!');

    // Settings, from the side menu.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'हिन्दी' }).click();
    await page.getByRole('heading', { name: 'भाषा' }).waitFor();
    // The choice must be both stored for the next start and set on the document, which tells
    // browsers and screen readers the language of the page.
    expect(
      await page.evaluate(() => ({
        stored: localStorage.getItem('language_v1'),
        lang: document.documentElement.lang,
      })),
    ).toEqual({ stored: 't:hi', lang: 'hi' });
    await expectAllHindi(page, sent, 'settings');

    // Log out and in again: the login is in Hindi.
    await page.goBack();
    await page.getByRole('button', { name: 'मेन्यू खोलें' }).click();
    await page.getByRole('button', { name: 'लॉग आउट' }).click();
    // The login screen still being in Hindi shows that the choice outlives the session.
    await page.getByRole('button', { name: 'लॉग इन करें' }).waitFor();
    await expectAllHindi(page, sent, 'login');
    await page.locator('input[autocomplete="tel"]').fill(ASHA.phone);
    await page.locator('input[autocomplete="current-password"]').fill(ASHA.password);
    await page.getByRole('button', { name: 'लॉग इन करें' }).click();
    await expectMessage(page, 'लॉग इन हो गया!');

    // The home, and its search by a Hinglish word.
    await page.getByRole('tab', { name: 'होम', selected: true }).waitFor();
    await expectAllHindi(page, sent, 'home');
    await page.getByLabel('सामान खोजें', { exact: true }).fill('chawal');
    // The product keeps its English name while the button's label ends in Hindi, so only the end
    // of the label is matched.
    await productCard(page, 'Basmati Rice 5kg')
      .getByRole('button', { name: /कार्ट में डालें$/ })
      .click();
    await expectMessage(page, '1 × "Basmati Rice 5kg" कार्ट में डाला');

    // The Devanagari texts are drawn in the build's own font.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // A browser fetches a web font only when some text needs it, so "loaded" means that the page
    // did use this face.
    expect(
      await page.evaluate(() =>
        [...document.fonts].some(
          (face) => face.family.includes('Noto Sans Devanagari') && face.status === 'loaded',
        ),
      ),
    ).toBe(true);

    await page.getByRole('tab', { name: 'कार्ट' }).click();
    await page.getByRole('tab', { name: 'कार्ट', selected: true }).waitFor();
    await expectAllHindi(page, sent, 'cart');
    await page.getByRole('button', { name: 'आगे बढ़ें' }).click();
    await page.getByRole('button', { name: 'ऑर्डर भेजें' }).waitFor();
    await expectAllHindi(page, sent, 'checkout');
    await page.goBack();

    await page.getByRole('tab', { name: 'मेरे ऑर्डर' }).click();
    await page.getByRole('tab', { name: 'मेरे ऑर्डर', selected: true }).waitFor();
    await orderRow(page, orderId).waitFor();
    await expectAllHindi(page, sent, 'orders');
    // The lookahead keeps order 1 from matching the label of order 12.
    await orderRow(page, orderId)
      .getByRole('button', { name: new RegExp(`^ऑर्डर #${orderId}(?!\\d)`) })
      .click();
    await page.getByRole('heading', { name: 'ऑर्डर का सारांश' }).waitFor();
    await expectAllHindi(page, sent, 'order');
    await page.goBack();

    // A reload: the page's own first screen (before the app's script runs) is in Hindi too.
    await page.getByRole('tab', { name: 'होम' }).click();
    await page.getByRole('button', { name: 'मेन्यू खोलें' }).click();
    await page.getByRole('button', { name: 'लॉग आउट' }).click();
    await page.getByRole('button', { name: 'लॉग इन करें' }).waitFor();
    // The same profile opened again, without the script cache's worker, whose answers the test could
    // not hold back.
    const again = await browser().newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 1,
      storageState: await context.storageState(),
      serviceWorkers: 'block',
    });
    const reloaded = await again.newPage();
    // Must be in place before the page is opened, or the script could run and replace the first
    // screen before it is checked.
    const release = await holdAppScript(reloaded);
    // Not awaited, because goto waits for the page's load event, which the held script can keep
    // from coming.
    void reloaded.goto(shop().baseUrl);
    await shellDrawn(reloaded);
    const shell = reloaded.locator('#app-shell');
    await shell.getByText('फिर से स्वागत है').waitFor();
    expect(await shell.getByPlaceholder('+91 मोबाइल नंबर डालें').count()).toBeGreaterThan(0);
    expect(await reloaded.evaluate(() => document.documentElement.lang)).toBe('hi');
    // Still with the script held back, so this judges the page's own first screen and not the
    // app's login.
    await expectAllHindi(reloaded, sent, 'shell-login');
    await release();
    await shellReplaced(reloaded);
    await reloaded.getByRole('button', { name: 'लॉग इन करें' }).waitFor();
    await again.close();
  });

  it('starts in Hindi, storing nothing, in a browser set to Hindi', async () => {
    // A fresh context with no stored choice, so only the browser's locale can decide the language.
    const context = await browser().newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 1,
      locale: 'hi-IN',
    });
    const page = await context.newPage();
    await page.goto(shop().baseUrl);
    await page.getByRole('button', { name: 'लॉग इन करें' }).waitFor();
    // The language was only followed, not chosen. Nothing stored means that a later change of the
    // browser's language is not overruled by an old entry.
    expect(await page.evaluate(() => localStorage.getItem('language_v1'))).toBeNull();
    await context.close();
  });
});
