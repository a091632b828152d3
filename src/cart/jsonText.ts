import { floatText, isJsonArray, isJsonObject, type JsonValue } from '../json';

/**
 * JSON text of a decoded value that keeps what `JSON.stringify` would lose: a floating number keeps
 * its decimal point (45.0), an integer stays without one, object keys keep their order.
 */
export function jsonText(value: JsonValue): string {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') {
    return JSON.stringify(value);
  }
  if (isJsonArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (isJsonObject(value)) {
    const members = [...value.entries].map(([key, item]) => `${JSON.stringify(key)}:${jsonText(item)}`);
    return `{${members.join(',')}}`;
  }
  if (!Number.isFinite(value.value)) throw new RangeError(`${value.source} has no JSON form`);
  return value.kind === 'int' ? String(value.value) : floatText(value.value);
}
