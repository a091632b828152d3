import type { Platform } from '../devices/store';
import type { OutboxEvent } from '../push/outbox';

/** Customers' push devices. */
export interface DeviceStore {
  /**
   * Registers (or moves to this customer) a device token; the customer's device updated longest
   * ago goes when they hold more than the cap. Answers whether the token was new.
   */
  register(userId: number, token: string, platform: Platform, now: string): Promise<boolean>;
  list(userId: number): Promise<{ token: string; platform: string }[]>;
  /** The Android (FCM) tokens a push to the customer goes to. */
  fcmTokensOf(userId: number): Promise<string[]>;
  /** Forgets a token FCM called unknown. */
  forget(token: string): Promise<void>;
}

/**
 * The shop's status events still to be pushed. With several processes each event must be sent
 * once: `claim` hands a batch to one caller only (SQLite: the one process; PostgreSQL: rows
 * taken `FOR UPDATE SKIP LOCKED`, or one leader under `pg_try_advisory_lock`).
 */
export interface PushOutbox {
  /** Undelivered shop events after `afterId`, oldest first, at most `limit`. */
  claim(afterId: number, limit: number): Promise<OutboxEvent[]>;
  /**
   * True where other processes claim too: an event passed over for another's claim can become
   * this one's later (taken over), so no floor of what is settled holds across passes.
   */
  readonly shared?: boolean;
  markPushed(eventId: number, now: string): Promise<void>;
}
