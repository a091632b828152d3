import { failureText } from '../backend/failureText';
import { AppException } from '../backend/AppException';
import { config } from '../config';
import { isJsonObject, parseJson, textForm, type JsonValue } from '../json';
import { credentials, http, log } from '../platform';
import { decodeBody } from '../platform/charset';
import type { HeaderList } from '../platform/types';
import { CredentialKeys } from '../prefKeys';
import { showMessage } from '../ui/messageBarQueue';
import type { ShownContext } from '../ui/useShown';
import type { CartLine } from './CartLine';

export const NOT_AUTHENTICATED = 'Not authenticated. Please log in again.';

/** The body of an order: cash on delivery to the shop's own city, state and PIN code. */
export interface OrderPayload {
  payment_method: 'COD';
  shipping_name: string;
  shipping_phone: string;
  address_line1: string;
  address_line2: string;
  city: string;
  state: string;
  pincode: string;
  items: { product_id: string; quantity: number }[];
}

/** Keys in the order the backend documents them; items in cart order. */
export function _buildOrderPayload(
  addressLine1: string,
  addressLine2: string,
  cart: { readonly lines: ReadonlyMap<string, CartLine> },
  name: string,
  phone: string,
): OrderPayload {
  const settings = config();
  return {
    payment_method: 'COD',
    shipping_name: name,
    shipping_phone: phone,
    address_line1: addressLine1,
    address_line2: addressLine2,
    city: settings.shopCity,
    state: settings.shopStateCode,
    pincode: settings.shopPinCode,
    items: [...cart.lines.values()].map((line) => ({
      product_id: line.productId,
      quantity: line.qty,
    })),
  };
}

/** The stored session token, unless there is none worth sending. */
export async function _readAuthToken(): Promise<string | null> {
  const token = await credentials().read(CredentialKeys.token);
  return token !== null && token.trim() !== '' ? token : null;
}

export async function _authJsonHeaders(): Promise<HeaderList> {
  const token = await _readAuthToken();
  if (token === null) throw new AppException(NOT_AUTHENTICATED);
  return [
    ['Content-Type', 'application/json'],
    ['Accept', 'application/json'],
    ['Authorization', `Token ${token}`],
  ];
}

/** The backend's own words for a refusal: "detail", then "error", then the first entry. */
export function _extractErrorMessage(body: string): string | null {
  let decoded: JsonValue;
  try {
    decoded = parseJson(body);
  } catch {
    return null;
  }
  if (!isJsonObject(decoded)) return null;
  for (const key of ['detail', 'error']) {
    const value = decoded.entries.get(key);
    if (value !== undefined && value !== null) return textForm(value);
  }
  const first = decoded.entries.values().next();
  return first.done ? null : textForm(first.value);
}

/**
 * Posts the order. Yields true when the backend took it (200 or 201); otherwise it has told the
 * customer why, if the screen is still shown, and yields false.
 */
export async function _createOrder(payload: OrderPayload, shown: ShownContext): Promise<boolean> {
  try {
    const response = await http().send({
      method: 'POST',
      url: `${config().apiBaseUrl}/me/orders/`,
      headers: await _authJsonHeaders(),
      body: JSON.stringify(payload),
    });
    if (response.status === 200 || response.status === 201) return true;
    const body = decodeBody(response.body, response.headers['content-type']);
    log().debug(`Create order failed: ${response.status} ${body}`);
    const message = _extractErrorMessage(body) ?? `HTTP ${response.status}`;
    if (shown.isShown()) showMessage(`Create order failed: ${message}`);
    return false;
  } catch (error) {
    if (shown.isShown()) showMessage(`Auth/Network error: ${failureText(error)}`);
    return false;
  }
}
