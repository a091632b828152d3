// Test support: a shop database of its own in a temporary folder, with customers, orders and
// devices made straight through the stores.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openShopDb, type ShopDb } from '../../store/sqlite/database';
import { type Platform } from '../../devices/store';
import { type StatusEvent } from '../../orders/events';
import type { OrderStatus } from '../../orders/status';
import { listStatusEvents } from '../../store/sqlite/orderEvents';
import { createOrder } from '../../store/sqlite/orderRecords';
import { moveOrder } from '../../store/sqlite/orderMoves';
import { registerDevice } from '../../store/sqlite/deviceRecords';

export type TempShop = { db: ShopDb; dbPath: string; close: () => void };

export function tempShop(): TempShop {
  const dir = mkdtempSync(join(tmpdir(), 'tolmara-push-'));
  const dbPath = join(dir, 'shop.sqlite');
  const db = openShopDb(dbPath);
  return {
    db,
    dbPath,
    close: () => {
      if (db.open) db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let phones = 0;
const now = () => new Date().toISOString();

export function addCustomer(db: ShopDb): number {
  phones += 1;
  return Number(
    db
      .prepare(
        `INSERT INTO users (name, phone, gender, address, password_hash, date_joined)
         VALUES ('Asha Verma', ?, 'Female', '12 Lake Road', 'unused', ?)`,
      )
      .run(`98${String(phones).padStart(8, '0')}`, now()).lastInsertRowid,
  );
}

/** A pending order of two Basmati Rice 5kg (₹ 549.00 each in the sample catalogue). */
export function placeOrder(db: ShopDb, userId: number): number {
  return createOrder(
    db,
    userId,
    {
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
    now(),
  ).id;
}

export function addDevice(
  db: ShopDb,
  userId: number,
  token: string,
  platform: Platform = 'android',
) {
  registerDevice(db, userId, token, platform, now());
}

/** A shop move; answers the id of the event it recorded. */
export function shopMove(db: ShopDb, orderId: number, to: OrderStatus, at: string = now()): number {
  moveOrder(db, orderId, { to, now: at });
  const events = listStatusEvents(db, orderId);
  return events[events.length - 1].id;
}

export function statusEvent(db: ShopDb, eventId: number): StatusEvent {
  return listStatusEvents(db).find((event) => event.id === eventId) as StatusEvent;
}

export function deviceTokens(db: ShopDb): string[] {
  return (db.prepare('SELECT token FROM devices ORDER BY id').all() as { token: string }[]).map(
    (row) => row.token,
  );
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
