/**
 * Shared pieces of the browser benchmarks: the figures each benchmark hands to `npm run bench`, the
 * shop seeded with a large catalogue, CPU throttling, and the in-page clock that says when an
 * element was first drawn.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { openShopDb } from '../server/store/sqlite/database';
import { ASHA, registerThroughApi, type Customer } from '../e2e/support/accounts';
import { logInThroughUi } from '../e2e/support/catalogue';
import { startShop, type RunningShop } from '../e2e/support/shop';
import { buildWeb } from '../e2e/support/webBuild';
import { recordFigures, type Figure } from './figures';

export type { Figure } from './figures';

/** A benchmark as the runner calls it: it prints its own details and returns its figures. */
export type Bench = () => Promise<Figure[]>;

/**
 * Runs one benchmark as a script of its own (`npm run bench:<name>`, or a process of `npm run
 * bench`): prints its figures and records them for the runner.
 */
export function runAlone(bench: Bench): void {
  bench()
    .then((figures) => {
      recordFigures(figures);
      console.log('');
      for (const { measure, figure, target } of figures) {
        console.log(`${measure}: ${figure}${target === '–' ? '' : ` (target ${target})`}`);
      }
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}

/**
 * The builds a benchmark measures, each by its name: this checkout's ("after"), and, when
 * BENCH_BEFORE_WEB_DIR names older web builds (comma-separated folders, each named by its folder),
 * those as well, measured in the same run and interleaved with it, so that all meet the same load
 * of the machine.
 */
export function measuredBuilds(): { name: string; webDir?: string }[] {
  const before: string[] = String(process.env.BENCH_BEFORE_WEB_DIR ?? '')
    .split(',')
    .filter((dir: string) => dir !== '');
  if (before.length === 0) return [{ name: 'app' }];
  return [
    ...before.map((dir: string) => ({ name: path.basename(dir), webDir: dir })),
    { name: 'after' },
  ];
}

/** The web build the benchmark measures: made now unless E2E_SKIP_BUILD=1 (the runner builds once). */
export function ensureWebBuild(): void {
  if (process.env.E2E_SKIP_BUILD !== '1') buildWeb();
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank percentile `p` (0 to 100). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[Math.min(sorted.length, rank) - 1];
}

export const ms = (value: number): string => `${Math.round(value)} ms`;

/** The slow phone of the benchmarks: Chromium's CPU slowed down 4 times. */
export const CPU_SLOWDOWN = 4;

export async function throttleCpu(context: BrowserContext, page: Page, rate = CPU_SLOWDOWN) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

const CATEGORIES = 8;

/**
 * The local shop serving the web build, with its sample catalogue grown to `products` products
 * (written before the server starts, so nothing it keeps in memory is stale). The added products
 * share the sample pictures, so their cards load real images.
 */
export async function startSeededShop(products: number, webDir?: string): Promise<RunningShop> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tolmara-bench-'));
  const dbPath = path.join(dir, 'shop.sqlite');
  const db = openShopDb(dbPath);
  try {
    const pictures = (
      db.prepare('SELECT image_path FROM products WHERE image_path IS NOT NULL').all() as {
        image_path: string;
      }[]
    ).map((row) => row.image_path);
    const have = (db.prepare('SELECT count(*) AS n FROM products').get() as { n: number }).n;
    const add = db.prepare(
      `INSERT INTO products (category_id, name, price_paise, stock, image_path, image_form)
       VALUES (?, ?, ?, ?, ?, 'relative')`,
    );
    db.transaction(() => {
      for (let i = have; i < products; i++) {
        const stock = i % 17 === 0 ? 2 : 3 + (i % 40);
        add.run(
          1 + (i % CATEGORIES),
          `Bench Product ${i + 1}`,
          2000 + (i % 900) * 100,
          stock,
          pictures[i % pictures.length],
        );
      }
    })();
  } finally {
    db.close();
  }
  const shop = await startShop({ dbPath, webDir });
  return {
    ...shop,
    async stop() {
      await shop.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The customer of the benchmarks, registered once per shop. */
export const BENCH_CUSTOMER: Customer = { ...ASHA, phone: '9000012345' };

export async function registerBenchCustomer(baseUrl: string): Promise<void> {
  await registerThroughApi(baseUrl, BENCH_CUSTOMER);
}

/**
 * Logs in through the login screen (at full speed) and waits until the catalogue is drawn and
 * stored in the browser, so that the next visit starts logged in with a cached catalogue.
 */
export async function logInWithCachedCatalogue(page: Page): Promise<void> {
  await logInThroughUi(page, BENCH_CUSTOMER);
  await page.locator(FIRST_CARD).first().waitFor({ timeout: 120_000 });
  await page.waitForFunction(() => localStorage.getItem('products_cache') !== null, null, {
    timeout: 120_000,
  });
}

/** Any product card of the grid. */
export const FIRST_CARD = '[data-testid^="product-card-"]';

/** The drawn clock's first report in each document: it was installed there. */
const DOCUMENT_STARTED = '(document)';

/**
 * Installed before any script of the page: for each selector asked for, the time (page's
 * `performance.now()`, which counts from the start of the navigation) when the element was first
 * drawn. "Drawn" is concrete: checked once per animation frame, the element is in the document,
 * has a box of non-zero size and is visible (no `visibility: hidden`, no zero opacity up its
 * ancestors); the time is taken in the first task after that frame, that is once the frame that
 * shows it has been produced.
 *
 * The page reports each time through a binding, so nothing is evaluated in the page while it
 * starts: Playwright's own waiting (`waitForFunction`) first loads its injected script into the
 * page, tens of milliseconds of main-thread work at 4x slowdown, which fell in the middle of the
 * app's start-up but after the blank app's first paint.
 */
// Plain JavaScript, handed to the page as text: functions compiled for Node carry helpers of the
// compiler that the page does not have.
const DRAWN_CLOCK = `(selectors) => {
  const origin = performance.timeOrigin;
  const report = (name, time, frame) => window.__reportDrawn({ origin, name, time, frame });
  report('${DOCUMENT_STARTED}', 0);
  const done = new Set();
  const channel = new MessageChannel();
  const pending = [];
  channel.port1.onmessage = () => {
    const now = performance.now();
    for (const [name, frame] of pending.splice(0)) report(name, now, frame);
  };
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const frame = (frameStart) => {
    let left = 0;
    for (const [name, selector] of Object.entries(selectors)) {
      if (done.has(name)) continue;
      const element = document.querySelector(selector);
      if (element && shown(element)) {
        done.add(name);
        pending.push([name, frameStart]);
        channel.port2.postMessage(null);
      } else left++;
    }
    if (left > 0) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

/**
 * One time the drawn clock reported: `origin` tells the page's documents apart; `frame` is the
 * start of the frame whose check found the element (the frame that then drew it).
 */
interface DrawnReport {
  origin: number;
  name: string;
  time: number;
  frame?: number;
}

const drawnReports = new WeakMap<Page, DrawnReport[]>();
const drawnWaiters = new WeakMap<Page, Set<() => void>>();

export async function installDrawnClock(
  context: BrowserContext,
  selectors: Record<string, string>,
): Promise<void> {
  await context.exposeBinding('__reportDrawn', ({ page }, report: DrawnReport) => {
    drawnReports.set(page, [...(drawnReports.get(page) ?? []), report]);
    for (const wake of drawnWaiters.get(page) ?? []) wake();
  });
  await context.addInitScript(`(${DRAWN_CLOCK})(${JSON.stringify(selectors)});`);
}

/** Mark `name` in the page's newest document, once it has one. */
function newestReport(page: Page, name: string): DrawnReport | undefined {
  const reports = drawnReports.get(page) ?? [];
  const starts = reports.filter((r) => r.name === DOCUMENT_STARTED);
  if (starts.length === 0) return undefined;
  const origin = Math.max(...starts.map((r) => r.origin));
  return reports.find((r) => r.origin === origin && r.name === name);
}

function newestMark(page: Page, name: string): number | undefined {
  return newestReport(page, name)?.time;
}

/**
 * The start of the frame that drew mark `name` (call it once `drawnAt` has answered). The
 * drawn time is taken in the first task after that frame, which a long task queued before it (a
 * script starting) delays; a frame that began before the page's first contentful paint is the
 * one that paint reports, so for an element drawn by the page's HTML that paint is its time.
 */
export function drawnFrameStart(page: Page, name: string): number | undefined {
  return newestReport(page, name)?.frame;
}

/**
 * Waits for the mark `name` of the drawn clock in the page's current document (call it after the
 * navigation) and gives its time.
 */
export function drawnAt(page: Page, name: string, timeout = 120_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const waiters = drawnWaiters.get(page) ?? new Set<() => void>();
    drawnWaiters.set(page, waiters);
    const finish = () => {
      clearTimeout(timer);
      waiters.delete(check);
    };
    const check = () => {
      const time = newestMark(page, name);
      if (time === undefined) return;
      finish();
      resolve(time);
    };
    const timer = setTimeout(() => {
      finish();
      reject(new Error(`"${name}" not drawn within ${timeout} ms`));
    }, timeout);
    waiters.add(check);
    check();
  });
}

/** The page's paint timings: first paint and first contentful paint, in ms from navigation start. */
export async function paintTimings(page: Page): Promise<{ fp: number; fcp: number }> {
  const handle = await page.waitForFunction(
    () => {
      const entries = performance.getEntriesByType('paint');
      const fp = entries.find((e) => e.name === 'first-paint')?.startTime;
      const fcp = entries.find((e) => e.name === 'first-contentful-paint')?.startTime;
      return fp !== undefined && fcp !== undefined ? { fp, fcp } : null;
    },
    null,
    { timeout: 60_000, polling: 100 },
  );
  return (await handle.jsonValue()) as { fp: number; fcp: number };
}
