/*
 * Measures the product grid as the browser lays it out, by reading the boxes of the cards. One
 * test counts columns while the window changes size on the home and category pages. The other
 * records frames from the start of a reload, to show that cards drawn from the stored catalogue
 * stay where the full list later puts them. Browser, shop and customer are set up once and shared
 * by the tests.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ASHA, registerThroughApi } from './support/accounts';
import { framesDrawn, launchBrowser, openApp, screenshot, until } from './support/browser';
import { logInThroughUi, shopProducts, visible } from './support/catalogue';
import { startShop, type RunningShop } from './support/shop';

const PHONE = { width: 412, height: 915 };
const WIDE = { width: 1280, height: 800 };
const CARDS = '[data-testid^="product-card-"]';

let browser: Browser;
let shop: RunningShop;
/** The category with the most products shown, and how many it has. */
let category: { name: string; count: number };

beforeAll(async () => {
  browser = await launchBrowser();
  shop = await startShop();
  await registerThroughApi(shop.baseUrl, ASHA);
  const counts = new Map<string, number>();
  for (const p of visible(await shopProducts(shop.baseUrl)))
    counts.set(p.category_name, (counts.get(p.category_name) ?? 0) + 1);
  // Sorts by count, highest first, and takes the top entry: counts of 2, 5 and 3 give the category
  // with 5. A shop with no visible product fails here.
  const [name, count] = [...counts].sort((a, b) => b[1] - a[1])[0];
  category = { name, count };
});
afterAll(async () => {
  // If the setup failed early, one or both were never assigned; the question marks let the cleanup
  // run regardless.
  await browser?.close();
  await shop?.stop();
});

/**
 * Whether a card is drawn (in a page's own script): a box of some size inside the window, nothing
 * up its tree hiding it.
 */
const DRAWN = `(card) => {
  const box = card.getBoundingClientRect();
  if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
  for (let e = card; e; e = e.parentElement) {
    const style = getComputedStyle(e);
    if (style.visibility === 'hidden' || style.opacity === '0') return false;
  }
  return true;
}`;

/** How many columns the cards inside the window stand in (their distinct left edges). */
async function columnsShown(page: Page): Promise<number> {
  // Cards partly inside the window count too. Rounding joins edges that differ by a fraction: 16.2
  // and 16.4 are both 16 and make one column.
  const lefts = await page.locator(`${CARDS} >> visible=true`).evaluateAll((cards) =>
    cards
      .map((card) => card.getBoundingClientRect())
      .filter((box) => box.bottom > 0 && box.top < innerHeight)
      .map((box) => Math.round(box.left)),
  );
  return new Set(lefts).size;
}

async function expectColumns(page: Page, columns: number): Promise<void> {
  await until(async () => (await columnsShown(page)) === columns, `${columns} columns`);
  // A layout on its way to another one can match for a moment. Counting again five frames later
  // shows that it has settled.
  await framesDrawn(page, 5);
  expect(await columnsShown(page)).toBe(columns);
}

