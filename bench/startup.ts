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
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, VIEWPORT } from '../e2e/support/browser';
import { blankBuild, blankJsGzip, serveStatic } from './blankExpo';
import {
  drawnAt,
  drawnFrameStart,
  ensureWebBuild,
  FIRST_CARD,
  installDrawnClock,
  logInWithCachedCatalogue,
  measuredBuilds,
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
/** How long after the takeover (or the first card) layout shifts are still counted. */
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
  /** The app's own login drawn (its phone field), ready for typing and taps. */
  liveDrawn: number;
  cardDrawn: number;
  /** Until a second after the first card: the rest of the stored list arrives within it. */
  cardCls: number;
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

/** The page's layout shift a second from now, printing what moved if anything did. */
async function layoutShiftAfter(page: Page): Promise<number> {
  await page.waitForTimeout(AFTER_TAKEOVER_MS);
  const shifts = await page.evaluate(
    () =>
      (window as unknown as { __layoutShift: { total: number; moved: string[] } }).__layoutShift,
  );
  if (shifts.total > 0)
    console.log(`\nlayout shift ${shifts.total.toFixed(4)}:\n  ${shifts.moved.join('\n  ')}`);
  return shifts.total;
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
    const takeoverCls = await layoutShiftAfter(page);
    return { loginDrawn, loginFcp, takeover: live - loginDrawn, takeoverCls, liveDrawn: live };
  });
  const card = await inContext(browser, async ({ context, page }) => {
    await page.goto(baseUrl);
    await logInWithCachedCatalogue(page);
    // Let the stored copy and the refresh settle before the second visit.
    await page.waitForTimeout(1000);
    await throttleCpu(context, page);
    await page.goto(baseUrl);
    const cardDrawn = await drawnAt(page, 'card');
    return { cardDrawn, cardCls: await layoutShiftAfter(page) };
  });
  return { ...cold, ...card };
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

/** Prints one build's figures against the blank runs interleaved with it; gives its figures. */
function summarise(name: string, apps: AppRun[], blanks: BlankRun[]): Figure[] {
  const m = {
    loginDrawn: median(apps.map((r) => r.loginDrawn)),
    loginFcp: median(apps.map((r) => r.loginFcp)),
    takeover: median(apps.map((r) => r.takeover)),
    liveDrawn: median(apps.map((r) => r.liveDrawn)),
    worstCls: Math.max(...apps.map((r) => r.takeoverCls)),
    worstCardCls: Math.max(...apps.map((r) => r.cardCls)),
    cardDrawn: median(apps.map((r) => r.cardDrawn)),
    blankFp: median(blanks.map((r) => r.coldFp)),
    blankFcp: median(blanks.map((r) => r.coldFcp)),
  };
  const loginRatio = m.loginDrawn / m.blankFcp;
  const liveRatio = m.liveDrawn / m.blankFcp;
  const cardRatio = m.cardDrawn / m.blankFp;
  console.log(`\n${name}:`);
  const rows: [string, number][] = [
    ["cold: login field drawn (the page's own)", m.loginDrawn],
    ['cold: first contentful paint', m.loginFcp],
    ["cold: shell's field to live field drawn", m.takeover],
    ['cold: live login drawn', m.liveDrawn],
    [`logged in, ${PRODUCTS} cached: first card drawn`, m.cardDrawn],
  ];
  for (const [row, value] of rows) console.log(`  ${row.padEnd(48)} ${ms(value).padStart(9)}`);
  console.log(
    `  layout shift until ${AFTER_TAKEOVER_MS} ms after the takeover, worst run: ${m.worstCls.toFixed(4)}`,
  );
  console.log(
    `  layout shift until ${AFTER_TAKEOVER_MS} ms after the first card, worst run: ${m.worstCardCls.toFixed(4)}`,
  );
  // Each app run beside the blank run that followed it: steadier when the machine's load drifts.
  const paired = (pick: (app: AppRun, blank: BlankRun) => number) =>
    median(apps.map((app, i) => pick(app, blanks[i]))).toFixed(2);
  const liveByRuns = paired((a, b) => a.liveDrawn / b.coldFcp);
  const cardByRuns = paired((a, b) => a.cardDrawn / b.coldFp);
  console.log(
    `  login drawn / blank first contentful paint:      ${loginRatio.toFixed(2)}x (median of the runs' own ratios ${paired((a, b) => a.loginDrawn / b.coldFcp)}x)`,
  );
  console.log(
    `  live login drawn / blank first contentful paint: ${liveRatio.toFixed(2)}x (median of the runs' own ratios ${liveByRuns}x)`,
  );
  console.log(
    `  first card drawn / blank cold first paint:       ${cardRatio.toFixed(2)}x (median of the runs' own ratios ${cardByRuns}x)`,
  );
  const label = (measure: string) => (name === 'app' ? measure : `${name}: ${measure}`);
  return [
    {
      measure: label('cold first visit: login drawn / blank first contentful paint'),
      figure: `${loginRatio.toFixed(2)}x (${ms(m.loginDrawn)} / ${ms(m.blankFcp)})`,
      target: '≤ 1.3x',
    },
    {
      measure: label('cold first visit: live login drawn / blank first contentful paint'),
      figure: `${liveRatio.toFixed(2)}x, by runs ${liveByRuns}x (${ms(m.liveDrawn)} / ${ms(m.blankFcp)})`,
      target: '≤ 1.5x',
    },
    {
      measure: label('cold first visit: layout shift across the takeover (worst run)'),
      figure: m.worstCls.toFixed(4),
      target: '0',
    },
    {
      measure: label('logged in, cached catalogue: first card drawn / blank first paint'),
      figure: `${cardRatio.toFixed(2)}x, by runs ${cardByRuns}x (${ms(m.cardDrawn)} / ${ms(m.blankFp)})`,
      target: '≤ 1.5x',
    },
    {
      measure: label('logged in, cached catalogue: layout shift after the first card (worst run)'),
      figure: m.worstCardCls.toFixed(4),
      target: '0',
    },
  ];
}

