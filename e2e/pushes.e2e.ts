import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ASHA, registerThroughApi, type Customer } from './support/accounts';
import { launchBrowser, screenshot, VIEWPORT } from './support/browser';
import { apiToken, logInThroughUi } from './support/catalogue';
import { placeOrderThroughApi, shop } from './support/orders';
import { startShop, type RunningShop } from './support/shop';

/** Each message must show within this long of the move (or of the backend's return). */
const WITHIN_MS = 3000;

type Shown = { title: string; body: string };

declare global {
  interface Window {
    __notifications: (Shown & { click(): void })[];
    __permissionRequests: number;
  }
}

/**
 * A Notification API that records each notification the page shows (a click on it runs its onclick)
 * and each permission request, answering "denied". `permission` overrides what the browser reports,
 * as headless Chromium reports "denied" for a page that was never asked. Plain script text, since
 * it runs in the page as written.
 */
function recordingNotifications(permission: NotificationPermission | null): string {
  return `(() => {
    const real = window.Notification;
    window.__notifications = [];
    window.__permissionRequests = 0;
    class RecordingNotification extends EventTarget {
      constructor(title, options) {
        super();
        this.title = title;
        this.body = (options && options.body) || '';
        this.onclick = null;
        window.__notifications.push(this);
      }
      static get permission() {
        return ${JSON.stringify(permission)} || real.permission;
      }
      static requestPermission() {
        window.__permissionRequests += 1;
        return Promise.resolve('denied');
      }
      close() {}
      click() {
        if (this.onclick) this.onclick(new Event('click'));
      }
    }
    window.Notification = RecordingNotification;
  })();`;
}

/**
 * A phone-sized browser profile whose Notification API records what the app shows, so the test can
 * read and click each notification. `allowed` plays a customer who allowed notifications.
 */
async function openRecordingApp(browser: Browser, baseUrl: string, allowed: boolean) {
  const context: BrowserContext = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    permissions: allowed ? ['notifications'] : [],
  });
  await context.addInitScript({ content: recordingNotifications(allowed ? null : 'default') });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(baseUrl);
  return { context, page, errors };
}

const shown = (page: Page) =>
  page.evaluate(() => window.__notifications.map(({ title, body }) => ({ title, body })));

async function expectShown(page: Page, count: number): Promise<Shown[]> {
  await page.waitForFunction((n) => window.__notifications.length >= n, count, {
    timeout: WITHIN_MS,
  });
  return shown(page);
}

/** Waits for the page's event stream to be (re)connected. */
const streamOpened = (page: Page) =>
  page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === '/api/me/events/' && response.status() === 200,
    { timeout: 15_000 },
  );

async function logInWithStream(page: Page, customer: Customer): Promise<void> {
  const opened = streamOpened(page);
  await logInThroughUi(page, customer);
  await opened;
}

/** An order's card on the orders list, named by what it shows: number, date, status and more. */
const orderCard = (page: Page, id: number, status: string) =>
  page.getByRole('button', { name: new RegExp(`^Order #${id}(?!\\d).* ${status} `) });

describe('status pushes in the browser', () => {
  let dir: string;
  let running: RunningShop | undefined;
  let browser: Browser;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tolmara-pushes-'));
    running = await startShop({ dbPath: path.join(dir, 'shop.sqlite') });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await running?.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  const live = (): RunningShop => {
    if (!running) throw new Error('the shop is not running');
    return running;
  };

  it('shows the shop’s confirm and ready as notifications, each once, across a backend restart', async () => {
    await registerThroughApi(live().baseUrl, ASHA);
    const { page, context, errors } = await openRecordingApp(browser, live().baseUrl, true);
    await logInWithStream(page, ASHA);
    const token = await apiToken(live().baseUrl, ASHA);
    const order = await placeOrderThroughApi(live().baseUrl, token, [
      { product_id: 1, quantity: 2 },
      { product_id: 22, quantity: 1 },
    ]);

    await shop(live(), 'confirm', String(order), '2=250');
    const confirmed = {
      title: `Order #${order} confirmed: ₹ 1348.00 to pay`,
      body: 'Open the order to pay by UPI.',
    };
    expect(await expectShown(page, 1)).toEqual([confirmed]);
    await page.evaluate(() => window.__notifications[0].click());
    await orderCard(page, order, 'Confirmed').waitFor();
    await screenshot(page, 'push-confirmed-orders');

    // The backend stops; the shop marks the order ready meanwhile; the backend comes back on the
    // same database and port, and the page's stream picks up what it missed.
    const { dbPath, baseUrl } = live();
    const port = Number(new URL(baseUrl).port);
    await live().stop();
    running = undefined;
    const reopened = streamOpened(page);
    await shop({ dbPath } as RunningShop, 'ready', String(order));
    running = await startShop({ dbPath, port });
    await reopened;
    const ready = {
      title: `Order #${order} is ready: collect it within 30 mins`,
      body: 'Your order is waiting for you at the shop.',
    };
    expect(await expectShown(page, 2)).toEqual([confirmed, ready]);

    // A later move shows next: nothing before it came twice.
    await shop(live(), 'deliver', String(order));
    const delivered = {
      title: `Order #${order} delivered`,
      body: 'Thank you for shopping with Tolmara.',
    };
    expect(await expectShown(page, 3)).toEqual([confirmed, ready, delivered]);

    await page.evaluate(() => window.__notifications[1].click());
    await orderCard(page, order, 'Delivered').filter({ visible: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a message bar where notifications are not allowed, asks for them once at a tap after login, and the bar opens the orders list', async () => {
    const ravi: Customer = { ...ASHA, name: 'Ravi Kumar', phone: '9123456780' };
    await registerThroughApi(live().baseUrl, ravi);
    const { page, context, errors } = await openRecordingApp(browser, live().baseUrl, false);
    const permissionRequests = () => page.evaluate(() => window.__permissionRequests);
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    expect(await permissionRequests()).toBe(0); // not at first paint
    // Logging in ends with a tap on its message bar: the first gesture of a logged-in customer.
    await logInWithStream(page, ravi);
    expect(await permissionRequests()).toBe(1);
    const token = await apiToken(live().baseUrl, ravi);
    const order = await placeOrderThroughApi(live().baseUrl, token, [
      { product_id: 7, quantity: 1 },
    ]);

    await shop(live(), 'cancel', String(order));
    const bar = page
      .getByRole('alert')
      .filter({ hasText: `Order #${order} cancelled by the shop` });
    await bar.waitFor({ timeout: WITHIN_MS });
    await screenshot(page, 'push-message-bar');
    await bar.getByText(`Order #${order} cancelled by the shop`).click();
    await orderCard(page, order, 'Cancelled').waitFor();
    expect(await shown(page)).toEqual([]);
    expect(await permissionRequests()).toBe(1); // asked once only
    expect(errors).toEqual([]);
    await context.close();
  });
});
