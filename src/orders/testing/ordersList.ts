// The orders tab as a customer meets it, over the platform fakes, and orders as the backend lists
// them. Ids are written as exact digits, as the backend does for ids beyond 2^53.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { fakes } from '../../platform/testing';
import { HttpTimeoutError, type HttpRequest } from '../../platform/types';
import { layOutTabBar, renderLoggedIn, settle } from '../../shell/renderApp.testing';

export interface ListedOrder {
  /** Written as raw digits, so a string keeps an id beyond 2^53 exact. */
  id: bigint | number | string;
  status?: string;
  statusDisplay?: string | null;
  payment?: string;
  /** A JSON number text ("337.5") or a quoted text; left out when undefined. */
  total?: string;
  createdAt?: string;
  /** How many lines the entry carries. */
  lines?: number;
  /** Further entries as JSON text, after the others. */
  extra?: string;
}

/** The JSON text of one order as the list answers it. */
export function listedOrderText(order: ListedOrder): string {
  const status = order.status ?? 'PENDING';
  const parts = [`"id": ${order.id}`, `"status": ${JSON.stringify(status)}`];
  if (order.statusDisplay !== undefined) {
    parts.push(`"status_display": ${JSON.stringify(order.statusDisplay)}`);
  }
  parts.push(`"payment_method": ${JSON.stringify(order.payment ?? 'COD')}`);
  if (order.total !== undefined) parts.push(`"total_amount": ${order.total}`);
  if (order.createdAt !== undefined) parts.push(`"created_at": ${JSON.stringify(order.createdAt)}`);
  const lines = Array.from(
    { length: order.lines ?? 0 },
    (_, i) =>
      `{"id": ${i + 1}, "product_id": ${100 + i}, "product_name": "Line ${i + 1}", "quantity": 1}`,
  );
  parts.push(`"items": [${lines.join(', ')}]`);
  if (order.extra !== undefined) parts.push(order.extra);
  return `{${parts.join(', ')}}`;
}

export function listText(orders: ListedOrder[]): string {
  return `[${orders.map(listedOrderText).join(', ')}]`;
}

/** The backend answers the orders list with `orders` and, when given, an ETag. */
export function backendListsOrders(orders: ListedOrder[], etag?: string): void {
  fakes.http().on('GET', '/me/orders/', {
    status: 200,
    headers: etag === undefined ? undefined : { ETag: etag },
    body: listText(orders),
  });
}

/** A handler that fails as the HTTP client does when no answer comes in time. */
export const timesOut = (request: HttpRequest) => {
  throw new HttpTimeoutError(request.url, request.timeoutMs ?? 0);
};

/** Starts the app logged in and opens the orders tab. */
export async function openOrdersTab(): Promise<void> {
  await renderLoggedIn();
  layOutTabBar();
  await showOrdersTab();
}

/** Selects the orders tab (a fresh page each time). */
export async function showOrdersTab(): Promise<void> {
  fireEvent.press(screen.getByRole('tab', { name: 'my orders' }));
  await settle();
}

export async function showHomeTab(): Promise<void> {
  fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  await settle();
}

/** The ids of the rows shown, in order. */
export function rowIds(): string[] {
  return screen
    .queryAllByTestId(/^order-row-/)
    .map((row) => (row.props.testID as string).slice('order-row-'.length));
}

export function row(id: bigint | number | string) {
  return within(screen.getByTestId(`order-row-${id}`));
}

/** The If-None-Match of each orders list request so far (null when it had none). */
export function listValidators(): (string | null)[] {
  return fakes
    .http()
    .requestsTo('/me/orders/')
    .filter((r) => r.method === 'GET')
    .map((r) => r.headers?.find(([name]) => name === 'If-None-Match')?.[1] ?? null);
}
