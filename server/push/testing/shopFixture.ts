// Test support: a shop database of its own on the run's store, with customers, orders and devices
// made straight through the stores.
import { type Platform } from '../../devices/store';
import { type StatusEvent } from '../../orders/events';
import type { OrderStatus } from '../../orders/status';
import { openTestStores, sqlOn, type TestStores } from '../../testing/harness';

export type TempShop = TestStores;

export function tempShop(): Promise<TempShop> {
  return openTestStores();
}

/**
 * Shared by every shop in the process and never reset, so no two customers get the same phone: the
 * first is 98 followed by 00000001, the next by 00000002.
 */
let phones = 0;
const now = () => new Date().toISOString();

export async function addCustomer(shop: TempShop): Promise<number> {
  phones += 1;
  const user = await shop.stores.accounts.insertUser(
    {
      name: 'Asha Verma',
      phone: `98${String(phones).padStart(8, '0')}`,
      gender: 'Female',
      address: '12 Lake Road',
      passwordHash: 'unused',
    },
    now(),
  );
  if (!user) throw new Error('the phone is taken');
  return user.id;
}

/** A pending order of two Basmati Rice 5kg (₹ 549.00 each in the sample catalogue). */
export async function placeOrder(shop: TempShop, userId: number): Promise<number> {
  const placed = await shop.stores.orders.place({
    userId,
    order: {
      paymentMethod: 'COD',
      shippingName: 'Asha Verma',
      shippingPhone: '9876543210',
      addressLine1: '12 Lake Road',
      addressLine2: '',
      city: 'Tolmara',
      state: 'KA',
      pincode: '560001',
      items: [{ productId: 1, quantity: 2 }],
    },
    // The limits of customers have tests of their own.
    limits: { perHour: 10_000, open: 10_000 },
    now: now(),
  });
  return placed.order.id;
}

export async function addDevice(
  shop: TempShop,
  userId: number,
  token: string,
  platform: Platform = 'android',
): Promise<void> {
  await shop.stores.devices.register(userId, token, platform, now());
}

/** A shop move; answers the id of the event it recorded. */
export async function shopMove(
  shop: TempShop,
  orderId: number,
  to: OrderStatus,
  at: string = now(),
): Promise<number> {
  await shop.stores.orders.move(orderId, { to, now: at });
  const events = await shop.stores.orders.statusEvents(orderId);
  return events[events.length - 1].id;
}

export async function statusEvent(shop: TempShop, eventId: number): Promise<StatusEvent> {
  const events = await shop.stores.orders.statusEvents();
  return events.find((event) => event.id === eventId) as StatusEvent;
}

/** Every customer's device tokens, oldest registration first. */
export async function deviceTokens(shop: TempShop): Promise<string[]> {
  const { rows } = await sqlOn(shop, 'SELECT token FROM devices ORDER BY id');
  return rows.map((row) => String(row.token));
}

/** Waits for `condition`, checking every few milliseconds; fails after `timeoutMs`. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
