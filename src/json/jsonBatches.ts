import type { JsonValue } from './JsonValue';

/** What `parseJsonArray` found: an array, handed over in batches, or some other value. */
export type JsonArrayParse = { isArray: true } | { isArray: false; value: JsonValue };

/** Elements per batch: a batch of orders with their lines stays far below a 50 ms task. */
export const JSON_BATCH_SIZE = 20;

/** Hands a decoded value over as `parseJsonArray` does, on the calling thread. */
export function handOver(
  value: JsonValue,
  onItems: (items: readonly JsonValue[]) => void,
): JsonArrayParse {
  if (!Array.isArray(value)) return { isArray: false, value };
  for (let at = 0; at < value.length; at += JSON_BATCH_SIZE) {
    onItems(value.slice(at, at + JSON_BATCH_SIZE));
  }
  return { isArray: true };
}
