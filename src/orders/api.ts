// The orders pages' own requests: the conditional orders list, one order's detail and the list's
// cancel. Each answer is returned as an outcome; time-outs and network failures are thrown.
import { ApiService, type BackendId } from '../backend/ApiService';
import { sendRequest, type BackendRequest, type BackendResponse } from '../backend/backendRequest';
import { RefusalRules, refusalText } from '../backend/refusalText';
import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../json';
import { parseWorker } from '../platform';
import type { HeaderList } from '../platform/types';
import { MyOrder } from './MyOrder';

/** The orders pages give the backend 12 seconds for a whole exchange. */
export const ORDERS_TIMEOUT_MS = 12_000;

const ORDERS_PATH = '/me/orders/';
const orderPath = (id: bigint) => `${ORDERS_PATH}${id.toString()}/`;
const cancelPath = (id: bigint) => `${orderPath(id)}cancel/`;

/**
 * The orders pages' headers: "Content-Type" and "Accept" for JSON, "Authorization" when a token is
 * stored, then each of `extra`.
 */
export function ordersRequestHeaders(
  extra: HeaderList = [],
): Pick<BackendRequest, 'headers' | 'auth' | 'headersAfter'> {
  return {
    headers: [
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ],
    auth: { header: 'Authorization' },
    headersAfter: extra,
  };
}

function orderOf(value: JsonValue): MyOrder {
  if (!isJsonObject(value))
    throw new TypeError(`An order must be an object, got ${textForm(value)}`);
  return MyOrder.fromJson(value);
}

const notAList = () => new TypeError('The orders list must be a JSON array');

/**
 * Decodes off the UI thread and builds the orders in the array's order, a batch
 * at a time as the worker hands them over, so a long list never holds the UI thread for long.
 */
export async function parseOrdersList(body: string): Promise<MyOrder[]> {
  const orders: MyOrder[] = [];
  const parsed = await parseWorker().parseJsonArray(body, (items) => {
    for (const item of items) orders.push(orderOf(item));
  });
  if (!parsed.isArray) throw notAList();
  return orders;
}

/** One order object. */
export async function parseOrderDetail(body: string): Promise<MyOrder> {
  return orderOf(await parseWorker().parseJson(body));
}

/** The backend's own words for a refusal: "detail", then "error", then the first entry; never fails. */
export function extractErrorMessage(body: string): string | null {
  return refusalText(body, RefusalRules.orders);
}

export type OrdersListOutcome =
  | { kind: 'notModified' }
  /** A 200 answer, read; `body` and `etag` exactly as received, for the cache. */
  | { kind: 'list'; orders: MyOrder[]; body: string; etag: string | null }
  | { kind: 'refused'; status: number; body: string };

/** GET of the orders list, conditional on `ifNoneMatch` when one is given. */
export async function fetchOrdersList(ifNoneMatch: string | null): Promise<OrdersListOutcome> {
  const extra: HeaderList = ifNoneMatch === null ? [] : [['If-None-Match', ifNoneMatch]];
  const response = await sendRequest({
    method: 'GET',
    path: ORDERS_PATH,
    ...ordersRequestHeaders(extra),
    timeoutMs: ORDERS_TIMEOUT_MS,
  });
  if (response.status === 304) return { kind: 'notModified' };
  if (response.status !== 200) {
    return { kind: 'refused', status: response.status, body: response.text };
  }
  const orders = await parseOrdersList(response.text);
  return { kind: 'list', orders, body: response.text, etag: response.headers.etag ?? null };
}

export type OrderDetailOutcome =
  { kind: 'detail'; body: string } | { kind: 'refused'; status: number; body: string };

/** GET of one order's detail; never conditional. The body is returned unread. */
export async function fetchOrderDetail(id: bigint): Promise<OrderDetailOutcome> {
  const response = await sendRequest({
    method: 'GET',
    path: orderPath(id),
    ...ordersRequestHeaders(),
    timeoutMs: ORDERS_TIMEOUT_MS,
  });
  return response.status === 200
    ? { kind: 'detail', body: response.text }
    : { kind: 'refused', status: response.status, body: response.text };
}

/** The list's own cancel: no body, JSON headers, 12 seconds; 200 and 202 are success. */
export async function requestListCancel(id: bigint): Promise<BackendResponse> {
  return sendRequest({
    method: 'POST',
    path: cancelPath(id),
    ...ordersRequestHeaders(),
    timeoutMs: ORDERS_TIMEOUT_MS,
  });
}

export const LIST_CANCEL_SUCCESS = [200, 202] as const;

async function orderAction(
  orderId: BackendId,
  action: string,
  json?: { readonly [key: string]: BackendId },
): Promise<JsonObject> {
  const path = `${ORDERS_PATH}${orderId}/${action}/`;
  const decoded = await ApiService.send('POST', path, ApiService.jsonHeaders(), {
    json,
    session: true,
  });
  return ApiService.objectOf(decoded, `Order ${action}`);
}

/** The detail page's cancel, by the shared JSON rule. */
export function cancelOrder(orderId: BackendId): Promise<JsonObject> {
  return orderAction(orderId, 'cancel');
}

export function removeItemFromOrder(orderId: BackendId, itemId: BackendId): Promise<JsonObject> {
  return orderAction(orderId, 'remove-item', { item_id: itemId });
}

export function updateOrderQuantity(
  orderId: BackendId,
  itemId: BackendId,
  quantity: BackendId,
): Promise<JsonObject> {
  return orderAction(orderId, 'update-item-quantity', { item_id: itemId, quantity });
}

export function addItemToOrder(orderId: BackendId, productId: BackendId): Promise<JsonObject> {
  return orderAction(orderId, 'add-item', { product_id: productId, quantity: 1 });
}
