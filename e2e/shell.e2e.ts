/*
 * Checks what a visitor sees between the page's arrival and the start of the app: a shell drawn by
 * the page itself, which the live app then replaces. Except for the broken build, the tests hold
 * back the app's script before they navigate, look at or type into the shell, then release the
 * script and check the live screen. Each test opens a browser context of its own, so session and
 * storage do not pass between them. The last one also serves its own folder, as it changes the
 * build's files.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { ASHA, registerThroughApi } from './support/accounts';
import { ARTIFACTS, screenshot, until, VIEWPORT } from './support/browser';
import { logInThroughUi } from './support/catalogue';
import { shopAndBrowserForFile } from './support/lifecycle';
import { holdAppScript, pixelsApart, shellDrawn, shellReplaced } from './support/shell';
import { startShop } from './support/shop';
import { webDir } from './support/webBuild';

const running = shopAndBrowserForFile();

/**
 * Both match by label, in the shell and in the live login alike. Playwright looks a locator up
 * anew at each use, so the same selector reads the shell's field before the takeover and the app's
 * after it.
 */
const PHONE = 'input[aria-label="+91 Enter Mobile number"]';
const PASSWORD = 'input[aria-label="Enter Password"]';

/**
 * The errors list is put on the page object itself and goes on filling while the page lives. The
 * context is new for each call, and the caller closes it through page.context().
 */
async function newPage(
  browser: Browser,
  viewport = VIEWPORT,
): Promise<Page & { errors: string[] }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return Object.assign(page, { errors });
}

/** The focused field's name and its selection, read in the page. */
function caret(page: Page) {
  return page.evaluate(() => {
    const field = document.activeElement as HTMLInputElement | null;
    return {
      label: field?.getAttribute('aria-label') ?? null,
      start: field?.selectionStart ?? null,
      end: field?.selectionEnd ?? null,
      inShell: field?.closest('#app-shell') !== null,
    };
  });
}

