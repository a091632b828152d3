// The times an idempotency key lives by; the stores that keep keys read them from here.

/** How long a key replays its first answer; after that the same key makes a new order. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * A key claimed this long ago and still without an answer belongs to a process that died while
 * serving it. Creating the order and storing its answer commit together, so such a request made
 * nothing, and the key may be served again.
 */
export const ABANDONED_AFTER_MS = 60 * 1000;
