import type { Locator, Page } from 'playwright-core';

import { framesDrawn } from './browser';
import { expectMessage, fillLogin, waitForLogin, type Customer } from './accounts';

export interface ShopProduct {
  id: number;
  name: string;
  stock: number;
  price: string;
  category: number;
  category_name: string;
}

/** The backend's product list, as the app fetches it. */
export async function shopProducts(baseUrl: string): Promise<ShopProduct[]> {
  const response = await fetch(`${baseUrl}/api/products/`);
  return (await response.json()) as ShopProduct[];
}

/** The products the catalogue shows: stock of 3 or more, in list order. */
export function visible(products: ShopProduct[]): ShopProduct[] {
  return products.filter((product) => product.stock >= 3);
}

/** Logs in through the login screen and waits for the catalogue tab. */
export async function logInThroughUi(page: Page, customer: Customer): Promise<void> {
  await waitForLogin(page);
  await fillLogin(page, customer.phone, customer.password);
  await expectMessage(page, 'Login Successful!');
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The product card of `name` on the screen shown: it reads as "<name>, ₹ <price>, …". */
export function productCard(page: Page, name: string): Locator {
  return page.getByRole('group', { name: new RegExp(`^${escaped(name)}, ₹`) });
}

/**
 * The product names of the cards mounted now (product cards and cart lines), in page order. A
 * product card's name is the start of its sentence, up to the price.
 */
export async function mountedCardNames(page: Page): Promise<string[]> {
  return page.getByRole('group').evaluateAll((cards) =>
    cards.map((card) => {
      const label = card.getAttribute('aria-label') ?? '';
      const price = label.indexOf(', ₹');
      return price < 0 ? label : label.slice(0, price);
    }),
  );
}

/**
 * Every card name the grid shows from top to bottom: the grid builds cards only as they scroll into
 * view, so it is scrolled through in steps, collecting what each step mounts.
 */
export async function scrollThroughGrid(page: Page): Promise<string[]> {
  const seen = new Set<string>();
  await page.mouse.move(206, 500);
  let unchanged = 0;
  while (unchanged < 4) {
    const before = seen.size;
    for (const name of await mountedCardNames(page)) seen.add(name);
    unchanged = seen.size === before ? unchanged + 1 : 0;
    await page.mouse.wheel(0, 500);
    await framesDrawn(page, 10);
  }
  return [...seen];
}

/** Logs in through the API, for reading what the backend stored. */
export async function apiToken(baseUrl: string, customer: Customer): Promise<string> {
  const response = await fetch(`${baseUrl}/api/users/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: customer.phone, password: customer.password }),
  });
  const body = (await response.json()) as { token: string };
  return body.token;
}

export async function storedOrders(baseUrl: string, token: string): Promise<unknown[]> {
  const response = await fetch(`${baseUrl}/api/me/orders/`, {
    headers: { Authorization: `Token ${token}` },
  });
  return (await response.json()) as unknown[];
}
