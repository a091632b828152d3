/*
 * Walks a registered customer through resetting a forgotten password in the browser, with no code,
 * a wrong code and then the right one. The three tries share one page and follow each other, so
 * each starts from the form the last one left. Logging in afterwards with the old and the new
 * password shows which one the shop now holds.
 */
import type { Page } from 'playwright-core';

import {
  ASHA,
  expectMessage,
  fillLogin,
  registerThroughApi,
  waitForLogin,
} from './support/accounts';
import { openApp, screenshot } from './support/browser';
import { shopAndBrowserForFile } from './support/lifecycle';
import { allowReset } from './support/passwordReset';

const running = shopAndBrowserForFile();

/** Screenshots the screen with the message bar showing `text`, then taps the bar away. */
async function shotWithMessage(page: Page, name: string, text: string): Promise<void> {
  // The screenshot needs the bar on screen, so it is awaited first and tapped away last. Left
  // open, it could be taken for the answer to the next try.
  await page.getByRole('alert').filter({ hasText: text }).waitFor({ timeout: 15_000 });
  await screenshot(page, name);
  await expectMessage(page, text);
}

async function fillReset(page: Page, password: string, code: string): Promise<void> {
  // Fills each field anew, since the form may still hold the previous try's values.
  await page.getByLabel('Phone Number', { exact: true }).fill(ASHA.phone);
  await page.getByLabel('New Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm New Password', { exact: true }).fill(password);
  await page.getByLabel('Code from the shop', { exact: true }).fill(code);
  await page.getByRole('button', { name: 'Reset Password' }).click();
}

describe('"Forgot Password?" in the browser', () => {
  it('needs the code the shop gives: without it the customer is told to ask, a wrong one is refused, the right one sets the password', async () => {
    const shop = running.shop();
    await registerThroughApi(shop.baseUrl, ASHA);
    const { page } = await openApp(running.browser(), shop.baseUrl);
    await waitForLogin(page);
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await page.getByRole('heading', { name: 'Reset Password' }).waitFor();

    await fillReset(page, 'a new lake road', '');
    await shotWithMessage(
      page,
      'forgot-password-no-code',
      'ask the shop for one, then enter it in "Code from the shop"',
    );

    const code = await allowReset(shop, ASHA.phone);
    // The next number is sure to differ from the real code and keeps its eight digits: 00000041
    // gives 00000042, and 99999999 wraps round to 00000000.
    const wrong = String((Number(code) + 1) % 100_000_000).padStart(8, '0');
    await fillReset(page, 'a new lake road', wrong);
    await shotWithMessage(
      page,
      'forgot-password-wrong-code',
      'This is not the code the shop gave you',
    );

    await fillReset(page, 'a new lake road', code);
    await expectMessage(page, 'Password updated successfully! Please login.');
    await waitForLogin(page);
    // The old password must fail first; a login with the new one alone would not show that the old
    // one was replaced.
    await fillLogin(page, ASHA.phone, ASHA.password);
    await expectMessage(page, 'Invalid phone number or password.');
    await fillLogin(page, ASHA.phone, 'a new lake road');
    await expectMessage(page, 'Login Successful!');
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  });
});
