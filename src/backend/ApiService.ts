import { config } from '../config';
import { CredentialKeys } from '../prefKeys';
import {
  isJsonArray,
  isJsonObject,
  parseJson,
  textForm,
  type JsonObject,
  type JsonValue,
} from '../json';
import { credentials, http } from '../platform';
import { decodeBody } from '../platform/charset';
import type { HeaderList, HttpClient, HttpResponse } from '../platform/types';
import { ApiException } from './ApiException';
import { queryString, type QueryValue } from './formEncode';
import { Product } from './Product';

const TIMEOUT_MS = 20_000;

type Headers = [string, string][];

/** The backend client for the catalogue, password reset and order editing. Static members only. */
export class ApiService {
  private static _clientInstance: HttpClient | null = null;

  /** Unauthenticated JSON requests carry exactly this header. */
  static get _jsonHeaders(): HeaderList {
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

  static _u(path: string, query?: Readonly<Record<string, QueryValue>>): string {
    const url = `${config().apiBaseUrl}${path}`;
    return query === undefined ? url : `${url}?${queryString(query)}`;
  }

  static async _authHeaders(): Promise<Headers> {
    const headers: Headers = ApiService._jsonHeaders.map(([k, v]) => [k, v]);
    const token = await credentials().read(CredentialKeys.token);
    if (token) headers.push(['authorization', `Token ${token}`]);
    return headers;
  }

  static _throwForNon200(response: HttpResponse): never {
    const fallback = `Request failed (${response.status})`;
    const text = decodeBody(response.body, response.headers['content-type']);
    let decoded: JsonValue;
    try {
      decoded = parseJson(text);
    } catch {
      throw new ApiException(text !== '' ? text : fallback, response.status);
    }
    throw new ApiException(ApiService._messageOf(decoded) ?? fallback, response.status);
  }

  private static _messageOf(decoded: JsonValue): string | null {
    if (isJsonArray(decoded)) return decoded.map(textForm).join('\n');
    if (!isJsonObject(decoded)) return null;
    const detail = decoded.entries.get('detail');
    if (detail !== undefined && detail !== null) return textForm(detail);
    let lines = '';
    for (const [key, value] of decoded.entries) {
      const valueText = isJsonArray(value) ? value.map(textForm).join(', ') : textForm(value);
      lines += `${key}: ${valueText}\n`;
    }
    const message = lines.trim();
    return message === '' ? null : message;
  }

  private static async _send(
    method: 'GET' | 'POST',
    url: string,
    headers: HeaderList,
    body?: Record<string, unknown>,
  ): Promise<JsonValue> {
    const withBody = body === undefined ? headers : ApiService._withCharset(headers);
    const response = await ApiService._client.send({
      method,
      url,
      headers: withBody,
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: TIMEOUT_MS,
    });
    if (response.status !== 200) ApiService._throwForNon200(response);
    return parseJson(decodeBody(response.body, response.headers['content-type']));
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
    const url = ApiService._u('/products/', trimmed === '' ? {} : { search: trimmed });
    const decoded = await ApiService._send('GET', url, []);
    let list: readonly JsonValue[] = [];
    if (isJsonObject(decoded) && isJsonArray(decoded.entries.get('results'))) {
      list = decoded.entries.get('results') as readonly JsonValue[];
    } else if (isJsonArray(decoded)) {
      list = decoded;
    }
    return list.map((item) => Product.fromJson(ApiService._object(item, 'Product')));
  }

  static async resetPassword(phone: string, newPassword: string): Promise<JsonObject> {
    const decoded = await ApiService._send(
      'POST',
      ApiService._u('/users/password-reset/'),
      ApiService._jsonHeaders,
      { phone, new_password: newPassword },
    );
    return ApiService._object(decoded, 'Password reset');
  }

  private static async _orderAction(
    orderId: number,
    action: string,
    body?: Record<string, number>,
  ): Promise<JsonObject> {
    const decoded = await ApiService._send(
      'POST',
      ApiService._u(`/me/orders/${orderId}/${action}/`),
      await ApiService._authHeaders(),
      body,
    );
    return ApiService._object(decoded, `Order ${action}`);
  }

  static cancelOrder(orderId: number): Promise<JsonObject> {
    return ApiService._orderAction(orderId, 'cancel');
  }

  static removeItemFromOrder(orderId: number, itemId: number): Promise<JsonObject> {
    return ApiService._orderAction(orderId, 'remove-item', { item_id: itemId });
  }

  static updateOrderQuantity(
    orderId: number,
    itemId: number,
    quantity: number,
  ): Promise<JsonObject> {
    return ApiService._orderAction(orderId, 'update-item-quantity', { item_id: itemId, quantity });
  }

  static addItemToOrder(orderId: number, productId: number): Promise<JsonObject> {
    return ApiService._orderAction(orderId, 'add-item', { product_id: productId, quantity: 1 });
  }
}
