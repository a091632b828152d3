/*
 * Checks that the shop console leaves none of its own English on screen once Hindi is chosen, on
 * the board, an order and its cancel dialog. Leftovers are found word by word: what the page shows
 * is compared with the vocabulary of en.json, less a few kept names and the words the backend sent
 * itself. Those answers are fetched from within the page, so the checks need the signed-in
 * session. One order serves the whole test and is never confirmed or cancelled, which keeps its
 * buttons and price fields available to the end.
 */
import type { Browser, Page } from 'playwright-core';

import en from '../console/src/messages/en.json';
import { launchBrowser, screenshot, takePageErrors } from './support/browser';
import { addStaffAccount, customerWithToken, signInToConsole } from './support/consoleShop';
import { placeOrderThroughApi } from './support/orders';
import { startShop, type RunningShop } from './support/shop';

const RICE = 1; // Basmati Rice 5kg
const TEA = 22; // Assam Tea 500g

type Messages = { [key: string]: string | Messages };
/**
 * Flattens the nested messages to their strings: { a: 'x', b: { c: 'y' } } gives ['x', 'y'].
 */
const texts = (messages: Messages): string[] =>
  Object.values(messages).flatMap((value) => (typeof value === 'string' ? [value] : texts(value)));

// Every word of the console's own English texts, placeholders left out.
const ENGLISH_WORDS = new Set(
  texts(en)
    .flatMap((text) => text.replace(/\{\{\w+\}\}/g, ' ').match(/[A-Za-z]+/g) ?? [])
    .map((word) => word.toLowerCase()),
);
// Names and abbreviations that stay as they are in Hindi, and the choice of English itself.
const KEPT = new Set(['tolmara', 'upi', 'csv', 'english']);

let shop: RunningShop;
let browser: Browser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  shop = await startShop();
  await addStaffAccount(shop);
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
});
afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});
afterEach(() => {
  expect([...errors.splice(0), ...takePageErrors()]).toEqual([]);
});

/** The English words of the console's own texts on the screen, the backend's texts aside. */
async function englishLeft(backendJson: unknown[]): Promise<string[]> {
  // The whole JSON is searched, keys included, so a word found anywhere in it is excused on the
  // screen as well.
  const backendWords = new Set(
    (JSON.stringify(backendJson).match(/[A-Za-z]+/g) ?? []).map((word) => word.toLowerCase()),
  );
  // innerText holds the rendered text only, so the title and the three attributes are added by
  // hand. The line breaks keep neighbouring words from running together.
  const shown = await page.evaluate(() => {
    const named = Array.from(
      document.querySelectorAll('[aria-label], [placeholder], [title]'),
    ).flatMap((element) =>
      ['aria-label', 'placeholder', 'title'].map((name) => element.getAttribute(name) ?? ''),
    );
    return [document.title, document.body.innerText, ...named].join('\n');
  });
  // Split and lowered in the same way as the two word sets, or the lookups would miss. Devanagari
  // letters fall outside the pattern and drop out here.
  const words = (shown.match(/[A-Za-z]+/g) ?? []).map((word) => word.toLowerCase());
  // A button still reading "Confirm order" would put "confirm" in the result, and "order" too
  // unless the backend's answers contain it. The set reports a repeated word once.
  return [
    ...new Set(
      words.filter((word) => ENGLISH_WORDS.has(word) && !KEPT.has(word) && !backendWords.has(word)),
    ),
  ];
}

/** What the backend said about the order and the board, less the status names it writes. */
async function backendTexts(id: number): Promise<unknown[]> {
  // A string, so that the test's compiler leaves its async code alone for the page.
  return page.evaluate(`(async () => {
    const read = async (path) => JSON.stringify(await (await fetch(path)).json());
    const paths = ['/api/shop/orders/${id}/', '/api/shop/board/', '/api/shop/today/', '/api/shop/session/'];
    const answers = await Promise.all(paths.map(read));
    return answers.map((text) => text.replace(/"status_display":"[^"]*"/g, ''));
  })()`);
}

/**
 * A declared font is loaded only when some text needs it, so the status "loaded" shows that it is
 * in use and not just listed. The family name may come in quotes, which are removed before
 * comparing.
 */
async function devanagariFontLoaded(): Promise<boolean> {
  return page.evaluate(`(async () => {
    await document.fonts.ready;
    return Array.from(document.fonts).some(
      (face) => face.family.replace(/"/g, '') === 'Noto Sans Devanagari' && face.status === 'loaded',
    );
  })()`);
}

