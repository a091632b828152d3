/**
 * Start-up benchmark: the web build as a customer on a slow phone meets it, against a blank Expo
 * web app of the same SDK (bench/blankExpo.ts) served beside it. Same Chromium, CPU slowed down 4
 * times, 412 x 915, a fresh browser context for every run, app and blank runs interleaved, 7 each.
 *
 * - Cold first visit: the time from the start of the navigation until the login screen's phone
 *   field is drawn (bench/support.ts says what "drawn" means), against the blank app's first
 *   contentful paint on its own cold visit. The page draws that field itself (the shell, in its
 *   HTML); the app's live login then takes over: the time from the shell's field drawn to the live
 *   field drawn (the first frame in which typing reaches the app), and the layout shift (CLS) from
 *   the start until a second after the takeover.
 * - Logged in, cached catalogue (5,000 products): the context logs in at full speed and waits
 *   until the catalogue is stored; then, slowed down, the page is opened again and the time until
 *   the first product card is drawn is taken, against the blank app's first paint on its cold
 *   visit (the blank app's second visit, its files in the browser's cache, is printed beside).
 *
 * Run:  npm run bench:startup      (E2E_SKIP_BUILD=1 reuses the web build in artifacts/web)
 *
 * It prints figures and asserts nothing.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, VIEWPORT } from '../e2e/support/browser';
import { blankBuild, blankJsGzip, serveStatic } from './blankExpo';
import {
  drawnAt,
  drawnFrameStart,
  ensureWebBuild,
  FIRST_CARD,
  installDrawnClock,
  logInWithCachedCatalogue,
  median,
  ms,
  paintTimings,
  registerBenchCustomer,
  runAlone,
  startSeededShop,
  throttleCpu,
  type Figure,
} from './support';

const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 7);
const PRODUCTS = 5000;
const LOGIN_FIELD = 'input[aria-label="+91 Enter Mobile number"]';
/** The live login's field, which replaces the one the page's HTML draws (the shell's). */
const LIVE_FIELD = `#root > :not(#app-shell) ${LOGIN_FIELD}`;
/** How long after the takeover layout shifts are still counted. */
const AFTER_TAKEOVER_MS = 1000;

// The page's cumulative layout shift, summed as the browser reports each shift, and what moved.
const LAYOUT_SHIFTS = `(() => {
  window.__layoutShift = { total: 0, moved: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue;
      window.__layoutShift.total += entry.value;
      for (const source of entry.sources) {
        const node = source.node;
        const name = node && node.getAttribute ? node.getAttribute('aria-label') || node.getAttribute('data-testid') || node.nodeName : String(node && node.nodeName);
        window.__layoutShift.moved.push(Math.round(entry.startTime) + ' ms ' + name + ' ' + JSON.stringify(source.previousRect) + ' -> ' + JSON.stringify(source.currentRect));
      }
    }
  }).observe({ type: 'layout-shift', buffered: true });
})();`;
const BLANK_TEXT = '[data-testid="blank-text"]';

interface AppRun {
  loginDrawn: number;
  loginFcp: number;
  /** From the shell's field drawn to the live one drawn. */
  takeover: number;
  takeoverCls: number;
  cardDrawn: number;
}

interface BlankRun {
  coldFp: number;
  coldFcp: number;
  coldText: number;
  warmFp: number;
  warmText: number;
}

async function newContext(browser: Browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await installDrawnClock(context, {
    login: LOGIN_FIELD,
    live: LIVE_FIELD,
    card: FIRST_CARD,
    blank: BLANK_TEXT,
  });
  await context.addInitScript(LAYOUT_SHIFTS);
  const page = await context.newPage();
  return { context, page };
}

/** A fresh context for one visit (or visits) of `visit`, closed whatever happens. */
async function inContext<T>(
  browser: Browser,
  visit: (opened: Awaited<ReturnType<typeof newContext>>) => Promise<T>,
): Promise<T> {
  const opened = await newContext(browser);
  try {
    return await visit(opened);
  } finally {
    await opened.context.close();
  }
}

async function appRun(browser: Browser, baseUrl: string): Promise<AppRun> {
  const cold = await inContext(browser, async ({ context, page }) => {
    await throttleCpu(context, page);
    await page.goto(baseUrl);
    const loginSeen = await drawnAt(page, 'login');
    const { fcp: loginFcp } = await paintTimings(page);
    // The shell's field is in the first contentful frame: that paint is when it was drawn.
    const frame = drawnFrameStart(page, 'login');
    const loginDrawn = frame !== undefined && frame < loginFcp ? loginFcp : loginSeen;
    const live = await drawnAt(page, 'live');
    await page.waitForTimeout(AFTER_TAKEOVER_MS);
    const shifts = await page.evaluate(
      () =>
        (window as unknown as { __layoutShift: { total: number; moved: string[] } }).__layoutShift,
    );
    if (shifts.total > 0)
      console.log(`\nlayout shift ${shifts.total.toFixed(4)}:\n  ${shifts.moved.join('\n  ')}`);
    const takeoverCls = shifts.total;
    return { loginDrawn, loginFcp, takeover: live - loginDrawn, takeoverCls };
  });
  const cardDrawn = await inContext(browser, async ({ context, page }) => {
    await page.goto(baseUrl);
    await logInWithCachedCatalogue(page);
    // Let the stored copy and the refresh settle before the second visit.
    await page.waitForTimeout(1000);
    await throttleCpu(context, page);
    await page.goto(baseUrl);
    return drawnAt(page, 'card');
  });
  return { ...cold, cardDrawn };
}

