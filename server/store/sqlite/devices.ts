/*
 * Adapts the synchronous SQLite record functions to the promise-based device and outbox
 * interfaces. Both classes hold only the database handle they are given, so all state lives in the
 * tables, and an error thrown by a query reaches the caller as a rejected promise.
 */
import { type Platform } from '../../devices/store';
import type { DeviceStore, PushOutbox } from '../devices';
import type { ShopDb } from './prepared';
import { devicesOf, registerDevice } from './deviceRecords';
import { deleteDeviceToken, fcmTokensOf, markPushed, undeliveredEvents } from './outboxRecords';

export class SqliteDeviceStore implements DeviceStore {
  constructor(private readonly db: ShopDb) {}

  /**
   * Resolves to false when the token was already stored, even for another customer. Registering
   * can also drop this customer's least recently updated devices beyond MAX_DEVICES_PER_CUSTOMER.
   */
  async register(userId: number, token: string, platform: Platform, now: string) {
    return registerDevice(this.db, userId, token, platform, now);
  }

  async list(userId: number) {
    return devicesOf(this.db, userId);
  }

  async fcmTokensOf(userId: number) {
    return fcmTokensOf(this.db, userId);
  }

  async forget(token: string): Promise<void> {
    deleteDeviceToken(this.db, token);
  }
}

/** One process serves the file, so its dispatcher is the only one that claims. */
export class SqlitePushOutbox implements PushOutbox {
  constructor(private readonly db: ShopDb) {}

  async claim(afterId: number, limit: number) {
    return undeliveredEvents(this.db, afterId, limit);
  }

  async markPushed(eventId: number, now: string): Promise<void> {
    markPushed(this.db, eventId, now);
  }
}
