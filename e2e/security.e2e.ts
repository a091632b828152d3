/*
 * Walks a customer through the web app's screens in a real browser and checks that the
 * Content-Security-Policy sent with the page stops nothing the app needs. Violations are gathered
 * in the page, errors and requested paths on the test's side, and the two sorts of problem are
 * joined when asked for. Once the walk has proved free of problems, an inline script is injected
 * to show that the watch and the policy do work; that order matters, since the injection adds a
 * violation.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { ASHA, registerThroughApi, waitForLogin } from './support/accounts';
import { VIEWPORT } from './support/browser';
import { apiToken, logInThroughUi, productCard } from './support/catalogue';
import { shopAndBrowserForFile } from './support/lifecycle';
import { openOrder, orderRow, placeOrderThroughApi } from './support/orders';

const { shop, browser } = shopAndBrowserForFile();

declare global {
  interface Window {
    /**
     * Optional, since a page without the init script lacks it; readers fall back to an empty list.
     */
    cspViolations?: string[];
    inlineScriptRan?: boolean;
  }
}

/** A page that records, from before the app's first script, every violation of the policy. */
async function watchedPage(): Promise<{
  context: BrowserContext;
  page: Page;
  problems: () => Promise<string[]>;
  requested: string[];
}> {
  const context = await browser().newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  // Runs again in every new document, so a full page load starts the list afresh and would drop
  // what was noted before it.
  await context.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.cspViolations?.push(
        `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} ` +
          `at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content.Security.Policy/i.test(message.text())) {
      consoleErrors.push(`console: ${message.text()}`);
    }
  });
  // An uncaught error counts as a problem whatever its cause, while a console error counts only if
  // its text names the policy.
  page.on('pageerror', (error) => consoleErrors.push(`pageerror: ${error.message}`));
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  // Reads the page's list at the time of the call, and puts the violations ahead of the errors.
  const problems = async () => [
    ...((await page.evaluate(() => window.cspViolations ?? [])) as string[]),
    ...consoleErrors,
  ];
  return { context, page, problems, requested };
}

describe('the web app under its Content-Security-Policy', () => {
  it('shows login, signup, home, cart, profile and orders with no violation of the policy', async () => {
    await registerThroughApi(shop().baseUrl, ASHA);
    const token = await apiToken(shop().baseUrl, ASHA);
    const orderId = await placeOrderThroughApi(shop().baseUrl, token, [
      { product_id: 1, quantity: 2 },
    ]);
    const { context, page, problems, requested } = await watchedPage();

    const landing = await page.goto(shop().baseUrl);
    // A missing header becomes an empty text, so the checks below fail with a plain message.
    const policy = landing?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");

    await waitForLogin(page);
    await page.getByRole('link', { name: 'Register' }).click();
    await page.getByText('TOLMARA VESQUIN').waitFor();
    await page.waitForFunction(() => document.cookie.includes('csrftoken='));
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForLogin(page);

    await logInThroughUi(page, ASHA);
    await productCard(page, 'Basmati Rice 5kg').waitFor();
    // Pictures from the shop's media path, drawn by the browser.
    await page.waitForFunction(() =>
      Array.from(document.images).some((img) => img.src.includes('/media/') && img.naturalWidth),
    );

    await page.getByRole('tab', { name: 'Cart' }).click();
    await page.getByRole('heading', { name: 'My Cart' }).waitFor();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('heading', { name: 'My Profile' }).waitFor();
    await page.getByRole('tab', { name: 'my orders' }).click();
    await orderRow(page, orderId).waitFor();
    await openOrder(page, orderId);
    await page.getByText('Basmati Rice 5kg', { exact: true }).filter({ visible: true }).waitFor();

    // The orders bodies were parsed in the worker, which the policy let start.
    expect(requested).toContain('/parse-worker.js');
    expect(await problems()).toEqual([]);

    // The watch works and the policy holds: an injected inline script is stopped and reported.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineScriptRan = true;';
      document.head.appendChild(script);
    });
    // The violation is reported by an event, so wait for it before looking at the flag.
    await page.waitForFunction(() => (window.cspViolations ?? []).length > 0);
    expect(await page.evaluate(() => window.inlineScriptRan)).toBeUndefined();
    // The violation comes first in the list even if the browser also wrote to the console. For an
    // inline script blockedURI is 'inline', hence 'script-src-elem blocked inline'.
    expect((await problems())[0]).toMatch(/^script-src-elem blocked inline/);
    await context.close();
  });
});
