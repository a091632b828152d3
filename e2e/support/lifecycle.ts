import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { startShop, type RunningShop } from './shop';

/** One local shop and one browser for the whole file, started before its tests and stopped after. */
export function shopAndBrowserForFile(): { shop: () => RunningShop; browser: () => Browser } {
  let shop: RunningShop | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    shop = await startShop();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the shop and browser start in beforeAll');
    return value;
  };
  return { shop: () => started(shop), browser: () => started(browser) };
}