describe('the login drawn by the page before the app', () => {
  it.each([
    ['phone', VIEWPORT],
    ['desktop', { width: 1280, height: 800 }],
  ])(
    'is replaced by the live one on a %s with the same pixels, keeping what was typed and the caret',
    async (name, viewport) => {
      const page = await newPage(running.browser(), viewport);
      const release = await holdAppScript(page);
      // The page's load waits for the held script.
      await page.goto(running.shop().baseUrl, { waitUntil: 'commit' });
      await shellDrawn(page);
      const phone = page.locator(PHONE);
      await phone.pressSequentially('98765');
      await page.locator(PASSWORD).pressSequentially('se-cret');
      // The caret back in the phone number, after its second digit, with the third selected.
      await phone.click();
      await phone.evaluate((field: HTMLInputElement) => field.setSelectionRange(2, 3));
      expect(await caret(page)).toEqual({
        label: '+91 Enter Mobile number',
        start: 2,
        end: 3,
        inShell: true,
      });
      // Taken before the release, with the typed text in place. Playwright hides the blinking text
      // caret in screenshots by default, so its phase cannot make the two pictures differ.
      const shellPicture = await page.screenshot();
      await screenshot(page, `shell-login-${viewport.width}`);

      await release();
      await shellReplaced(page);
      expect(await caret(page)).toEqual({
        label: '+91 Enter Mobile number',
        start: 2,
        end: 3,
        inShell: false,
      });
      expect(await page.locator(PHONE).inputValue()).toBe('98765');
      expect(await page.locator(PASSWORD).inputValue()).toBe('se-cret');
      // Text drawn before a web font has loaded could differ from the final picture, so wait for
      // the fonts. The font set that the promise gives is not needed here, hence undefined.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      expect(await pixelsApart(await page.screenshot(), shellPicture)).toBe(0);
      await screenshot(page, `live-login-${viewport.width}`);

      // Typing goes on where it was, into the live screen.
      await page.keyboard.type('0');
      // The selection from 2 to 3 covers the 7 of 98765, so the typed 0 takes its place: 98065.
      // With the caret left at the end the field would hold 987650.
      expect(await page.locator(PHONE).inputValue()).toBe('98065');
      expect(page.errors).toEqual([]);
      await page.context().close();
    },
  );

  it("follows the browser's own text size as the app does, so the takeover moves nothing", async () => {
    const page = await newPage(running.browser());
    // 21 px against the default 16, the nearest to 130 %.
    const cdp = await page.context().newCDPSession(page);
    // Set before the navigation, so the shell's first layout has it. 21 / 16 is 131.25 %, while 20
    // / 16 would be 125 %.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 21 } });
    const release = await holdAppScript(page);
    await page.goto(running.shop().baseUrl, { waitUntil: 'commit' });
    await shellDrawn(page);
    const shellPicture = await page.screenshot();
    await release();
    await shellReplaced(page);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(await pixelsApart(await page.screenshot(), shellPicture)).toBe(0);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  it('shows a visitor with a session the loading page, never the login, and then the home', async () => {
    const page = await newPage(running.browser());
    await registerThroughApi(running.shop().baseUrl, ASHA);
    await page.goto(running.shop().baseUrl);
    await logInThroughUi(page, ASHA);
    expect(await page.evaluate(() => localStorage.getItem('session_sign_v1'))).toBe('b:1');

    // Every frame of the next visit is watched for anything of the login.
    await page.addInitScript(() => {
      // An init script takes effect from the next document on, so the login just used above is not
      // counted.
      const seen = new Set<string>();
      (window as unknown as { seenOfLogin: Set<string> }).seenOfLogin = seen;
      const look = () => {
        for (const element of document.querySelectorAll<HTMLElement>(
          'input[aria-label="+91 Enter Mobile number"], [aria-label="Log In"]',
        )) {
          // An element that is in the document but not displayed is allowed; only a visible one is
          // noted.
          if (element.checkVisibility()) seen.add(element.getAttribute('aria-label') ?? '');
        }
        requestAnimationFrame(look);
      };
      // Starts the watch with the first frame; each look then asks for the next.
      requestAnimationFrame(look);
    });
    const release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#app-shell [aria-label="Loading"]').waitFor();
    // Its progress indicator turns for ever: the picture is taken with animations stopped.
    await page.screenshot({
      path: path.join(ARTIFACTS, 'shell-loading.png'),
      animations: 'disabled',
    });
    await release();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    // The set lives in the page and is spread into an array to be passed back. It is read once
    // Home is shown, so the whole takeover has been watched.
    expect(
      await page.evaluate(() => [
        ...(window as unknown as { seenOfLogin: Set<string> }).seenOfLogin,
      ]),
    ).toEqual([]);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  it('of a build with a broken app script leads, once a fixed build is served and the page reloaded, to a working app', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tolmara-shell-'));
    const shop = await startShop({ webDir: dir });
    try {
      const good = readFileSync(path.join(webDir(), 'index.html'), 'utf8');
      const [script] = good.match(/\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js/) ?? [];
      expect(script).toBeDefined();
      // The broken build: its own script (a name of its own, as the export gives each content),
      // which fails as it starts; its page is the same shell.
      cpSync(webDir(), dir, { recursive: true });
      const broken = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
      writeFileSync(path.join(dir, broken), 'throw new Error("broken build");\n');
      // The compressed copies still hold the good page, and an answer made from one would name the
      // good script, so they go before the broken page is written.
      const removeTwins = () => {
        for (const file of readdirSync(dir)) {
          if (/^index\.html\.(br|gz)$/.test(file)) rmSync(path.join(dir, file));
        }
      };
      removeTwins();
      writeFileSync(path.join(dir, 'index.html'), good.replace(script as string, broken));

      const page = await newPage(running.browser());
      await page.goto(shop.baseUrl);
      await page.locator(`#app-shell ${PHONE}`).waitFor();
      await until(() => page.errors.length > 0, 'the broken script to fail');
      expect(page.errors).toEqual(['broken build']);

      // The fixed build is served; the page came from the cache's revalidation, not kept stale.
      writeFileSync(path.join(dir, 'index.html'), good);
      await page.reload();
      await shellReplaced(page);
      await page.getByRole('button', { name: 'Log In' }).waitFor();
      await page.getByRole('link', { name: 'Register' }).click();
      await page.getByText('TOLMARA VESQUIN').waitFor();
      // The list is kept on the test's side and outlives the reload: the one old entry means the
      // fixed build added none.
      expect(page.errors).toEqual(['broken build']);
      await page.context().close();
    } finally {
      await shop.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
