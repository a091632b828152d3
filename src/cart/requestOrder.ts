import { t } from '../i18n/i18n';
import { AppException } from '../backend/AppException';
import { showMessage } from '../ui/messageBarQueue';
import type { ShownContext } from '../ui/useShown';
import type { Submit } from '../ui/useSubmit';
import type { CartLine } from './CartLine';
import { buildOrderPayload } from './api';
import { NO_CONNECTION, placeOrder } from './orderOutbox';
import { REACHED_SHOP } from './orderReached';
import { MISSING_DETAILS, shippingComplete, type ShippingDetails } from './shippingDetails';

// Message keys.
export const CART_EMPTY = 'checkout.cartEmpty';
export const ORDER_NOT_PLACED = 'checkout.orderNotPlaced';

export interface OrderRequest {
  shipping: ShippingDetails;
  cart: { readonly lines: ReadonlyMap<string, CartLine>; clear(): void };
  shown: ShownContext;
  /** The screen's one submission: busy while the order is under way, "Error: " on a failure. */
  submit: Submit;
  /** Shows the "Order Requested" dialog and settles once it has been closed. */
  confirmRequested: () => Promise<void>;
  /** Leaves the checkout, as "OK" does. */
  leave?: () => void;
}

/**
 * The "Request Order" action: checks the details and the cart, sends the order through the outbox
 * (the customer's kept order, if any, with its own key), and on success empties the cart (only while
 * the screen is still shown) and waits for the dialog. Offline, the order is kept and said so.
 */
export async function requestOrder({
  shipping,
  cart,
  shown,
  submit,
  confirmRequested,
  leave,
}: OrderRequest): Promise<void> {
  if (!shippingComplete(shipping)) {
    showMessage(t(MISSING_DETAILS));
    return;
  }
  if (cart.lines.size === 0) {
    showMessage(t(CART_EMPTY));
    return;
  }
  await submit(async () => {
    const payload = buildOrderPayload(
      shipping.addressLine1.trim(),
      shipping.addressLine2.trim(),
      cart,
      shipping.name.trim(),
      shipping.phone.trim(),
    );
    const outcome = await placeOrder(payload);
    if (outcome.kind === 'queued') {
      if (shown.isShown()) showMessage(t(NO_CONNECTION));
      return;
    }
    if (outcome.kind === 'reached') {
      // The kept order was in My Orders already: nothing was sent, and the cart was ordered.
      if (!shown.isShown()) return;
      cart.clear();
      showMessage(t(REACHED_SHOP));
      leave?.();
      return;
    }
    if (outcome.kind === 'failed') {
      if (shown.isShown()) showMessage(outcome.message);
      throw new AppException(t(ORDER_NOT_PLACED));
    }
    // An order accepted after the screen has gone leaves the cart as it is.
    if (!shown.isShown()) return;
    cart.clear();
    await confirmRequested();
  });
}
