import { createStore, useStore } from '../lib/store';
import { credentials, log, prefs } from '../platform';
import { CredentialKeys, PrefKeys, PROFILE_KEYS } from '../prefKeys';
import { sendRequest } from './backendRequest';
import { failureText } from './failureText';
import { readToken } from './sessionToken';

// The one owner of the customer's session: the token in the credential store, the profile and the
// customer's id in the preference store, and whether the customer is logged in. Callers keep their
// own defaults for what is not stored.

/** Unknown until the stored token has been checked; login and logout change it. */
export type SessionState = 'unknown' | 'loggedIn' | 'loggedOut';

const state = createStore<SessionState>(() => 'unknown');

/** The logged-in state, for code outside React (the web chunk loader). */
export const sessionState = { get: state.get, subscribe: state.subscribe };

/** The logged-in state; the calling component re-renders whenever it changes. */
export function useSession(): SessionState {
  return useStore(state);
}

/** One preference write of the session, with the one type its key is kept in. */
export type SessionWrite =
  | { key: string; type: 'text'; value: string }
  | { key: string; type: 'int'; value: number }
  | { key: string; type: 'bool'; value: boolean };

export interface LoginSession {
  /** The session token's text form, never empty. */
  token: string;
  /** The customer's id; 0 when the answer carried no usable one. */
  userId: number;
  /** The preference writes after the token, in the order they are made. */
  writes: SessionWrite[];
}

/** The stored profile as it is; null for a key that is not stored. */
export interface StoredProfile {
  name: string | null;
  phone: string | null;
  address: string | null;
}

export { readToken };

/**
 * Keeps the session sign ("session_sign_v1", in the preference store) in step with the logged-in
 * state: the web page reads it before any script of the app has run, to draw the loading page
 * rather than the login. Best effort: a failed write only costs that first screen.
 */
async function keepSign(loggedIn: boolean): Promise<void> {
  try {
    const store = prefs();
    if ((await store.getBool(PrefKeys.sessionSign)) === loggedIn) return;
    if (loggedIn) await store.setBool(PrefKeys.sessionSign, true);
    else await store.remove(PrefKeys.sessionSign);
  } catch (error) {
    log().debug(`Session sign not kept: ${String(error)}`);
  }
}

/** Logged in when a session token is stored and is not blank; the state follows what it finds. */
export async function isLoggedIn(): Promise<boolean> {
  const loggedIn = (await readToken()) !== null;
  state.set(loggedIn ? 'loggedIn' : 'loggedOut');
  return loggedIn;
}

// One sign write after another, so the last state's stays.
let signing = Promise.resolve();
state.subscribe(() => {
  const now = state.get();
  if (now !== 'unknown') signing = signing.then(() => keepSign(now === 'loggedIn'));
});

function readSession(): Promise<boolean> {
  return isLoggedIn().catch((error: unknown) => {
    log().debug(`Token check failed: ${String(error)}`);
    state.set('loggedOut');
    return false;
  });
}

/** Start-up's token check, which the next `checkSession` answers with instead of reading again. */
const startUpCheck = createStore<Promise<boolean> | null>(() => null);

/**
 * The token check of start-up, made before anything else opens the store: the root's first state
 * and the push service both take its answer.
 */
export function checkSessionAtStartUp(): Promise<boolean> {
  const check = readSession();
  startUpCheck.set(check);
  return check;
}

/** The token check of a screen that must show something either way: a failing check is logged out. */
export function checkSession(): Promise<boolean> {
  const answered = startUpCheck.get();
  startUpCheck.set(null);
  return answered ?? readSession();
}

/**
 * The stored phone number, written at login and removed at logout: a guess whether the customer is
 * logged in that needs no credential store.
 */
export function readPhone(): Promise<string | null> {
  return prefs().getText(PrefKeys.phone);
}

export async function readProfile(): Promise<StoredProfile> {
  const store = prefs();
  const [name, phone, address] = await Promise.all([
    store.getText(PrefKeys.name),
    store.getText(PrefKeys.phone),
    store.getText(PrefKeys.address),
  ]);
  return { name, phone, address };
}

/**
 * Who is logged in, as something kept with data that belongs to one customer: the customer's id, or
 * the phone number where login gave no id; null when neither is stored.
 */
export async function readCustomerKey(): Promise<string | null> {
  const store = prefs();
  const id = await store.getInt(PrefKeys.userId);
  if (id !== null && id > 0) return `id:${id}`;
  const phone = await store.getText(PrefKeys.phone);
  return phone === null || phone.trim() === '' ? null : `phone:${phone.trim()}`;
}

/** Keeps the customer's id that the device registration was made for. */
export function storeUserId(userId: number): Promise<void> {
  return prefs().setInt(PrefKeys.userId, userId);
}

/**
 * Stores the token, then each preference write, one after another. The login screen says so before
 * `markLoggedIn` takes it away.
 */
export async function store(session: LoginSession): Promise<void> {
  await credentials().write(CredentialKeys.token, session.token);
  const store = prefs();
  for (const write of session.writes) {
    if (write.type === 'text') await store.setText(write.key, write.value);
    else if (write.type === 'int') await store.setInt(write.key, write.value);
    else await store.setBool(write.key, write.value);
  }
}

/** A stored session has been opened: from now on the customer is logged in. */
export function markLoggedIn(): void {
  state.set('loggedIn');
}

/** Removes the token, then "phone", "user_id" and the other profile keys, one after another; then the customer is logged out. */
export async function clear(): Promise<void> {
  try {
    await credentials().remove(CredentialKeys.token);
    const store = prefs();
    await store.remove(PrefKeys.phone);
    await store.remove(PrefKeys.userId);
    for (const key of PROFILE_KEYS) await store.remove(key);
  } finally {
    // Whatever a failed removal left behind, this run shows no screen behind the login any more.
    state.set('loggedOut');
  }
}

/**
 * Asks the backend to end the session of `token`, so a copy of the token that outlives this device's
 * logout opens nothing. Best effort: it settles without a word, and only a debug line tells of a
 * failure; nothing local waits for it.
 */
export async function endOnBackend(token: string): Promise<void> {
  try {
    const response = await sendRequest({
      method: 'POST',
      path: '/me/logout/',
      headers: [['Content-Type', 'application/json']],
      auth: { header: 'Authorization', token },
      timeoutMs: 20_000,
      endsSessionOn401: false,
    });
    if (response.status >= 300) log().debug(`Backend logout answered ${response.status}`);
  } catch (error) {
    log().debug(`Backend logout failed: ${failureText(error)}`);
  }
}
