import { Conflict, TooMany } from '../errors';

/** How many orders one customer may place in an hour, and hold open, before the next is refused. */
export type OrderLimits = { perHour: number; open: number };

const HOUR_MS = 60 * 60 * 1000;

/**
 * Where a store looks for the order that would be the hour's last allowed: the customer's orders
 * placed after `since`, newest first, skipping `offset`.
 */
export function hourWindow(limits: OrderLimits, now: string): { since: string; offset: number } {
  return { since: new Date(Date.parse(now) - HOUR_MS).toISOString(), offset: limits.perHour - 1 };
}

/**
 * Refuses an order beyond the limits, from what a store counted: the customer's open orders, and
 * when the order that would be the hour's last allowed was placed (null when there is none).
 */
export function refuseBeyondLimits(
  counted: { open: number; lastAllowedAt: string | null },
  limits: OrderLimits,
  now: string,
): void {
  if (counted.open >= limits.open) {
    throw new Conflict(`You have ${counted.open} open orders; wait for the shop or cancel one.`);
  }
  if (counted.lastAllowedAt !== null) {
    const at = Date.parse(now);
    const wait = Math.max(1, Math.ceil((Date.parse(counted.lastAllowedAt) + HOUR_MS - at) / 1000));
    throw new TooMany(
      `You have placed ${limits.perHour} orders in the last hour; try again in ${Math.ceil(wait / 60)} minute(s).`,
      wait,
    );
  }
}
