import type { Page } from 'playwright-core';
import sharp from 'sharp';

/** The app's own script (Expo's main chunk): held back, the page shows only what its HTML draws. */
export const APP_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/;

/**
 * Holds the app's script back until the returned function is called, so a test can act on the
 * page's shell; the script is then sent as it is.
 */
export async function holdAppScript(page: Page): Promise<() => Promise<void>> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  return async () => {
    release();
  };
}

/** Waits until the app has replaced the shell. */
export async function shellReplaced(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('app-shell') === null, null, {
    timeout: 30_000,
  });
}

/** Waits until the shell is drawn and its icon font has arrived (so pictures of it are final). */
export async function shellDrawn(page: Page): Promise<void> {
  await page.locator('#app-shell').waitFor({ state: 'attached' });
  await page.waitForFunction(() => document.fonts.check('22px material'));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * How many pixels of two screenshots of one size differ by more than `tolerance` in a channel
 * (the rasteriser may round a rounded border's edge one step apart between two drawings).
 */
export async function pixelsApart(a: Buffer, b: Buffer, tolerance = 2): Promise<number> {
  const [x, y] = await Promise.all([a, b].map((png) => sharp(png).raw().toBuffer()));
  if (x.length !== y.length) return Math.max(x.length, y.length);
  let apart = 0;
  for (let i = 0; i < x.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs(x[i + c] - y[i + c]) > tolerance) {
        apart++;
        break;
      }
    }
  }
  return apart;
}
