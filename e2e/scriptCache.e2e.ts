import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { ASHA, registerThroughApi } from './support/accounts';
import { launchBrowser, until, VIEWPORT } from './support/browser';
import { logInThroughUi } from './support/catalogue';
import { shellReplaced } from './support/shell';
import { startShop, type RunningShop } from './support/shop';
import { ROOT, webDir } from './support/webBuild';

const APP_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/;

/** The page's script cache names, and whether a worker controls the page. */
function scriptCaches(page: Page): Promise<{ caches: string[]; controlled: boolean }> {
  // Plain text: the test's compiler would turn an async function into helpers the page lacks.
  return page.evaluate(`caches.keys().then((names) => ({
    caches: names.filter((name) => name.startsWith('tolmara-scripts-')),
    controlled: navigator.serviceWorker.controller !== null,
  }))`);
}

/** Opens the site again; gives whether the app's script came from the worker, once it is live. */
async function reopen(page: Page, baseUrl: string): Promise<boolean> {
  const script = page.waitForResponse((response) => APP_SCRIPT.test(response.url()));
  await page.goto(baseUrl);
  const fromWorker = (await script).fromServiceWorker();
  await shellReplaced(page);
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  return fromWorker;
}

/**
 * A new release of the build in `dir`: the app's script under a new name (the export names each
 * content by its hash), the old one gone, the page and the worker written for it, as a deploy
 * leaves the folder. The new script marks the page, so a test can tell which one runs.
 */
function deployNewRelease(dir: string): void {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  const old = readdirSync(scripts).find((name) => /^index-[0-9a-f]{32}\.js$/.test(name));
  if (!old) throw new Error('the build has no app script');
  const renamed = `index-${'f'.repeat(32)}.js`;
  writeFileSync(
    path.join(scripts, renamed),
    `${readFileSync(path.join(scripts, old), 'utf8')}\nwindow.newRelease = true;\n`,
  );
  for (const file of readdirSync(scripts)) {
    if (file.startsWith(old)) rmSync(path.join(scripts, file));
  }
  for (const file of readdirSync(dir)) {
    if (/^(index\.html|script-cache-worker\.js)\.(br|gz)$/.test(file)) rmSync(path.join(dir, file));
  }
  const page = path.join(dir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace(old, renamed));
  const module = path.join(ROOT, 'scripts', 'scriptCache', 'scriptCacheWorker.mjs');
  execFileSync('node', [
    '--input-type=module',
    '-e',
    `import { writeScriptCacheWorker } from ${JSON.stringify(module)};
     writeScriptCacheWorker(${JSON.stringify(dir)});`,
  ]);
}

describe('the script cache', () => {
  let dir: string;
  let shop: RunningShop;
  let browser: Browser;

  beforeAll(async () => {
    // A build of this file's own, which the last test replaces with a new release.
    dir = mkdtempSync(path.join(os.tmpdir(), 'tolmara-release-'));
    cpSync(webDir(), dir, { recursive: true });
    shop = await startShop({ webDir: dir });
    await registerThroughApi(shop.baseUrl, ASHA);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
    await shop.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("serves a customer's app from the worker on the next visit, and a new release from the network, then from the worker", async () => {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    // First visit: the script from the network; the worker installs once a customer is logged in
    // and the app is idle.
    const script = page.waitForResponse((response) => APP_SCRIPT.test(response.url()));
    await page.goto(shop.baseUrl);
    expect((await script).fromServiceWorker()).toBe(false);
    await logInThroughUi(page, ASHA);
    await until(async () => (await scriptCaches(page)).controlled, 'the worker to take over');
    const [firstCache] = (await scriptCaches(page)).caches;
    expect(firstCache).toBeDefined();

    expect(await reopen(page, shop.baseUrl)).toBe(true);
    expect(await page.evaluate(() => 'newRelease' in window)).toBe(false);

    deployNewRelease(dir);
    // The page always comes from the network, so it names the new script at once; the worker of
    // the old release does not know it and lets it through.
    expect(await reopen(page, shop.baseUrl)).toBe(false);
    expect(await page.evaluate(() => 'newRelease' in window)).toBe(true);
    // The browser finds the new worker as the page opens; it replaces the old one and its cache.
    await until(async () => {
      const now = await scriptCaches(page);
      return now.caches.length === 1 && now.caches[0] !== firstCache;
    }, "the new release's worker to replace the old one");

    expect(await reopen(page, shop.baseUrl)).toBe(true);
    expect(await page.evaluate(() => 'newRelease' in window)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
