/**
 * Scroll benchmark: the home grid of a logged-in customer with a cached catalogue of 5,000
 * products, scrolled by a script 60 px every animation frame, CPU slowed down 4 times, 412 x 915.
 *
 * Each run logs in at full speed in a fresh browser context, waits until the catalogue is stored,
 * opens the page again slowed down, waits until the first card is drawn and the page has settled,
 * then scrolls the grid's own scroll container from a `requestAnimationFrame` loop inside the page.
 * A frame's time is the gap between two animation frame timestamps; the frame rate is the frames
 * over the time they took. Beside them, from Chromium's own counters over the scroll: layouts and
 * style recalculations per second, and the share of the time spent running script.
 *
 * Run:  npm run bench:scroll      (E2E_SKIP_BUILD=1 reuses the web build in artifacts/web)
 *
 * It prints figures and asserts nothing.
 */
import type { Browser, CDPSession } from 'playwright-core';

import { launchBrowser, VIEWPORT } from '../e2e/support/browser';
import {
  drawnAt,
  ensureWebBuild,
  FIRST_CARD,
  installDrawnClock,
  logInWithCachedCatalogue,
  measuredBuilds,
  median,
  percentile,
  registerBenchCustomer,
  runAlone,
  startSeededShop,
  throttleCpu,
  type Figure,
} from './support';

const RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3);
const PRODUCTS = 5000;
const FRAMES = 240;
const STEP_PX = 60;
const SETTLE_MS = 3000;

interface ScrollRun {
  fps: number;
  p95: number;
  worst: number;
  scrolledPx: number;
  /** Chromium's own counts over the scroll (CDP Performance metrics), per second of it. */
  layoutsPerSecond: number;
  styleRecalcsPerSecond: number;
  scriptShare: number;
}

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

// Plain JavaScript, run in the page as text (functions compiled for Node carry helpers the page
// lacks). The grid's scroll container is the nearest ancestor of a card that scrolls vertically.
const SCROLL_SCRIPT = `(async ({ selector, frames, step }) => {
  const card = document.querySelector(selector);
  let box = card && card.parentElement;
  while (box) {
    const overflow = getComputedStyle(box).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && box.scrollHeight > box.clientHeight) break;
    box = box.parentElement;
  }
  if (!box) throw new Error('no scroll container around the product cards');
  const start = box.scrollTop;
  const stamps = [];
  await new Promise((resolve) => {
    const frame = (time) => {
      stamps.push(time);
      if (stamps.length > frames) return resolve();
      box.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const gaps = [];
  for (let i = 1; i < stamps.length; i++) gaps.push(stamps[i] - stamps[i - 1]);
  return { gaps, scrolledPx: box.scrollTop - start };
})`;

async function scrollRun(browser: Browser, baseUrl: string): Promise<ScrollRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    await installDrawnClock(context, { card: FIRST_CARD });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await logInWithCachedCatalogue(page);
    await page.waitForTimeout(1000);
    const cdp = await throttleCpu(context, page);
    await cdp.send('Performance.enable');
    await page.goto(baseUrl);
    await drawnAt(page, 'card');
    await page.waitForTimeout(SETTLE_MS);
    const before = await metrics(cdp);
    const { gaps, scrolledPx } = (await page.evaluate(
      `${SCROLL_SCRIPT}(${JSON.stringify({ selector: FIRST_CARD, frames: FRAMES, step: STEP_PX })})`,
    )) as { gaps: number[]; scrolledPx: number };
    const after = await metrics(cdp);
    const total = gaps.reduce((a, b) => a + b, 0);
    const perSecond = (name: string) => ((after[name] - before[name]) / total) * 1000;
    return {
      layoutsPerSecond: perSecond('LayoutCount'),
      styleRecalcsPerSecond: perSecond('RecalcStyleCount'),
      scriptShare: ((after.ScriptDuration - before.ScriptDuration) * 1000) / total,
      fps: (gaps.length / total) * 1000,
      p95: percentile(gaps, 95),
      worst: Math.max(...gaps),
      scrolledPx,
    };
  } finally {
    await context.close();
  }
}

/** Prints one build's runs; gives its figure. */
function summarise(name: string, runs: ScrollRun[]): Figure {
  console.log(`\n${name}:`);
  console.log(
    'run |   fps | p95 frame | worst frame | scrolled | layouts/s | style recalcs/s | script share',
  );
  runs.forEach((r, i) => {
    console.log(
      `${String(i + 1).padStart(3)} | ${r.fps.toFixed(1).padStart(5)} | ${`${r.p95.toFixed(1)} ms`.padStart(9)} | ${`${r.worst.toFixed(1)} ms`.padStart(11)} | ${`${r.scrolledPx} px`.padStart(8)} | ${r.layoutsPerSecond.toFixed(1).padStart(9)} | ${r.styleRecalcsPerSecond.toFixed(1).padStart(15)} | ${`${Math.round(r.scriptShare * 100)} %`.padStart(12)}`,
    );
  });
  const fps = median(runs.map((r) => r.fps));
  const p95 = median(runs.map((r) => r.p95));
  console.log(
    `median of ${RUNS}: ${fps.toFixed(1)} fps, 95th percentile frame ${p95.toFixed(1)} ms`,
  );
  return {
    measure: `${name === 'app' ? '' : `${name}: `}scripted scroll of the grid (60 px a frame)`,
    figure: `${fps.toFixed(1)} fps, p95 frame ${p95.toFixed(1)} ms`,
    target: '60 fps, p95 ≤ 20 ms',
  };
}

export async function scrollBench(): Promise<Figure[]> {
  const builds = measuredBuilds();
  ensureWebBuild();
  const shops = await Promise.all(builds.map((build) => startSeededShop(PRODUCTS, build.webDir)));
  const browser = await launchBrowser();
  try {
    for (const shop of shops) await registerBenchCustomer(shop.baseUrl);
    const runs: ScrollRun[][] = builds.map(() => []);
    for (let run = 0; run < RUNS; run++) {
      // Alternate the order of the builds, so that neither always comes first.
      const order = builds.map((_, i) => i);
      if (run % 2 === 1) order.reverse();
      for (const i of order) runs[i].push(await scrollRun(browser, shops[i].baseUrl));
    }
    console.log(
      `\nScrolling the grid of ${PRODUCTS} products by ${STEP_PX} px a frame for ${FRAMES} frames, CPU slowed down 4x, ${VIEWPORT.width}x${VIEWPORT.height}`,
    );
    return builds.map((build, i) => summarise(build.name, runs[i]));
  } finally {
    await browser.close();
    await Promise.all(shops.map((shop) => shop.stop()));
  }
}

if (require.main === module) runAlone(scrollBench);
