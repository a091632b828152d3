import { isJsonArray, isJsonObject, type JsonValue } from '../json';

/**
 * JSON text for a decoded value: keys in their document order, numbers as they were written (so an
 * integer stays an integer and a float keeps its digits).
 */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (isJsonObject(value)) {
    const members = [...value.entries].map(([key, item]) => `${JSON.stringify(key)}:${encodeJson(item)}`);
    return `{${members.join(',')}}`;
  }
  return value.source;
}
