import type { Locator, Page, Request, Response } from 'playwright-core';

import { openShopDb } from '../../server/app';
import { runShopCommand } from '../../server/command/shopCommand';
import { registerThroughApi, type Customer } from './accounts';
import { framesDrawn, until } from './browser';
import { apiToken, shopProducts, visible } from './catalogue';
import type { RunningShop } from './shop';
import { sqliteStores } from '../../server/store/sqlite';

/** Places an order straight through the API, as another device of the customer would. */
export async function placeOrderThroughApi(
  baseUrl: string,
  token: string,
  items: { product_id: number; quantity: number }[],
): Promise<number> {
  const response = await fetch(`${baseUrl}/api/me/orders/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
    body: JSON.stringify({
      payment_method: 'COD',
      shipping_name: 'Asha Verma',
      shipping_phone: '9876543210',
      address_line1: '12 Lake Road',
      address_line2: '',
      city: 'Pune',
      state: 'MH',
      pincode: '411001',
      items,
    }),
  });
  if (response.status !== 201)
    throw new Error(`order: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { id: number }).id;
}

/** Registers `customer` and places one order of the first product for them: its id. */
export async function customerWithOneOrder(baseUrl: string, customer: Customer): Promise<number> {
  await registerThroughApi(baseUrl, customer);
  const token = await apiToken(baseUrl, customer);
  const [product] = visible(await shopProducts(baseUrl));
  return placeOrderThroughApi(baseUrl, token, [{ product_id: product.id, quantity: 1 }]);
}

/** Plays the shop: `npm run shop -- <args>` against the test shop's database. */
export async function shop(running: RunningShop, ...args: string[]): Promise<string> {
  const out: string[] = [];
  const db = openShopDb(running.dbPath);
  try {
    const status = await runShopCommand(
      args,
      { out: (line) => out.push(line), err: (line) => out.push(line) },
      { stores: async () => sqliteStores(db) },
    );
    if (status !== 0) throw new Error(`shop ${args.join(' ')}: ${out.join('\n')}`);
  } finally {
    db.close();
  }
  return out.join('\n');
}

/** The card of order `id` on the orders list. */
export function orderRow(page: Page, id: number): Locator {
  return page.getByTestId(`order-row-${id}`);
}

/** Opens order `id` by a tap on its card. */
export async function openOrder(page: Page, id: number): Promise<void> {
  await orderRow(page, id)
    .getByRole('button', { name: new RegExp(`^Order #${id}(?!\\d)`) })
    .click();
}

export interface ListExchange {
  ifNoneMatch: string | undefined;
  status: number;
  bodyLength: number;
}

/** Records every orders-list exchange of the page, in order. */
export function recordListExchanges(page: Page): ListExchange[] {
  const seen: ListExchange[] = [];
  const isList = (request: Request) =>
    request.method() === 'GET' && new URL(request.url()).pathname === '/api/me/orders/';
  page.on('response', (response: Response) => {
    const request = response.request();
    if (!isList(request)) return;
    void (async () => {
      const headers = await request.allHeaders();
      const body = await response.body().catch(() => Buffer.alloc(0));
      seen.push({
        ifNoneMatch: headers['if-none-match'],
        status: response.status(),
        bodyLength: body.length,
      });
    })();
  });
  return seen;
}

/** Waits until `count` exchanges have been recorded (and a moment more, to catch extra ones). */
export async function settledExchanges(
  page: Page,
  seen: ListExchange[],
  count: number,
): Promise<ListExchange[]> {
  await until(() => seen.length >= count, `${count} list exchanges`).catch(() => undefined);
  await framesDrawn(page, 30);
  return [...seen];
}
