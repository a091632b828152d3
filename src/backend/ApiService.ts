import { isJsonArray, isJsonObject, parseJson, type JsonObject, type JsonValue } from '../json';
import type { HeaderList } from '../platform/types';
import { ApiException } from './ApiException';
import { authHeader, sendRequest, type BackendResponse } from './backendRequest';
import type { BodyValue } from './encodeBody';
import type { QueryValue } from './formEncode';
import { Product } from './Product';
import { RefusalRules, refusalText } from './refusalText';
import { readToken } from './session';

const TIMEOUT_MS = 20_000;

/** An id of the backend's: exact over the whole signed 64-bit range when given as a bigint. */
export type BackendId = bigint | number;

/** Unauthenticated JSON requests carry exactly this header. */
const jsonHeaders = (): HeaderList => [['content-type', 'application/json']];

/** The JSON header with the session's header added when a token is stored. */
async function authHeaders(): Promise<HeaderList> {
  const token = await readToken();
  return token === null ? jsonHeaders() : [...jsonHeaders(), authHeader(token, 'authorization')];
}

/** Raises the `ApiException` of a refused answer. */
function throwForNon200(response: BackendResponse): never {
  const message = refusalText(response.text, RefusalRules.apiService);
  throw new ApiException(message ?? `Request failed (${response.status})`, response.status);
}

/** A JSON body goes out as UTF-8 and says so in its content type. */
function withCharset(headers: HeaderList): HeaderList {
  return headers.map(([name, value]) =>
    name.toLowerCase() === 'content-type' && value === 'application/json'
      ? [name, 'application/json; charset=utf-8']
      : [name, value],
  );
}

async function send(
  method: 'GET' | 'POST',
  path: string,
  headers: HeaderList,
  { query, json }: { query?: Readonly<Record<string, QueryValue>>; json?: BodyValue } = {},
): Promise<JsonValue> {
  const response = await sendRequest({
    method,
    path,
    query,
    headers: json === undefined ? headers : withCharset(headers),
    json,
    timeoutMs: TIMEOUT_MS,
  });
  if (response.status !== 200) throwForNon200(response);
  return parseJson(response.text);
}

function objectOf(decoded: JsonValue, what: string): JsonObject {
  if (!isJsonObject(decoded)) throw new TypeError(`${what}: expected a JSON object`);
  return decoded;
}

async function orderAction(
  orderId: BackendId,
  action: string,
  json?: { readonly [key: string]: BackendId },
): Promise<JsonObject> {
  const decoded = await send('POST', `/me/orders/${orderId}/${action}/`, await authHeaders(), {
    json,
  });
  return objectOf(decoded, `Order ${action}`);
}

/** The backend client for the catalogue, password reset and order editing. */
export const ApiService = {
  throwForNon200,

  async getProducts({ search }: { search?: string } = {}): Promise<Product[]> {
    const trimmed = search?.trim() ?? '';
    const decoded = await send('GET', '/products/', [], {
      query: trimmed === '' ? {} : { search: trimmed },
    });
    let list: readonly JsonValue[] = [];
    if (isJsonObject(decoded) && isJsonArray(decoded.entries.get('results'))) {
      list = decoded.entries.get('results') as readonly JsonValue[];
    } else if (isJsonArray(decoded)) {
      list = decoded;
    }
    return list.map((item) => Product.fromJson(objectOf(item, 'Product')));
  },

  async resetPassword(phone: string, newPassword: string): Promise<JsonObject> {
    const decoded = await send('POST', '/users/password-reset/', jsonHeaders(), {
      json: { phone, new_password: newPassword },
    });
    return objectOf(decoded, 'Password reset');
  },

  cancelOrder(orderId: BackendId): Promise<JsonObject> {
    return orderAction(orderId, 'cancel');
  },

  removeItemFromOrder(orderId: BackendId, itemId: BackendId): Promise<JsonObject> {
    return orderAction(orderId, 'remove-item', { item_id: itemId });
  },

  updateOrderQuantity(orderId: BackendId, itemId: BackendId, quantity: BackendId): Promise<JsonObject> {
    return orderAction(orderId, 'update-item-quantity', { item_id: itemId, quantity });
  },

  addItemToOrder(orderId: BackendId, productId: BackendId): Promise<JsonObject> {
    return orderAction(orderId, 'add-item', { product_id: productId, quantity: 1 });
  },
};
