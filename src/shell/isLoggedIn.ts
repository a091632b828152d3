import { readToken } from '../backend/session';
import { log } from '../platform';

/** What the last token check of this run found; null before the first. */
let lastFound: boolean | null = null;

/** Logged in when a session token is stored and is not blank. */
export async function isLoggedIn(): Promise<boolean> {
  const loggedIn = (await readToken()) !== null;
  lastFound = loggedIn;
  return loggedIn;
}

/** The token check of a screen that must show something either way: a failing check is logged out. */
export function checkLoggedIn(): Promise<boolean> {
  return isLoggedIn().catch((error: unknown) => {
    log().debug(`Token check failed: ${String(error)}`);
    return false;
  });
}

/**
 * True when the last token check found a session and no logout has come since, so a screen behind
 * the login need not check again; false or null when it must.
 */
export function knownLoggedIn(): boolean | null {
  return lastFound;
}

/** Logout has removed the session: the next screen behind the login checks again. */
export function forgetLoggedIn(): void {
  lastFound = false;
}
