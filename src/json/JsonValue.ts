import { floatText } from './floatText';

// Decoded JSON that keeps what `JSON.parse` loses: integers stay apart from floating numbers, big
// integers keep their digits, and objects keep their keys in document order (a plain object would move
// integer-like keys first). Plain data only, so values can cross a worker boundary.

export interface JsonNumber {
  readonly kind: 'int' | 'float';
  readonly value: number;
  /** The number as written in the document. */
  readonly source: string;
}

export interface JsonObject {
  readonly kind: 'object';
  readonly entries: ReadonlyMap<string, JsonValue>;
}

export type JsonValue = null | boolean | string | JsonNumber | JsonObject | readonly JsonValue[];

function isTagged(value: JsonValue | undefined): value is JsonNumber | JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return isTagged(value) && value.kind === 'object';
}

export function isJsonNumber(value: JsonValue | undefined): value is JsonNumber {
  return isTagged(value) && value.kind !== 'object';
}

export function isJsonArray(value: JsonValue | undefined): value is readonly JsonValue[] {
  return Array.isArray(value);
}

/** True for a number written without fraction or exponent that fits a safe integer. */
export function isJsonInt(value: JsonValue | undefined): value is JsonNumber {
  return isJsonNumber(value) && value.kind === 'int' && Number.isSafeInteger(value.value);
}

export function jsonInt(value: number): JsonNumber {
  return { kind: 'int', value, source: String(value) };
}

/** A floating number made in the app; its source keeps a decimal point so it reads back as one. */
export function jsonFloat(value: number): JsonNumber {
  return { kind: 'float', value, source: floatText(value) };
}

export function jsonObject(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
  return { kind: 'object', entries: new Map(entries) };
}

/** The value under `key`, or undefined when the object has no such key. */
export function field(object: JsonObject, key: string): JsonValue | undefined {
  return object.entries.get(key);
}