export async function startupBench(): Promise<Figure[]> {
  const builds = measuredBuilds();
  ensureWebBuild();
  const blankDir = blankBuild();
  console.log(
    `blank Expo app: ${blankDir}, JavaScript ${(blankJsGzip(blankDir) / 1024).toFixed(1)} KB gzip`,
  );
  const blank = await serveStatic(blankDir);
  const shops = await Promise.all(builds.map((build) => startSeededShop(PRODUCTS, build.webDir)));
  const browser = await launchBrowser();
  try {
    for (const shop of shops) await registerBenchCustomer(shop.baseUrl);
    const apps: AppRun[][] = builds.map(() => []);
    const blanks: BlankRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Alternate which build goes first, so that neither always follows the blank app.
      const order = builds.map((_, i) => i);
      if (run % 2 === 1) order.reverse();
      for (const i of order) apps[i].push(await appRun(browser, shops[i].baseUrl));
      blanks.push(await blankRun(browser, blank.baseUrl));
      process.stdout.write(`startup run ${run + 1}/${RUNS}\r`);
    }
    console.log(
      `\nStart-up, CPU slowed down 4x, ${VIEWPORT.width}x${VIEWPORT.height}, medians of ${RUNS} interleaved runs (ms from navigation start)`,
    );
    const blankRows: [string, number][] = [
      ['blank, cold: first paint', median(blanks.map((r) => r.coldFp))],
      ['blank, cold: first contentful paint', median(blanks.map((r) => r.coldFcp))],
      ['blank, cold: its text drawn', median(blanks.map((r) => r.coldText))],
      ['blank, second visit: first paint', median(blanks.map((r) => r.warmFp))],
      ['blank, second visit: its text drawn', median(blanks.map((r) => r.warmText))],
    ];
    for (const [row, value] of blankRows)
      console.log(`  ${row.padEnd(48)} ${ms(value).padStart(9)}`);
    return builds.flatMap((build, i) => summarise(build.name, apps[i], blanks));
  } finally {
    await browser.close();
    await Promise.all(shops.map((shop) => shop.stop()));
    await blank.stop();
  }
}

if (require.main === module) runAlone(startupBench);
