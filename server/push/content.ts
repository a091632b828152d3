import { formatPaise } from '../money';
import type { OutboxEvent } from './outbox';

/** What every path carries to the customer: a notification's title and body, and the order's id. */
export type PushContent = {
  title: string;
  body: string;
  /** FCM data values are text, so the id is too. */
  data: { order_id: string };
};

function texts(event: OutboxEvent): { title: string; body: string } {
  const order = `Order #${event.order_id}`;
  const reason = event.note ? `Reason: ${event.note}` : undefined;
  if (event.kind === 'prices') {
    return {
      title:
        event.total_paise === null
          ? `${order}: prices changed`
          : `${order}: prices changed, ₹ ${formatPaise(event.total_paise)} to pay`,
      body: reason ?? 'The shop corrected the prices. Open the order to see them.',
    };
  }
  if (event.kind === 'unpaid') {
    return {
      title: `${order}: payment not received`,
      body: reason ?? 'Contact the shop if you have paid.',
    };
  }
  switch (event.to_status) {
    case 'RECEIVED':
      return { title: `${order} received by the shop`, body: 'The shop will confirm prices soon.' };
    case 'CONFIRMED': {
      // The shop's changes to the lines, when it made any, come first.
      const changes = event.note ? `${event.note} ` : '';
      return event.total_paise === null
        ? { title: `${order} confirmed`, body: `${changes}Open the order to see what to pay.` }
        : {
            title: `${order} confirmed: ₹ ${formatPaise(event.total_paise)} to pay`,
            body: `${changes}Open the order to pay by UPI.`,
          };
    }
    case 'READY':
      return {
        title: `${order} is ready: collect it within 30 mins`,
        body: 'Your order is waiting for you at the shop.',
      };
    case 'DELIVERED':
      return { title: `${order} delivered`, body: 'Thank you for shopping with Tolmara.' };
    case 'CANCELLED':
      return {
        title: `${order} cancelled by the shop`,
        body: event.note ? `Reason: ${event.note}` : 'Contact the shop if you did not expect this.',
      };
    default:
      return { title: `${order} is now ${event.to_status}`, body: 'Open your orders for details.' };
  }
}

/** The message about one shop move of an order. */
export function contentFor(event: OutboxEvent): PushContent {
  return { ...texts(event), data: { order_id: String(event.order_id) } };
}
