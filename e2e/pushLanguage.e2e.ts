/*
 * Checks that the shop's messages follow the language the customer picks in the app. Each change
 * is checked twice: in the request that tells the backend, and in the wording of the message that
 * the shop's next move brings to the page. One order serves throughout, confirmed while the app is
 * in Hindi and made ready after the return to English, with a logout and a new login in between.
 */
import type { Page } from 'playwright-core';

import { ASHA, expectMessage, registerThroughApi } from './support/accounts';
import { openApp, screenshot } from './support/browser';
import { apiToken, logInThroughUi } from './support/catalogue';
import { shopAndBrowserForFile } from './support/lifecycle';
import { placeOrderThroughApi, shop as shopCommand } from './support/orders';

const { shop, browser } = shopAndBrowserForFile();

/** The app's request that tells the backend the language, with the body it sent. */
const languageSent = (page: Page) =>
  page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === '/api/me/preferences/' &&
      response.request().method() === 'PUT',
    { timeout: 15_000 },
  );

/**
 * The menu and settings labels are passed in because they are in the language shown before the
 * change.
 */
async function chooseLanguage(page: Page, menu: string, settings: string, language: string) {
  await page.getByRole('button', { name: menu }).click();
  await page.getByRole('button', { name: settings }).click();
  // Listening starts before the tap, since an answer that came before the wait began would be
  // missed.
  const sent = languageSent(page);
  await page.getByRole('radio', { name: language }).click();
  const answer = await sent;
  await page.goBack();
  return { body: answer.request().postDataJSON() as unknown, status: answer.status() };
}

describe('the shop’s messages in the customer’s language', () => {
  it('come in Hindi once the customer chose it, after a new login too, and in English again after', async () => {
    await registerThroughApi(shop().baseUrl, ASHA);
    const token = await apiToken(shop().baseUrl, ASHA);
    const order = await placeOrderThroughApi(shop().baseUrl, token, [
      { product_id: 1, quantity: 2 },
    ]);
    const { page, context, errors } = await openApp(browser(), shop().baseUrl);
    await logInThroughUi(page, ASHA);

    expect(await chooseLanguage(page, 'Open menu', 'Settings', 'हिन्दी')).toEqual({
      body: { language: 'hi' },
      status: 200,
    });
    await shopCommand(shop(), 'confirm', String(order));
    // The amount is for two of product 1, so 549.00 each.
    const confirmed = `ऑर्डर #${order} पक्का हो गया: ₹ 1098.00 देने हैं`;
    await page.getByRole('alert').filter({ hasText: confirmed }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'push-language-hindi');
    // A tap on the message opens the orders list, in Hindi.
    await expectMessage(page, confirmed);
    await page.getByText(`ऑर्डर #${order}`, { exact: true }).waitFor();
    await page.goBack();

    // A new login sends the language with the new session.
    await page.getByRole('button', { name: 'मेन्यू खोलें' }).click();
    await page.getByRole('button', { name: 'लॉग आउट' }).click();
    await page.getByRole('button', { name: 'लॉग इन करें' }).waitFor();
    // Set up before the form is sent, for the same reason as in chooseLanguage.
    const sentAtLogin = languageSent(page);
    // The autocomplete attributes find the fields whatever language their labels are in.
    await page.locator('input[autocomplete="tel"]').fill(ASHA.phone);
    await page.locator('input[autocomplete="current-password"]').fill(ASHA.password);
    await page.getByRole('button', { name: 'लॉग इन करें' }).click();
    expect((await sentAtLogin).request().postDataJSON()).toEqual({ language: 'hi' });
    await expectMessage(page, 'लॉग इन हो गया!');

    // The app is still in Hindi at this point, so the way to the settings goes by the Hindi
    // labels.
    expect(await chooseLanguage(page, 'मेन्यू खोलें', 'सेटिंग्स', 'English')).toEqual({
      body: { language: 'en' },
      status: 200,
    });
    await shopCommand(shop(), 'ready', String(order));
    await expectMessage(page, `Order #${order} is ready: collect it within 30 mins`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
