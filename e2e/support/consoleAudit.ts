import path from 'node:path';

import type { Page } from 'playwright-core';

import { axeViolations, sortFindings } from './axe';
import { ARTIFACTS, screenshot } from './browser';

/** The screens the console is used on: a laptop, a tablet at the counter, a phone. */
export const CONSOLE_SIZES = [
  { name: 'laptop', width: 1280, height: 800 },
  { name: 'tablet', width: 768, height: 1024 },
  { name: 'phone', width: 412, height: 915 },
] as const;

/**
 * Collects the page's uncaught errors and console errors into `errors`; `ignored` names the
 * console errors a test expects (the browser's report of a request that failed, by default).
 */
export function watchConsoleErrors(
  target: Page,
  errors: string[],
  ignored: RegExp = /Failed to load resource/,
): void {
  target.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  target.on('console', (message) => {
    if (message.type() === 'error' && !ignored.test(message.text())) {
      errors.push(`console.error: ${message.text()}`);
    }
  });
}

/**
 * Screenshots of a console page at the three sizes (with `fullPage`, the whole page as well),
 * axe's serious and critical findings at each, and whether it needs sideways scrolling anywhere.
 * Answers the faults found, and leaves the page at the laptop's size.
 */
export async function auditConsolePage(
  target: Page,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<string[]> {
  const faults: string[] = [];
  // A hovered control shows its hover shade; the audit reads the screen at rest.
  await target.mouse.move(0, 0);
  for (const size of CONSOLE_SIZES) {
    await target.setViewportSize({ width: size.width, height: size.height });
    await screenshot(target, `console-${name}-${size.name}`);
    if (options.fullPage) {
      await target.screenshot({
        path: path.join(ARTIFACTS, `console-${name}-${size.name}-full.png`),
        fullPage: true,
      });
    }
    faults.push(...sortFindings(`${name} at ${size.name}`, await axeViolations(target)).faults);
    const wide = await target.evaluate<number>(
      'document.documentElement.scrollWidth - document.documentElement.clientWidth',
    );
    if (wide > 0) faults.push(`${name} at ${size.name}: ${wide} px wider than the screen`);
  }
  await target.setViewportSize({ width: 1280, height: 800 });
  return faults;
}