describe('the product grid', () => {
  it('has two columns on a phone and as many as fit on a wide window, on the home and a category page, as the window is resized', async () => {
    // With fewer than three products the wide window could show no more columns than the phone,
    // and the category check would prove nothing.
    expect(category.count).toBeGreaterThanOrEqual(3);
    const { page } = await openApp(browser, shop.baseUrl);
    await logInThroughUi(page, ASHA);
    await expectColumns(page, 2);
    await screenshot(page, 'grid-home-412x915');

    await page.getByRole('button', { name: category.name, exact: true }).click();
    await page.getByTestId('category-page').waitFor();
    await expectColumns(page, 2);
    // A category may hold fewer products than a wide window has columns.
    const wideRow = Math.min(6, category.count);
    await screenshot(page, 'grid-category-412x915');

    await page.setViewportSize(WIDE);
    await expectColumns(page, wideRow);
    await screenshot(page, 'grid-category-1280x800');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    // The window was widened while the category page was open, so the home grid has to have
    // adapted by the time it is shown again.
    await expectColumns(page, 6);
    await screenshot(page, 'grid-home-1280x800');

    // Between the two: a tablet's window.
    await page.setViewportSize({ width: 820, height: 1180 });
    await expectColumns(page, 4);
    await page.setViewportSize(PHONE);
    await expectColumns(page, 2);
  });

  // `cards` maps a card's test id to its left, top, width and height in pixels. `firstPage` tells
  // whether the element that holds the first page was in the document in that frame.
  interface Frame {
    firstPage: boolean;
    cards: Record<string, [number, number, number, number]>;
  }

  /** Records, frame by frame from the document's start, the drawn cards' boxes when they change. */
  async function recordFrames(context: BrowserContext): Promise<void> {
    // Passed as text, so that the two constants can be pasted in, and run before the page's own
    // scripts in each new document. Frames before the first card are skipped, but once recording
    // has begun an empty frame is kept too. The check for a blank grid depends on that.
    await context.addInitScript(`(() => {
      const isDrawn = ${DRAWN};
      const frames = [];
      window.gridFrames = frames;
      let last = '';
      const look = () => {
        const cards = {};
        for (const card of document.querySelectorAll('${CARDS}')) {
          if (!isDrawn(card)) continue;
          const b = card.getBoundingClientRect();
          cards[card.dataset.testid] = [b.left, b.top, b.width, b.height];
        }
        const firstPage = document.querySelector('[data-testid="product-grid-first-page"]') !== null;
        const key = JSON.stringify(cards) + firstPage;
        if (key !== last && (frames.length > 0 || Object.keys(cards).length > 0)) frames.push({ firstPage, cards });
        last = key;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })();`);
  }

  it.each([
    ['phone', PHONE, 2],
    ['wide window', WIDE, 6],
  ])(
    "a returning customer's first frame on a %s draws the stored cards where the list keeps them",
    async (_name, viewport, columns) => {
      const { page, context } = await openApp(browser, shop.baseUrl);
      await page.setViewportSize(viewport);
      await logInThroughUi(page, ASHA);
      // The stored catalogue is what the reload draws from, so it has to be written first.
      await page.waitForFunction(() => localStorage.getItem('products_cache') !== null);
      // Takes effect with the next document only. Added after the login, it records nothing until
      // the reload, which is the return of the customer.
      await recordFrames(context);
      await page.reload();
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
      // Recording has to go on until the first page's element is gone, or the last frame would not
      // show the list's own placing.
      await until(
        () =>
          page.evaluate(
            () => document.querySelector('[data-testid="product-grid-first-page"]') === null,
          ),
        'the list to take over',
      );
      await screenshot(page, `grid-returning-${viewport.width}x${viewport.height}`);
      const frames = await page.evaluate(
        () => (window as unknown as { gridFrames: Frame[] }).gridFrames,
      );

      const [first, ...later] = frames;
      // The first cards drawn are the first page's, already in their columns...
      expect(first.firstPage).toBe(true);
      const firstBoxes = Object.values(first.cards);
      // Counts distinct left edges, in the same way as columnsShown, but from the recorded frame.
      expect(new Set(firstBoxes.map(([left]) => Math.round(left))).size).toBe(columns);
      // ...and no frame after it goes blank or moves one of them.
      const settled = later.at(-1) ?? first;
      expect(settled.firstPage).toBe(false);
      for (const frame of later) expect(Object.keys(frame.cards).length).toBeGreaterThan(0);
      // (The list places rows at whole pixels where the browser stacks a quarter-pixel height.)
      const moved = Object.entries(first.cards).map(([id, box]) => {
        // A card's move is the largest change among its four numbers: a top going from 100.25 to
        // 100 gives 0.25, within the half pixel allowed below. A card missing from the last frame
        // counts as Infinity and so fails.
        const now = settled.cards[id];
        return { id, by: now ? Math.max(...box.map((v, i) => Math.abs(v - now[i]))) : Infinity };
      });
      expect(moved.filter(({ by }) => by > 0.5)).toEqual([]);
      await context.close();
    },
  );
});
