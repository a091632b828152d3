import { Listeners } from '../lib/observable';

// A request sent with the session that the backend answers 401 says the session has ended there
// (idle too long, a password reset): whoever owns the logout hears it here.
const refusals = new Listeners();

/** Tells `listener` of each refused session; the returned function stops that. */
export const onSessionRefused = refusals.subscribe;

/** The backend answered a request sent with the session with 401. */
export function reportSessionRefused(): void {
  refusals.notify();
}

/** True when `headers` carry the session. */
export function carriesSession(
  headers: readonly (readonly [string, string])[] | undefined,
): boolean {
  return headers?.some(([name]) => name.toLowerCase() === 'authorization') ?? false;
}