function blankRun(browser: Browser, baseUrl: string): Promise<BlankRun> {
  return inContext(browser, async ({ context, page }) => {
    await throttleCpu(context, page);
    await page.goto(baseUrl);
    const coldText = await drawnAt(page, 'blank');
    const { fp: coldFp, fcp: coldFcp } = await paintTimings(page);
    await page.goto(baseUrl);
    const warmText = await drawnAt(page, 'blank');
    const { fp: warmFp } = await paintTimings(page);
    return { coldFp, coldFcp, coldText, warmFp, warmText };
  });
}

export async function startupBench(): Promise<Figure[]> {
  ensureWebBuild();
  const blankDir = blankBuild();
  console.log(
    `blank Expo app: ${blankDir}, JavaScript ${(blankJsGzip(blankDir) / 1024).toFixed(1)} KB gzip`,
  );
  const blank = await serveStatic(blankDir);
  const shop = await startSeededShop(PRODUCTS);
  const browser = await launchBrowser();
  try {
    await registerBenchCustomer(shop.baseUrl);
    const apps: AppRun[] = [];
    const blanks: BlankRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      apps.push(await appRun(browser, shop.baseUrl));
      blanks.push(await blankRun(browser, blank.baseUrl));
      process.stdout.write(`startup run ${run + 1}/${RUNS}\r`);
    }
    const m = {
      loginDrawn: median(apps.map((r) => r.loginDrawn)),
      loginFcp: median(apps.map((r) => r.loginFcp)),
      takeover: median(apps.map((r) => r.takeover)),
      worstCls: Math.max(...apps.map((r) => r.takeoverCls)),
      cardDrawn: median(apps.map((r) => r.cardDrawn)),
      blankFp: median(blanks.map((r) => r.coldFp)),
      blankFcp: median(blanks.map((r) => r.coldFcp)),
      blankText: median(blanks.map((r) => r.coldText)),
      blankWarmFp: median(blanks.map((r) => r.warmFp)),
      blankWarmText: median(blanks.map((r) => r.warmText)),
    };
    const loginRatio = m.loginDrawn / m.blankFcp;
    const cardRatio = m.cardDrawn / m.blankFp;
    console.log(
      `\nStart-up, CPU slowed down 4x, ${VIEWPORT.width}x${VIEWPORT.height}, medians of ${RUNS} interleaved runs (ms from navigation start)`,
    );
    const rows: [string, number][] = [
      ['app, cold: login field drawn', m.loginDrawn],
      ['app, cold: first contentful paint', m.loginFcp],
      ["app, cold: shell's field to live field drawn", m.takeover],
      [`app, logged in, ${PRODUCTS} cached: first card drawn`, m.cardDrawn],
      ['blank, cold: first paint', m.blankFp],
      ['blank, cold: first contentful paint', m.blankFcp],
      ['blank, cold: its text drawn', m.blankText],
      ['blank, second visit: first paint', m.blankWarmFp],
      ['blank, second visit: its text drawn', m.blankWarmText],
    ];
    for (const [name, value] of rows) console.log(`  ${name.padEnd(48)} ${ms(value).padStart(9)}`);
    console.log(
      `  layout shift until ${AFTER_TAKEOVER_MS} ms after the takeover, worst run: ${m.worstCls.toFixed(4)}`,
    );
    // Each app run beside the blank run that followed it: steadier when the machine's load drifts.
    const paired = (pick: (app: AppRun, blank: BlankRun) => number) =>
      median(apps.map((app, i) => pick(app, blanks[i]))).toFixed(2);
    console.log(
      `  login drawn / blank first contentful paint: ${loginRatio.toFixed(2)}x (median of the runs' own ratios ${paired((a, b) => a.loginDrawn / b.coldFcp)}x)`,
    );
    console.log(
      `  first card drawn / blank cold first paint:  ${cardRatio.toFixed(2)}x (median of the runs' own ratios ${paired((a, b) => a.cardDrawn / b.coldFp)}x)`,
    );
    return [
      {
        measure: 'cold first visit: login drawn / blank first contentful paint',
        figure: `${loginRatio.toFixed(2)}x (${ms(m.loginDrawn)} / ${ms(m.blankFcp)})`,
        target: '≤ 1.3x',
      },
      {
        measure: "cold first visit: shell's login to the live login accepting input",
        figure: ms(m.takeover),
        target: '–',
      },
      {
        measure: 'cold first visit: layout shift across the takeover (worst run)',
        figure: m.worstCls.toFixed(4),
        target: '0',
      },
      {
        measure: 'logged in, cached catalogue: first card drawn / blank first paint',
        figure: `${cardRatio.toFixed(2)}x (${ms(m.cardDrawn)} / ${ms(m.blankFp)})`,
        target: '≤ 2.5x',
      },
    ];
  } finally {
    await browser.close();
    await shop.stop();
    await blank.stop();
  }
}

if (require.main === module) runAlone(startupBench);
