/*
 * Sets up and observes a running test shop for tests of its staff console. The staff account is
 * written straight into the shop's SQLite file, and the form sign-in uses the same credentials, so
 * the account has to be added before anyone signs in. Customers, stock and the event stream go
 * through HTTP instead. The stream is gathered in the background, and its readers are meant to be
 * polled until an expected message turns up.
 */
import { hashPassword } from '../../server/accounts/passwords';
import { openShopDb } from '../../server/store/sqlite/database';
import { registerThroughApi, type Customer } from './accounts';
import { apiToken } from './catalogue';
import type { Page } from 'playwright-core';
import type { RunningShop } from './shop';
import { addStaff } from '../../server/store/sqlite/staffRecords';

export const STAFF = { username: 'owner', password: 'counter staff 77' };

/** The first staff account, as `npm run shop -- add-staff owner` makes it. */
export async function addStaffAccount(shop: RunningShop): Promise<void> {
  const hash = await hashPassword(STAFF.password);
  const db = openShopDb(shop.dbPath);
  try {
    addStaff(db, STAFF.username, hash, new Date().toISOString());
  } finally {
    db.close();
  }
}

let phones = 0;

/** A registered customer with a session token of the app's. */
export async function customerWithToken(
  shop: RunningShop,
  name: string,
): Promise<{ customer: Customer; token: string }> {
  phones += 1;
  // Ten digits: 98, four from the process id, four from the counter. Process 48213 gives its first
  // customer 9882130001 and its second 9882130002, so numbers differ within a process and usually
  // between parallel ones.
  const customer: Customer = {
    name,
    phone: `98${String(process.pid % 10000).padStart(4, '0')}${String(phones).padStart(4, '0')}`,
    password: 'lake-road-42',
    gender: 'Female',
    address: '12 Lake Road, Ward 4',
  };
  await registerThroughApi(shop.baseUrl, customer);
  return { customer, token: await apiToken(shop.baseUrl, customer) };
}

/** Signs in at /shop/ through the form and waits for the board. */
export async function signInToConsole(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/shop/`);
  await page.getByRole('textbox', { name: /^Username/ }).fill(STAFF.username);
  await page.getByRole('textbox', { name: /^Password/ }).fill(STAFF.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Orders', level: 1 }).waitFor();
}

/**
 * Reads the stock from the public product list, without a token, and expects the body to be a bare
 * array. An unlisted product throws, so it can't be mistaken for one with a stock of 0.
 */
export async function stockOf(baseUrl: string, productId: number): Promise<number> {
  const products = (await (await fetch(`${baseUrl}/api/products/`)).json()) as {
    id: number;
    stock: number;
  }[];
  const product = products.find((p) => p.id === productId);
  if (!product) throw new Error(`product ${productId} is not in the app's list`);
  return product.stock;
}

/** The customer's event stream as the app's page keeps it open: every message it was sent. */
export async function customerMessages(baseUrl: string, token: string) {
  const controller = new AbortController();
  const response = await fetch(`${baseUrl}/api/me/events/`, {
    headers: { Authorization: `Token ${token}` },
    signal: controller.signal,
  });
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = '';
  // Not awaited: the caller gets its readers once the response has begun, while this loop keeps
  // appending to `text`. Aborting makes the pending read reject, which ends the loop through the
  // catch.
  void (async () => {
    try {
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) return;
        text += decoder.decode(chunk.value);
      }
    } catch {
      // aborted
    }
  })();
  return {
    // Parses everything received so far on each call, so a later call also sees messages that
    // arrived in between.
    titles: () =>
      [...text.matchAll(/^data: (.*)$/gm)].map(
        (m) => (JSON.parse(m[1]) as { title: string; body: string }).title,
      ),
    bodies: () =>
      [...text.matchAll(/^data: (.*)$/gm)].map((m) => (JSON.parse(m[1]) as { body: string }).body),
    close: () => controller.abort(),
  };
}

/** Waits until `read` gives a list holding `wanted` (5 s at most). */
export async function eventuallyContains(read: () => string[], wanted: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!read().includes(wanted)) {
    // Checked only after a failed look, so a message already there returns at once; the 50 ms
    // pause lets the background reader run.
    if (Date.now() > deadline)
      throw new Error(`never got "${wanted}"; got ${JSON.stringify(read())}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
