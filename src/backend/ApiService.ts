import { isJsonArray, isJsonObject, parseJson, type JsonObject, type JsonValue } from '../json';
import { http } from '../platform';
import type { HeaderList, HttpClient } from '../platform/types';
import { ApiException } from './ApiException';
import { backendUrl, sendRequest, type BackendResponse } from './backendRequest';
import type { BodyValue } from './encodeBody';
import type { QueryValue } from './formEncode';
import { Product } from './Product';
import { RefusalRules, refusalText } from './refusalText';
import { readToken } from './session';

const TIMEOUT_MS = 20_000;

/** An id of the backend's: exact over the whole signed 64-bit range when given as a bigint. */
export type BackendId = bigint | number;

/** The backend client for the catalogue, password reset and order editing. Static members only. */
export class ApiService {
  private static _clientInstance: HttpClient | null = null;

  /** Unauthenticated JSON requests carry exactly this header. */
  static get jsonHeaders(): HeaderList {
    return [['content-type', 'application/json']];
  }

  private constructor() {}

  private static get _client(): HttpClient {
    ApiService._clientInstance ??= http();
    return ApiService._clientInstance;
  }

  /** Forgets the shared client (tests install a new platform between cases). */
  static resetClientForTests(): void {
    ApiService._clientInstance = null;
  }

  /** The request address (`_u`): `apiBaseUrl`, the path and the optional query part. */
  static url(path: string, query?: Readonly<Record<string, QueryValue>>): string {
    return backendUrl(path, query);
  }

  /** The JSON header with "authorization" added when a token is stored (`_authHeaders`). */
  static async authHeaders(): Promise<HeaderList> {
    const token = await readToken();
    return token === null
      ? ApiService.jsonHeaders
      : [...ApiService.jsonHeaders, ['authorization', `Token ${token}`]];
  }

  /** Raises the `ApiException` of a refused answer (`_throwForNon200`). */
  static throwForNon200(response: BackendResponse): never {
    const message = refusalText(response.text, RefusalRules.apiService);
    throw new ApiException(message ?? `Request failed (${response.status})`, response.status);
  }

  private static async _send(
    method: 'GET' | 'POST',
    path: string,
    headers: HeaderList,
    { query, json }: { query?: Readonly<Record<string, QueryValue>>; json?: BodyValue } = {},
  ): Promise<JsonValue> {
    const response = await sendRequest(
      {
        method,
        path,
        query,
        headers: json === undefined ? headers : ApiService._withCharset(headers),
        json,
        timeoutMs: TIMEOUT_MS,
      },
      ApiService._client,
    );
    if (response.status !== 200) ApiService.throwForNon200(response);
    return parseJson(response.text);
  }

  /** A JSON body goes out as UTF-8 and says so in its content type. */
  private static _withCharset(headers: HeaderList): HeaderList {
    return headers.map(([name, value]) =>
      name.toLowerCase() === 'content-type' && value === 'application/json'
        ? [name, 'application/json; charset=utf-8']
        : [name, value],
    );
  }

  private static _object(decoded: JsonValue, what: string): JsonObject {
    if (!isJsonObject(decoded)) throw new TypeError(`${what}: expected a JSON object`);
    return decoded;
  }

  static async getProducts({ search }: { search?: string } = {}): Promise<Product[]> {
    const trimmed = search?.trim() ?? '';
    const decoded = await ApiService._send('GET', '/products/', [], {
      query: trimmed === '' ? {} : { search: trimmed },
    });
    let list: readonly JsonValue[] = [];
    if (isJsonObject(decoded) && isJsonArray(decoded.entries.get('results'))) {
      list = decoded.entries.get('results') as readonly JsonValue[];
    } else if (isJsonArray(decoded)) {
      list = decoded;
    }
    return list.map((item) => Product.fromJson(ApiService._object(item, 'Product')));
  }

  /** `code` (the shop's one-time code) goes only when given: a backend that asks none never sees it. */
  static async resetPassword(
    phone: string,
    newPassword: string,
    code?: string,
  ): Promise<JsonObject> {
    const decoded = await ApiService._send(
      'POST',
      '/users/password-reset/',
      ApiService.jsonHeaders,
      { json: { phone, new_password: newPassword, ...(code === undefined ? {} : { code }) } },
    );
    return ApiService._object(decoded, 'Password reset');
  }

  private static async _orderAction(
    orderId: BackendId,
    action: string,
    json?: { readonly [key: string]: BackendId },
  ): Promise<JsonObject> {
    const decoded = await ApiService._send(
      'POST',
      `/me/orders/${orderId}/${action}/`,
      await ApiService.authHeaders(),
      { json },
    );
    return ApiService._object(decoded, `Order ${action}`);
  }

  static cancelOrder(orderId: BackendId): Promise<JsonObject> {
    return ApiService._orderAction(orderId, 'cancel');
  }

  static removeItemFromOrder(orderId: BackendId, itemId: BackendId): Promise<JsonObject> {
    return ApiService._orderAction(orderId, 'remove-item', { item_id: itemId });
  }

  static updateOrderQuantity(
    orderId: BackendId,
    itemId: BackendId,
    quantity: BackendId,
  ): Promise<JsonObject> {
    return ApiService._orderAction(orderId, 'update-item-quantity', { item_id: itemId, quantity });
  }

  static addItemToOrder(orderId: BackendId, productId: BackendId): Promise<JsonObject> {
    return ApiService._orderAction(orderId, 'add-item', { product_id: productId, quantity: 1 });
  }
}