/**
 * Ends at 1280 by 800, the size the page was opened with, so the steps after it start from the
 * same layout.
 */
async function shots(name: string): Promise<void> {
  // Moves the pointer into the corner, so that no hover effect gets into the pictures.
  await page.mouse.move(0, 0);
  for (const [size, width, height] of [
    ['laptop', 1280, 800],
    ['phone', 412, 915],
  ] as const) {
    await page.setViewportSize({ width, height });
    await screenshot(page, `console-hindi-${name}-${size}`);
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

describe('the shop console in Hindi', () => {
  it('switches the board and an order page to Hindi at once, with its font, and keeps the choice', async () => {
    const { token } = await customerWithToken(shop, 'Meera Iyer');
    // Placed before signing in, so the board already has the order when it first loads.
    const id = await placeOrderThroughApi(shop.baseUrl, token, [
      { product_id: RICE, quantity: 2 },
      { product_id: TEA, quantity: 1 },
    ]);
    await signInToConsole(page, shop.baseUrl);
    // English until chosen: this browser's language is English.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

    await page.getByRole('combobox', { name: 'Language' }).selectOption({ label: 'हिन्दी' });
    await page.getByRole('heading', { name: 'ऑर्डर', level: 1 }).waitFor();
    await page.getByRole('region', { name: 'नए' }).getByText(`ऑर्डर #${id}`).waitFor();
    // Waited for and not read once, since the title may change a moment after the heading.
    await page.waitForFunction(() => document.title === '(1) ऑर्डर · Tolmara दुकान');
    expect(await page.evaluate(() => localStorage.getItem('tolmara-shop-language'))).toBe('hi');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');
    // The answers are written out again by JSON.stringify, which puts no space after a colon, so
    // the pattern that strips status_display matches. With those names left in, an English status
    // on the screen would be excused.
    const backend = await backendTexts(id);
    expect(await englishLeft(backend)).toEqual([]);
    expect(await devanagariFontLoaded()).toBe(true);
    await shots('board');

    await page.getByRole('region', { name: 'नए' }).getByText(`ऑर्डर #${id}`).click();
    await page.getByRole('heading', { name: `ऑर्डर #${id}` }).waitFor();
    await page.getByLabel('Basmati Rice 5kg का दाम').fill('500');
    await page.getByLabel('Assam Tea 500g का दाम').fill('20');
    // 2 × 500 + 1 × 20 = 1,020.
    await page.getByText('कुल: ₹ 1,020.00').waitFor();
    expect(await englishLeft(await backendTexts(id))).toEqual([]);
    await shots('order');
    // The longest texts of the page: the cancel dialog's, on a phone.
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByRole('button', { name: 'ऑर्डर रद्द करें' }).click();
    await page.getByRole('dialog', { name: 'यह ऑर्डर रद्द करें?' }).waitFor();
    expect(await englishLeft(await backendTexts(id))).toEqual([]);
    await screenshot(page, 'console-hindi-cancel-phone');
    // Leaves the order as it is, so that it can still be confirmed and its confirm button is there
    // after the reload.
    await page.getByRole('button', { name: 'ऑर्डर रहने दें' }).click();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    // A full page load, so the Hindi heading here already depends on the stored choice.
    await page.goto(`${shop.baseUrl}/shop/stock`);
    await page.getByRole('heading', { name: 'स्टॉक', level: 1 }).waitFor();
    await screenshot(page, 'console-hindi-stock-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${shop.baseUrl}/shop/orders/${id}`);

    await page.reload();
    await page.getByRole('heading', { name: `ऑर्डर #${id}` }).waitFor();
    await page.getByRole('button', { name: 'ऑर्डर पक्का करें' }).waitFor();
    expect(await englishLeft(await backendTexts(id))).toEqual([]);
    expect(await devanagariFontLoaded()).toBe(true);

    // And back: English, every text as before, without a reload.
    await page.getByRole('combobox', { name: 'भाषा' }).selectOption({ label: 'English' });
    await page.getByRole('button', { name: 'Confirm order' }).waitFor();
    // The prices were typed but never confirmed, so this total also shows that they outlast the
    // visit to the stock page and the reload.
    await page.getByText('Total: ₹ 1,020.00').waitFor();
  });
});
