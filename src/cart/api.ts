import { t } from '../i18n/i18n';
import { failureText } from '../backend/failureText';
import { sendRequest, succeeded, type BackendRequest } from '../backend/backendRequest';
import { RefusalRules, refusalText } from '../backend/refusalText';
import { config } from '../config';
import { log } from '../platform';
import type { CartLine } from './CartLine';

/** A message key. */
export const NOT_AUTHENTICATED = 'checkout.notAuthenticated';

/** The body of an order: cash on delivery to the shop's own city, state and PIN code. */
export type OrderPayload = {
  payment_method: 'COD';
  shipping_name: string;
  shipping_phone: string;
  address_line1: string;
  address_line2: string;
  city: string;
  state: string;
  pincode: string;
  items: { product_id: string; quantity: number }[];
};

/** Keys in the order the backend documents them; items in cart order. */
export function buildOrderPayload(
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

/** The checkout's headers: JSON both ways and the session, which an order cannot go without. */
export function checkoutHeaders(
  idempotencyKey?: string,
): Pick<BackendRequest, 'headers' | 'auth' | 'headersAfter'> {
  return {
    headers: [
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ],
    auth: { header: 'Authorization', refuseWithout: t(NOT_AUTHENTICATED) },
    headersAfter: idempotencyKey === undefined ? [] : [['Idempotency-Key', idempotencyKey]],
  };
}

/**
 * What posting the order came to; `message` is the whole text the customer is shown, `status` the
 * backend's answer (none when no answer came), `echoedKey` the "Idempotency-Key" the answer carried.
 */
export type CreateOrderOutcome =
  | { kind: 'created'; echoedKey?: string }
  | { kind: 'failed'; message: string; status?: number; echoedKey?: string };

/** Posts the order, under `idempotencyKey` when one is given; 200 and 201 mean the backend took it. */
export async function createOrder(
  payload: OrderPayload,
  idempotencyKey?: string,
): Promise<CreateOrderOutcome> {
  try {
    // Without a stored session the request is not sent: the customer is told to log in again.
    const response = await sendRequest({
      method: 'POST',
      path: '/me/orders/',
      ...checkoutHeaders(idempotencyKey),
      json: payload,
    });
    const echoed = response.headers['idempotency-key'];
    const echoedKey = echoed === undefined ? {} : { echoedKey: echoed };
    if (succeeded(response, [200, 201])) return { kind: 'created', ...echoedKey };
    log().debug(`Create order failed: ${response.status} ${response.text}`);
    const message = refusalText(response.text, RefusalRules.orders) ?? `HTTP ${response.status}`;
    return {
      kind: 'failed',
      message: t('checkout.createFailed', { message }),
      status: response.status,
      ...echoedKey,
    };
  } catch (error) {
    return { kind: 'failed', message: t('checkout.networkError', { error: failureText(error) }) };
  }
}
