// How order records read their fields. Numbers and dates never fail a read: they fall back to 0 or to
// no date. Only the kind of "items", of a line and of "image_url" can make a read fail.
import { field, isJsonNumber, textForm, type JsonObject, type JsonValue } from '../json';
import { parseDecimal } from '../ui/decimalText';

const INT64_MIN = -9223372036854775808n;
const INT64_MAX = 9223372036854775807n;
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The value under the first of `keys` that is present and not null. */
export function firstPresent(object: JsonObject, ...keys: string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = field(object, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A decimal integer in signed 64-bit range, white space around allowed; null otherwise. */
export function parseInt64(text: string): bigint | null {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return null;
  const value = BigInt(trimmed);
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

/**
 * A signed 64-bit integer field, exact over the whole range (read from the digits as written, never
 * through a floating number). A JSON integer is taken as it is; any other value, a missing one
 * included, is read from its text form; what is no integer in range gives 0.
 */
export function int64Field(object: JsonObject, key: string): bigint {
  const value = field(object, key);
  if (isJsonNumber(value) && value.kind === 'int') return parseInt64(value.source) ?? 0n;
  return parseInt64(textForm(value ?? null)) ?? 0n;
}

/** A JSON number as a double; any other value by its text form as a decimal; otherwise 0. */
export function amountOf(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  // A number too large for a double (1e400) is no amount either.
  if (isJsonNumber(value)) return Number.isFinite(value.value) ? value.value : 0;
  return parseDecimal(textForm(value)) ?? 0;
}

/** The value's text form; null or missing gives "". */
export function textField(object: JsonObject, key: string): string {
  const value = field(object, key);
  return value === undefined || value === null ? '' : textForm(value);
}
