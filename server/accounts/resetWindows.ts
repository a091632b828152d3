import { createHash } from 'node:crypto';

/** How long a reset window the shop opens stays open. */
export const RESET_WINDOW_MS = 15 * 60 * 1000;
/** Wrong codes one place (an address, a device) may send within a window. */
export const RESET_CODE_TRIES_PER_PLACE = 5;
/**
 * Wrong codes a window takes from everywhere together; the last of them closes it. With eight
 * digits, that many guesses find the code at odds of 50 in 10^8.
 */
export const RESET_CODE_TRIES = 50;
/** The one-time code: eight digits, as the shop reads it out. */
export const RESET_CODE_DIGITS = 8;
export const RESET_CODE = new RegExp(`^\\d{${RESET_CODE_DIGITS}}$`);

export type OpenedWindow = { expiresAt: string; code: string };

/**
 * What a code sent to a window found: "right"; "wrong" (counted); "last-here" (wrong, and the
 * last one its place may send); "spent" (its place already sent its share: not even looked at;
 * `retryAfter` is the time left of the window); "last" (wrong, and it closed the window);
 * "closed" (none open: closed, used, never opened).
 */
export type CodeCheck =
  | { kind: 'right' | 'wrong' | 'last-here' | 'last' | 'closed' }
  | { kind: 'spent'; retryAfter: number };

export const codeHash = (salt: string, code: string) =>
  createHash('sha256').update(`${salt}:${code}`).digest('hex');
