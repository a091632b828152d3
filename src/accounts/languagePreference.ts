import { sendRequest } from '../backend/backendRequest';
import { failureText } from '../backend/failureText';
import { readToken } from '../backend/session';
import type { Language } from '../i18n/i18n';
import { createStore } from '../lib/store';
import { log } from '../platform';

const TIMEOUT_MS = 20_000;

/**
 * The session token whose backend answered that it has no preferences (404 or 405): a backend that
 * speaks only the older contract is not asked again until the next login.
 */
const refusedFor = createStore<string | null>(() => null);

/**
 * Tells the backend the language to write the customer's status messages in. It runs beside what
 * the customer does and never fails: an answer other than 200, or none, ends in a log line, and the
 * next login or change sends the language again.
 */
let sending: Promise<void> = Promise.resolve();

/**
 * Sends one after another: a later choice then reaches the backend after an earlier one, and a
 * send after a 404 or 405 knows of it.
 */
function send(token: string, language: Language): Promise<void> {
  sending = sending.then(() => sendNow(token, language));
  return sending;
}

async function sendNow(token: string, language: Language): Promise<void> {
  if (refusedFor.get() === token) return;
  try {
    const response = await sendRequest({
      method: 'PUT',
      path: '/me/preferences/',
      headers: [['Content-Type', 'application/json; charset=utf-8']],
      auth: { header: 'Authorization', token },
      json: { language },
      timeoutMs: TIMEOUT_MS,
      // The customer's own requests tell of an ended session; this one stays out of sight.
      endsSessionOn401: false,
    });
    if (response.status === 404 || response.status === 405) refusedFor.set(token);
    if (response.status !== 200) log().debug(`Language not sent: HTTP ${response.status}`);
  } catch (error) {
    log().debug(`Language not sent: ${failureText(error)}`);
  }
}

export const LanguagePreference = {
  /** After a login, with the session it opened. */
  afterLogin(token: string, language: Language): Promise<void> {
    return send(token, language);
  },

  /** After the customer chose `language`; a logged-out app sends it at the next login. */
  async changed(language: Language): Promise<void> {
    const token = await readToken().catch(() => null);
    if (token !== null) await send(token, language);
  },
};
