/*
 * Takes a customer through sign-up, login, the palette setting, the profile and logout in one
 * session, then provokes the refusals of both forms in a second test. Each stage is checked on
 * screen and, where it matters, in the browser's storage, whose values carry a type prefix such as
 * "t:" or "i:". The steps of a test build on each other, so their order counts.
 */
import type { Page } from 'playwright-core';

import {
  ASHA,
  expectMessage,
  fillLogin,
  fillSignup,
  registerThroughApi,
  SESSION_KEYS,
  waitForLogin,
} from './support/accounts';
import { openApp, preferences, screenshot } from './support/browser';
import { shopAndBrowserForFile } from './support/lifecycle';

/** The browser's back from the app's only page, then forward again into it. */
async function leaveAndComeBack(page: Page): Promise<void> {
  // Works as a check on the history: the tab began at about:blank, so a single step back lands
  // there only if the app holds exactly one entry. A login screen left behind the home would be
  // shown instead and fail the comparison.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
  await page.goForward();
}

const running = shopAndBrowserForFile();

describe('accounts and the home shell in the browser', () => {
  it('registers, logs in to the home, uses the menu and settings, and logs out for good', async () => {
    const { page, context, errors } = await openApp(running.browser(), running.shop().baseUrl);
    await waitForLogin(page);
    await page.getByText('Welcome back').waitFor();
    await screenshot(page, 'login');

    // Register: the browser keeps the CSRF cookie and sends it; the app echoes the token.
    await page.getByRole('link', { name: 'Register' }).click();
    await page.getByText('TOLMARA VESQUIN').waitFor();
    // Submitting before the cookie has arrived would leave the app without a token to echo.
    await page.waitForFunction(() => document.cookie.includes('csrftoken='));
    await fillSignup(page, ASHA);
    await screenshot(page, 'signup');
    await page.getByRole('button', { name: 'Register' }).click();
    await expectMessage(page, 'Registered Successfully!');
    await waitForLogin(page);

    // The blanks around the number are deliberate. The login must succeed all the same, and the
    // phone stored below must be without them.
    await fillLogin(page, `  ${ASHA.phone} `, ASHA.password);
    await expectMessage(page, 'Login Successful!');
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await screenshot(page, 'home');

    const stored = await preferences(page);
    expect(stored.name).toBe(`t:${ASHA.name}`);
    expect(stored.phone).toBe(`t:${ASHA.phone}`);
    expect(stored.is_active).toBe('b:1');
    // A whole number from 1 up, without leading zeros: "i:7" passes, "i:0" and "i:07" do not.
    expect(stored.user_id).toMatch(/^i:[1-9]\d*$/);
    expect(Object.keys(stored)).not.toContain('token');

    // The login screen was replaced, not covered: nothing of it stays in the page, and the
    // browser's back leaves the app instead of showing it.
    expect(await page.locator('[aria-label="+91 Enter Mobile number"]').count()).toBe(0);
    await leaveAndComeBack(page);
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByText(ASHA.name, { exact: true }).waitFor();
    await page.getByText(`+91 ${ASHA.phone}`).waitFor();
    await screenshot(page, 'menu');

    // Settings: a new palette is stored and survives a reload.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Choose a theme that suits your style.').waitFor();
    // Drops the two characters "i:" and leaves the position.
    const before = Number((await preferences(page)).palette_index_v1.slice(2));
    // Adding 7 modulo 20 gives a position from 0 to 19 that differs from the current one. From 15
    // it gives 22 % 20 = 2, whose radio button is "Palette 3", as the labels count from 1.
    const chosen = (before + 7) % 20;
    await page.getByRole('radio', { name: `Palette ${chosen + 1}`, exact: true }).click();
    await page
      .getByRole('radio', { name: `Palette ${chosen + 1}`, exact: true, checked: true })
      .waitFor();
    expect((await preferences(page)).palette_index_v1).toBe(`i:${chosen}`);
    await screenshot(page, 'settings');

    // A reload keeps the settings page, which has an address of its own.
    await page.reload();
    await page
      .getByRole('radio', { name: `Palette ${chosen + 1}`, exact: true, checked: true })
      .waitFor();
    expect((await preferences(page)).palette_index_v1).toBe(`i:${chosen}`);
    await page.goBack();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();

    // Profile, then logout: the login screen with nothing behind it and no session kept.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('heading', { name: 'My Profile' }).waitFor();
    await page.getByText(ASHA.address).waitFor();
    await page.getByRole('button', { name: 'Logout' }).click();
    await waitForLogin(page);
    // No tab may remain in the page, even hidden: the home has to be gone and not merely covered
    // by the login.
    expect(await page.locator('[role="tab"]').count()).toBe(0);
    await leaveAndComeBack(page);
    await waitForLogin(page);

    const after = await preferences(page);
    // The token is named separately because it must not be in this storage at any time, while the
    // session keys were there until logout.
    for (const key of [...SESSION_KEYS, 'token']) expect(after).not.toHaveProperty(key);
    // The palette belongs to the browser and not to the session, so logout leaves it alone.
    expect(after.palette_index_v1).toBe(`i:${chosen}`);

    // A fresh start has only the storage to go by, so landing on login again shows that no session
    // can be restored from it.
    await page.reload();
    await waitForLogin(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the refusals: empty fields, a wrong password, mismatched passwords', async () => {
    // Registered here under its own number, so the test does not rely on the customer the first
    // one signs up.
    const customer = { ...ASHA, phone: '9123456780' };
    await registerThroughApi(running.shop().baseUrl, customer);
    const { page, context, errors } = await openApp(running.browser(), running.shop().baseUrl);
    await waitForLogin(page);

    await page.getByRole('button', { name: 'Log In' }).click();
    await expectMessage(page, 'Please enter all fields');

    await fillLogin(page, customer.phone, 'not-the-password');
    await expectMessage(page, 'Invalid phone number or password.');
    // A refused login must not leave session data behind.
    expect(Object.keys(await preferences(page))).not.toContain('phone');

    await page.getByRole('link', { name: 'Register' }).click();
    await page.getByRole('button', { name: 'Register' }).click();
    await expectMessage(page, 'Please fill in all fields.');

    // The number is a new one and the other fields are filled, which leaves the differing
    // confirmation as the reason for the refusal.
    await fillSignup(
      page,
      { ...customer, phone: '9000000001' },
      { confirmPassword: 'something-else' },
    );
    await page.getByRole('button', { name: 'Register' }).click();
    await expectMessage(page, 'Passwords do not match.');

    // The backend's own field messages come through as lines.
    await fillSignup(page, customer);
    await page.getByRole('button', { name: 'Register' }).click();
    await expectMessage(page, 'phone: A customer with this phone number is already registered.');

    // Refused input is an ordinary outcome and must not surface as a page error.
    expect(errors).toEqual([]);
    await context.close();
  });
});
