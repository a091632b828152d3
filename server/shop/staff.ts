import { createHmac, timingSafeEqual } from 'node:crypto';

import type { LoginGuardOptions } from '../accounts/loginGuard';

export const STAFF_ROLES = ['owner', 'counter'] as const;
/** An owner manages staff, the catalogue and prices; counter staff work orders, payments, stock. */
export type StaffRole = (typeof STAFF_ROLES)[number];

export type StaffRow = {
  id: number;
  username: string;
  password_hash: string;
  created_at: string;
  role: StaffRole;
};

export const LAST_OWNER = 'The shop needs at least one owner: make another account an owner first.';

/** A console session unused for this long ends: a working day and then some. */
export const STAFF_IDLE_MS = 12 * 3600 * 1000;
// The last use is written at most this often.
export const TOUCH_AFTER_MS = 60 * 1000;

/** Shortest staff password accepted, from the console as from the shop command. */
export const MIN_STAFF_PASSWORD = 10;

export const USERNAME_PATTERN = /^[A-Za-z0-9._-]{2,40}$/;

/** Staff sign-ins: their known places kept apart from the customers'. */
export const STAFF_LOGINS: LoginGuardOptions = {
  space: 'staff',
  cookieName: 'shop_device',
  cookiePath: '/api/shop/session/',
};

export type StaffSession = { staffId: number; username: string; role: StaffRole };

/**
 * The anti-CSRF token of a session: derived from the session's token with the server's secret, so
 * nothing more is stored, and only a page that can read this server's answers learns it.
 */
export function csrfTokenOf(secret: string, sessionToken: string): string {
  return createHmac('sha256', secret).update(`staff-csrf:${sessionToken}`).digest('hex');
}

export function csrfTokenMatches(secret: string, sessionToken: string, sent: string): boolean {
  const expected = Buffer.from(csrfTokenOf(secret, sessionToken), 'utf8');
  const given = Buffer.from(sent, 'utf8');
  return expected.length === given.length && timingSafeEqual(expected, given);
}
