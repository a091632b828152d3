/*
 * Turns a decoded JSON value into display text by testing its kind and recursing into arrays and
 * objects.
 */
import { floatText } from './floatText';
import { isJsonArray, isJsonObject, type JsonValue } from './JsonValue';

/** How a decoded value reads wherever the app turns it into text. */
export function textForm(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonObject(value)) {
    const pairs = [...value.entries].map(([key, item]) => `${key}: ${textForm(item)}`);
    return `{${pairs.join(', ')}}`;
  }
  // An integer keeps its source text because a JavaScript number would round digits beyond 2^53.
  return value.kind === 'int' ? value.source : floatText(value.value);
}
