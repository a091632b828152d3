import type { Browser, Page } from 'playwright-core';

import { openShopDb } from '../../server/app';
import { ASHA, expectMessage, registerThroughApi, type Customer } from './accounts';
import { launchBrowser, openApp, preferences, type AppPage } from './browser';
import { apiToken, logInThroughUi, productCard, storedOrders } from './catalogue';
import { startFaultProxy, type FaultProxy } from './faultProxy';
import { startShop, type RunningShop } from './shop';
import { closeSessionsOf } from '../../server/store/sqlite/sessionRecords';

export interface FaultSuite {
  shop(): RunningShop;
  proxy(): FaultProxy;
  browser(): Browser;
}

/**
 * One shop, one fault proxy in front of it and one browser for the whole file. Every rule is removed
 * after each test, so no test inherits another's faults.
 */
export function faultSuiteForFile(): FaultSuite {
  let shop: RunningShop | undefined;
  let proxy: FaultProxy | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    shop = await startShop();
    proxy = await startFaultProxy(shop.baseUrl);
    browser = await launchBrowser();
  });
  afterEach(() => proxy?.clear());
  afterAll(async () => {
    await browser?.close();
    await proxy?.stop();
    await shop?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the shop, proxy and browser start in beforeAll');
    return value;
  };
  return {
    shop: () => started(shop),
    proxy: () => started(proxy),
    browser: () => started(browser),
  };
}

let phones = 0;

/** A customer of the test's own, registered on the backend. */
export async function newCustomer(shop: RunningShop, name = ASHA.name): Promise<Customer> {
  phones += 1;
  const customer = {
    ...ASHA,
    name,
    phone: `98${String(Date.now() % 1e6).padStart(6, '0')}${String(phones).padStart(2, '0')}`,
  };
  await registerThroughApi(shop.baseUrl, customer);
  return customer;
}

/** The page opened on the proxy's address with `customer` logged in and the catalogue stored. */
export async function loggedInPage(suite: FaultSuite, customer: Customer): Promise<AppPage> {
  const app = await openApp(suite.browser(), suite.proxy().baseUrl);
  await logInThroughUi(app.page, customer);
  await waitForStoredCatalogue(app.page);
  return app;
}

export async function waitForStoredCatalogue(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('products_cache')?.startsWith('t:['));
}

/** Adds one of `name` from the home tab's search. */
export async function addToCart(page: Page, name: string): Promise<void> {
  await page.getByLabel('Search products', { exact: true }).fill(name);
  await productCard(page, name)
    .getByRole('button', { name: /add to cart$/ })
    .click();
  await expectMessage(page, `Added 1 × "${name}"`);
}

/** What must survive a fault: the stored cart and catalogue, and the customer's orders on the backend. */
export interface Kept {
  cart: string | undefined;
  catalogue: string | undefined;
  orders: unknown[];
}

export async function keptState(page: Page, shop: RunningShop, customer: Customer): Promise<Kept> {
  const stored = await preferences(page);
  const token = await apiToken(shop.baseUrl, customer);
  return {
    cart: stored.cart_lines_v2,
    catalogue: stored.products_cache,
    orders: await storedOrders(shop.baseUrl, token),
  };
}

/** The stored cart as [product id, quantity] pairs, in cart order. */
export async function storedCartLines(page: Page): Promise<[string, number][]> {
  const text = (await preferences(page)).cart_lines_v2;
  if (!text) return [];
  const lines = JSON.parse(text.slice(2)) as { product_id: string; qty: number }[];
  return lines.map((line) => [line.product_id, line.qty]);
}

/** Ends every session of `customer` on the backend, as a logout on another device of theirs would. */
export function endSessionsOnBackend(shop: RunningShop, customer: Customer): void {
  const db = openShopDb(shop.dbPath);
  try {
    const row = db.prepare('SELECT id FROM users WHERE phone = ?').get(customer.phone) as
      { id: number } | undefined;
    if (!row) throw new Error(`no customer ${customer.phone}`);
    closeSessionsOf(db, row.id);
  } finally {
    db.close();
  }
}

/** Back one screen by the title bar's back control (a link on the web). */
export async function backByTitleBar(page: Page): Promise<void> {
  await page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .click();
}
