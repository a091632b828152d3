// UPI payment links (NPCI's "upi://pay" form): the shop's QR code carries the payee alone, the
// "Pay with a UPI app" button the payee, the amount and a note naming the order.
import { config } from '../config';

/** The payee name UPI apps show; the shop's name, as the app is called. */
export const SHOP_NAME = 'Tolmara';

// Query values are percent-encoded; "@" stays as it is, since it is allowed in a query and UPI apps
// expect payee ids such as "shop@bank" written plainly.
function queryValue(value: string): string {
  return encodeURIComponent(value).replace(/%40/g, '@');
}

function upiLink(fields: readonly (readonly [string, string])[]): string {
  return `upi://pay?${fields.map(([key, value]) => `${key}=${queryValue(value)}`).join('&')}`;
}

/** What the shop's QR code says: pay this payee, in rupees, any amount. */
export function paymentQrLink(payeeId: string = config().upiPayeeId): string {
  return upiLink([
    ['pa', payeeId],
    ['pn', SHOP_NAME],
    ['cu', 'INR'],
  ]);
}

/** A link that opens a UPI app ready to pay `amount` rupees for the order `orderId`. */
export function orderPaymentLink(
  orderId: bigint | number,
  amount: number,
  payeeId: string = config().upiPayeeId,
): string {
  return upiLink([
    ['pa', payeeId],
    ['pn', SHOP_NAME],
    ['am', amount.toFixed(2)],
    ['cu', 'INR'],
    ['tn', `${SHOP_NAME} order #${orderId}`],
  ]);
}
