import {
  encodeJson,
  field,
  isJsonInt,
  isJsonObject,
  parseJson,
  textForm,
  type JsonObject,
  type JsonValue,
} from '../json';
import { CredentialKeys, PrefKeys } from '../prefKeys';
import { credentials, prefs } from '../platform';
import { decodeBody } from '../platform/charset';
import { registerSecret } from '../platform/log';
import type { HttpResponse } from '../platform/types';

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

const EMPTY: JsonObject = { kind: 'object', entries: new Map() };

/** The login answer as a JSON object; a body that is not one reads as an empty object. */
export function _readLoginBody(response: HttpResponse): JsonObject {
  try {
    const decoded = parseJson(decodeBody(response.body, response.headers['content-type']));
    return isJsonObject(decoded) ? decoded : EMPTY;
  } catch {
    return EMPTY;
  }
}

const isAbsent = (value: JsonValue | undefined): value is undefined | null =>
  value === undefined || value === null;

function textOr(value: JsonValue | undefined, fallback: string): string {
  return isAbsent(value) ? fallback : textForm(value);
}

/** "id" as an integer: a JSON integer as it is, else its text form if that is an integer, else 0. */
export function _userIdOf(user: JsonObject): number {
  const id = field(user, 'id');
  if (isJsonInt(id)) return id.value;
  const text = textOr(id, '0');
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * The session a status-200 answer opens, or null when it carries no token. `typedPhone` is the
 * trimmed number the customer typed; it stands in for a missing phone.
 */
export function _loginSession(body: JsonObject, typedPhone: string): LoginSession | null {
  const token = textOr(field(body, 'token'), '');
  if (token === '') return null;
  registerSecret(token);
  const user = field(body, 'user');
  if (!isJsonObject(user)) {
    return { token, userId: 0, writes: [{ key: PrefKeys.phone, type: 'text', value: typedPhone }] };
  }
  const userId = _userIdOf(user);
  const active = field(user, 'is_active');
  return {
    token,
    userId,
    writes: [
      { key: PrefKeys.userId, type: 'int', value: userId },
      { key: PrefKeys.name, type: 'text', value: textOr(field(user, 'name'), '') },
      { key: PrefKeys.phone, type: 'text', value: textOr(field(user, 'phone'), typedPhone) },
      { key: PrefKeys.address, type: 'text', value: textOr(field(user, 'address'), '') },
      { key: PrefKeys.gender, type: 'text', value: textOr(field(user, 'gender'), '') },
      { key: PrefKeys.isActive, type: 'bool', value: isAbsent(active) || active === true },
      { key: PrefKeys.lastLogin, type: 'text', value: textOr(field(user, 'last_login'), '') },
      { key: PrefKeys.userJson, type: 'text', value: encodeJson(user) },
    ],
  };
}

/** Stores the token in the credential store, then each preference write, one after another. */
export async function _storeSession(session: LoginSession): Promise<void> {
  await credentials().write(CredentialKeys.token, session.token);
  const store = prefs();
  for (const write of session.writes) {
    if (write.type === 'text') await store.setText(write.key, write.value);
    else if (write.type === 'int') await store.setInt(write.key, write.value);
    else await store.setBool(write.key, write.value);
  }
}

/** A refusal's message: "error", else "detail", else "Login failed". */
export function _refusalText(body: JsonObject): string {
  const error = field(body, 'error');
  if (!isAbsent(error)) return textForm(error);
  return textOr(field(body, 'detail'), 'Login failed');
}
