import { contentFor } from './content';
import type { OutboxEvent } from './outbox';

const event = (to_status: string, total_paise: number | null = 262200): OutboxEvent => ({
  id: 40,
  order_id: 12,
  user_id: 3,
  to_status,
  total_paise,
  created_at: '2026-12-20T10:00:00.000Z',
});

describe('contentFor', () => {
  it.each([
    ['CONFIRMED', 262200, 'Order #12 confirmed: ₹ 2622.00 to pay', 'Open the order to pay by UPI.'],
    ['CONFIRMED', 5, 'Order #12 confirmed: ₹ 0.05 to pay', 'Open the order to pay by UPI.'],
    ['CONFIRMED', null, 'Order #12 confirmed', 'Open the order to see what to pay.'],
    [
      'READY',
      262200,
      'Order #12 is ready: collect it within 30 mins',
      'Your order is waiting for you at the shop.',
    ],
    ['DELIVERED', 262200, 'Order #12 delivered', 'Thank you for shopping with Tolmara.'],
    [
      'CANCELLED',
      null,
      'Order #12 cancelled by the shop',
      'Contact the shop if you did not expect this.',
    ],
    ['RECEIVED', null, 'Order #12 received by the shop', 'The shop will confirm prices soon.'],
    ['PACKED', null, 'Order #12 is now PACKED', 'Open your orders for details.'],
  ])('%s with total %p: %p', (status, total, title, body) => {
    expect(contentFor(event(status, total))).toEqual({ title, body, data: { order_id: '12' } });
  });

  it("puts the shop's changes to the lines before what to do", () => {
    const changed = { ...event('CONFIRMED'), note: 'The shop changed the quantity of 1 line.' };
    expect(contentFor(changed).body).toBe(
      'The shop changed the quantity of 1 line. Open the order to pay by UPI.',
    );
  });

  it.each([
    [
      'prices',
      null,
      'Order #12: prices changed, ₹ 2622.00 to pay',
      'The shop corrected the prices. Open the order to see them.',
    ],
    [
      'prices',
      'Festival offer',
      'Order #12: prices changed, ₹ 2622.00 to pay',
      'Reason: Festival offer',
    ],
    [
      'unpaid',
      'Paid for another order',
      'Order #12: payment not received',
      'Reason: Paid for another order',
    ],
    ['unpaid', null, 'Order #12: payment not received', 'Contact the shop if you have paid.'],
  ])('a %s message with note %p: %p', (kind, note, title, body) => {
    expect(contentFor({ ...event('CONFIRMED'), kind, note })).toMatchObject({ title, body });
  });
});
