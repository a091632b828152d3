import { isJsonArray, isJsonObject, type JsonValue } from './JsonValue';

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
  if (!Number.isFinite(value.value)) throw new RangeError(`${value.source} has no JSON form`);
  return value.source;
}
