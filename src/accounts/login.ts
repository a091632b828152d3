import { i18n } from '../i18n/i18n';
import { LanguageManager } from '../i18n/LanguageManager';
import { failureText } from '../backend/failureText';
import { sendRequest, type BackendRequest } from '../backend/backendRequest';
import * as session from '../backend/session';
import { PushService } from '../notifications/PushService';
import { log } from '../platform';
import { LanguagePreference } from './languagePreference';
import { loginSession, readLoginBody, refusalText } from './loginSession';

/** What a login attempt came to, for the screen to show while it is still shown. */
export type LoginOutcome =
  | { kind: 'success' }
  | { kind: 'tokenMissing' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string };

/** Both fields trimmed, or null when either is empty after trimming. */
export function loginInput(
  phone: string,
  password: string,
): { phone: string; password: string } | null {
  const input = { phone: phone.trim(), password: password.trim() };
  return input.phone === '' || input.password === '' ? null : input;
}

/** The login request: one header, the body members "phone" then "password", no time-out of its own. */
export function buildLoginRequest(phone: string, password: string): BackendRequest {
  return {
    method: 'POST',
    path: '/users/login/',
    headers: [['Content-Type', 'application/json']],
    json: { phone, password },
  };
}

/**
 * Sends the login, stores the session it opens and registers the device for push messages. The
 * stores and the registration run whether or not the screen is still shown; only what the customer
 * sees depends on that.
 */
export async function submitLogin(phone: string, password: string): Promise<LoginOutcome> {
  try {
    const response = await sendRequest(buildLoginRequest(phone, password));
    const body = readLoginBody(response.text);
    if (response.status !== 200) return { kind: 'refused', message: refusalText(body) };
    const opened = loginSession(body, phone);
    if (opened === null) return { kind: 'tokenMissing' };
    await session.store(opened);
    PushService.startSessionMessages();
    if (opened.userId > 0) {
      try {
        await PushService.registerDeviceWithBackend(opened.token, opened.userId);
      } catch (error) {
        // Push messages are a convenience: a device that could not be registered still logs in.
        log().debug(`Device registration skipped: ${failureText(error)}`);
      }
    }
    // The backend writes the customer's messages in the app's language; the login does not wait.
    void LanguagePreference.afterLogin(opened.token, LanguageManager.current);
    return { kind: 'success' };
  } catch (error) {
    return { kind: 'failed', message: i18n.t('login.error', { error: failureText(error) }) };
  }
}
