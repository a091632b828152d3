import { failureText } from '../backend/failureText';
import { config } from '../config';
import { PushService } from '../notifications/PushService';
import { http, log } from '../platform';
import type { HttpRequest } from '../platform/types';
import { _loginSession, _readLoginBody, _refusalText, _storeSession } from './loginSession';

/** What a login attempt came to, for the screen to show while it is still shown. */
export type LoginOutcome =
  | { kind: 'success' }
  | { kind: 'tokenMissing' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string };

/** Both fields trimmed, or null when either is empty after trimming. */
export function _loginInput(
  phone: string,
  password: string,
): { phone: string; password: string } | null {
  const input = { phone: phone.trim(), password: password.trim() };
  return input.phone === '' || input.password === '' ? null : input;
}

/** The login request: one header, the body members "phone" then "password", no time-out of its own. */
export function _buildLoginRequest(phone: string, password: string): HttpRequest {
  return {
    method: 'POST',
    url: `${config().apiBaseUrl}/users/login/`,
    headers: [['Content-Type', 'application/json']],
    body: JSON.stringify({ phone, password }),
  };
}

/**
 * Sends the login, stores the session it opens and registers the device for push messages. The
 * stores and the registration run whether or not the screen is still shown; only what the customer
 * sees depends on that.
 */
export async function _submitLogin(phone: string, password: string): Promise<LoginOutcome> {
  try {
    const response = await http().send(_buildLoginRequest(phone, password));
    const body = _readLoginBody(response);
    if (response.status !== 200) return { kind: 'refused', message: _refusalText(body) };
    const session = _loginSession(body, phone);
    if (session === null) return { kind: 'tokenMissing' };
    await _storeSession(session);
    if (session.userId > 0) {
      try {
        await PushService.registerDeviceWithBackend(session.token, session.userId);
      } catch (error) {
        // Push messages are a convenience: a device that could not be registered still logs in.
        log().debug(`Device registration skipped: ${failureText(error)}`);
      }
    }
    return { kind: 'success' };
  } catch (error) {
    return { kind: 'failed', message: `Login error: ${failureText(error)}` };
  }
}
