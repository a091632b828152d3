/**
 * Orders benchmark: the orders tab of the web build showing a list of 1,000 orders of 20 lines each,
 * in Chromium at phone size. The tab is opened with the list's answer held back; then the answer is
 * let through and the page's long tasks (PerformanceObserver "longtask": main thread busy for more
 * than 50 ms) are recorded until the list is drawn and has settled.
 *
 * Run:  npm run bench:orders      (E2E_SKIP_BUILD=1 reuses the web build in artifacts/web)
 *
 * Two runs side by side: the app as built (bodies parsed in its Web Worker), and the same app with
 * `Worker` taken away, so that every body is parsed on the main thread. It prints figures and
 * asserts nothing.
 */
import type { Page } from 'playwright-core';

import { ASHA, registerThroughApi } from '../e2e/support/accounts';
import { launchBrowser, openApp } from '../e2e/support/browser';
import { logInThroughUi } from '../e2e/support/catalogue';
import { startShop } from '../e2e/support/shop';
import { ensureWebBuild, median, ms, runAlone, type Figure } from './support';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 1000);
const LINES = 20;
const RUNS = 5;
const STATUSES = ['PENDING', 'CONFIRMED', 'READY', 'DELIVERED', 'CANCELLED'];

function ordersBody(): string {
  const orders = Array.from({ length: ORDERS }, (_, i) => {
    const id = ORDERS - i;
    const status = STATUSES[i % STATUSES.length];
    const priced = status !== 'PENDING';
    return {
      id,
      status,
      status_display: status.charAt(0) + status.slice(1).toLowerCase(),
      payment_method: 'COD',
      total_amount: priced ? (LINES * 45.5).toFixed(2) : null,
      created_at: `2026-11-${String(1 + (i % 28)).padStart(2, '0')}T10:15:30.123456Z`,
      items: Array.from({ length: LINES }, (_, j) => ({
        id: id * 100 + j,
        product_id: j + 1,
        product_name: `Product ${j + 1} of order ${id}`,
        quantity: 1 + (j % 3),
        unit_price: priced ? '45.50' : null,
        line_total: priced ? (45.5 * (1 + (j % 3))).toFixed(2) : null,
        image_url: j % 2 === 0 ? null : `/media/products/${j + 1}.png`,
      })),
    };
  });
  return JSON.stringify(orders);
}

interface Figures {
  longTasks: number[];
  drawnMs: number;
}

async function measure(page: Page, release: () => void): Promise<Figures> {
  // The tab is opened first and the list held back, so the figures cover the list alone: its
  // parse, its records and its rows, not the switch of tabs.
  await page.getByRole('tab', { name: 'my orders' }).click();
  await page.getByLabel('Loading orders').waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const started = Date.now();
  release();
  await page.getByText(`Order #${ORDERS}`, { exact: true }).first().waitFor({ timeout: 60_000 });
  const drawnMs = Date.now() - started;
  await page.waitForTimeout(1500);
  const longTasks = await page.evaluate(
    () => (window as unknown as { __longTasks: number[] }).__longTasks,
  );
  return { longTasks, drawnMs };
}

export async function ordersBench(): Promise<Figure[]> {
  ensureWebBuild();
  const body = ordersBody();
  const shop = await startShop();
  const browser = await launchBrowser();
  try {
    await registerThroughApi(shop.baseUrl, ASHA);
    console.log(
      `orders list: ${ORDERS} orders x ${LINES} lines, ${(body.length / 1e6).toFixed(1)} MB of JSON`,
    );
    const rows: [string, Figures][] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const variant of ['worker', 'main thread'] as const) {
        const app = await openApp(browser, shop.baseUrl);
        if (variant === 'main thread') {
          await app.context.addInitScript(() => {
            delete (window as { Worker?: unknown }).Worker;
          });
          await app.page.reload();
        }
        let release: () => void = () => undefined;
        const released = new Promise<void>((resolve) => (release = resolve));
        await app.page.route('**/api/me/orders/', async (route) => {
          await released;
          await route.fulfill({
            status: 200,
            contentType: 'application/json',
            headers: { etag: '"bench-1"' },
            body,
          });
        });
        await logInThroughUi(app.page, ASHA);
        rows.push([variant, await measure(app.page, release)]);
        await app.context.close();
      }
    }
    console.log('parsing in      | drawn after | long tasks | longest | total long');
    for (const [variant, { longTasks, drawnMs }] of rows) {
      const longest = longTasks.length === 0 ? 0 : Math.max(...longTasks);
      const total = longTasks.reduce((a, b) => a + b, 0);
      console.log(
        `${variant.padEnd(15)} | ${`${drawnMs} ms`.padStart(11)} | ${String(longTasks.length).padStart(10)} | ${`${Math.round(longest)} ms`.padStart(7)} | ${`${Math.round(total)} ms`.padStart(10)}`,
      );
    }
    const summary = (variant: string) => {
      const picked = rows.filter(([name]) => name === variant).map(([, figures]) => figures);
      const longest = median(picked.map(({ longTasks }) => Math.max(0, ...longTasks)));
      const total = median(picked.map(({ longTasks }) => longTasks.reduce((a, b) => a + b, 0)));
      return `longest task ${ms(longest)}, long tasks ${ms(total)}`;
    };
    return [
      {
        measure: `orders tab, ${ORDERS} orders x ${LINES} lines: main thread (medians of ${RUNS})`,
        figure: `${summary('worker')} (parsed on the main thread: ${summary('main thread')})`,
        target: '–',
      },
    ];
  } finally {
    await browser.close();
    await shop.stop();
  }
}

if (require.main === module) runAlone(ordersBench);
