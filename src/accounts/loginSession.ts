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
import { i18n } from '../i18n/i18n';
import { RefusalRules, refusalTextOf } from '../backend/refusalText';
import type { LoginSession } from '../backend/session';
import { PrefKeys } from '../prefKeys';
import { registerSecret } from '../platform/log';

const EMPTY: JsonObject = { kind: 'object', entries: new Map() };

/** The login answer as a JSON object; a body that is not one reads as an empty object. */
export function readLoginBody(text: string): JsonObject {
  try {
    const decoded = parseJson(text);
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
export function userIdOf(user: JsonObject): number {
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
export function loginSession(body: JsonObject, typedPhone: string): LoginSession | null {
  const token = textOr(field(body, 'token'), '');
  if (token === '') return null;
  registerSecret(token);
  const user = field(body, 'user');
  if (!isJsonObject(user)) {
    return { token, userId: 0, writes: [{ key: PrefKeys.phone, type: 'text', value: typedPhone }] };
  }
  const userId = userIdOf(user);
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

/** A refusal's message: "error", else "detail", else "Login failed". */
export function refusalText(body: JsonObject): string {
  return refusalTextOf(body, RefusalRules.login) ?? i18n.t('login.failed');
}
