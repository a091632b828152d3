import { isJsonArray, isJsonObject, type JsonValue } from './JsonValue';

const JSON_NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

/**
 * JSON text for a decoded value that keeps what `JSON.stringify` would lose: keys in their document
 * order, numbers as they were written (an integer stays an integer, 45.0 keeps its decimal point, big
 * integers keep their digits).
 */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (isJsonObject(value)) {
    const members = [...value.entries].map(
      ([key, item]) => `${JSON.stringify(key)}:${encodeJson(item)}`,
    );
    return `{${members.join(',')}}`;
  }
  // A number read from a document is written as it was, even one beyond a double (1e400): the
  // value is lost, not its text. Only a number made in the app can lack a JSON form.
  if (!JSON_NUMBER.test(value.source)) throw new RangeError(`${value.source} has no JSON form`);
  return value.source;
}
