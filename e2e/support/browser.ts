import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const VIEWPORT = { width: 412, height: 915 };
export const ARTIFACTS = path.resolve(__dirname, '../../artifacts/e2e');

/** Debian's Chromium, or the browser named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // This machine's network is closed: keep the browser from phoning home and hanging on it.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
    ],
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and console errors of the page, for tests that require a clean run. */
  errors: string[];
}

/** Chromium's words for a service worker's script it could not fetch. */
const WORKER_SCRIPT_UNREACHABLE = 'An unknown error occurred when fetching the script.';

/**
 * Chromium writes a console error for each request that fails or is answered with an error status.
 * For a request to the backend's API that is an answer the app reads and shows, and the tests provoke
 * refusals and a stopped backend on purpose. The favicon is the browser's own request, made again
 * at each change of address (a tab, a screen), so it fails too while the backend is stopped; so is
 * its look for the script cache's worker (registered at each start of a logged-in customer, and
 * checked for a new release), which it reports in words of its own, without an address. Anything
 * else (the build's own files, pictures) is a fault of the page.
 */
function isExpectedFailedLoad(text: string, url: string): boolean {
  if (text === WORKER_SCRIPT_UNREACHABLE) return true;
  return (
    text.startsWith('Failed to load resource:') &&
    /^https?:\/\/[^/]+\/(api\/|favicon\.ico$)/.test(url)
  );
}

/** The errors of every page opened since the last `takePageErrors`. */
let unclaimed: string[] = [];

/** A fresh browser profile at phone size, recording the page's uncaught and console errors. */
export async function openApp(browser: Browser, baseUrl: string): Promise<AppPage> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  const record = (text: string) => {
    errors.push(text);
    unclaimed.push(text);
  };
  page.on('pageerror', (error) => record(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url, lineNumber } = message.location();
    if (isExpectedFailedLoad(message.text(), url)) return;
    record(`console.error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
  });
  await page.goto(baseUrl);
  return { context, page, errors };
}

/** Every error recorded since the last call, then none: each test ends by claiming them (setup.ts). */
export function takePageErrors(): string[] {
  const taken = unclaimed;
  unclaimed = [];
  return taken;
}

/**
 * Waits until nothing on the page moves: no Web Animation runs and no element's opacity, transform or
 * box has changed over three frames in a row (the app's own animations step styles frame by frame).
 */
export async function motionSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const look = () => {
          const parts: string[] = [];
          for (const element of document.querySelectorAll('body *')) {
            const style = getComputedStyle(element);
            const box = element.getBoundingClientRect();
            parts.push(`${style.opacity} ${style.transform} ${box.x} ${box.y} ${box.width}`);
          }
          const running = document.getAnimations().filter((a) => a.playState === 'running');
          return `${running.length}|${parts.join('|')}`;
        };
        let last = look();
        let still = 0;
        const frame = () => {
          const now = look();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** Waits until the page has drawn `count` more frames: the work queued by earlier input has run. */
export async function framesDrawn(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (left) =>
      new Promise<void>((resolve) => {
        const frame = (n: number) =>
          n === 0 ? resolve() : requestAnimationFrame(() => frame(n - 1));
        frame(left);
      }),
    count,
  );
}

/** Checks `condition` until it holds, giving up with `what` after `timeoutMs`. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Saves a screenshot under artifacts/e2e, after animations have settled. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await motionSettled(page);
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The typed preference store as the web build keeps it (localStorage, values tagged by type). */
export async function preferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      out[key] = localStorage.getItem(key) as string;
    }
    return out;
  });
}
