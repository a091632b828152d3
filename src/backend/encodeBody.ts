/** A request body as the app builds it: plain data, with bigints for ids beyond 2^53. */
export type BodyValue =
  | string
  | number
  | bigint
  | boolean
  | null
  | readonly BodyValue[]
  | { readonly [key: string]: BodyValue };

/**
 * JSON text of a body, keys in their insertion order. `JSON.stringify` cannot write a bigint, and
 * turning one into a number would round a large id into another order's id.
 */
export function encodeBody(value: BodyValue): string {
  if (typeof value === 'bigint') return value.toString();
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new RangeError(`${value} has no JSON form`);
    }
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map(encodeBody).join(',')}]`;
  const members = Object.entries(value as { readonly [key: string]: BodyValue }).map(
    ([key, item]) => `${JSON.stringify(key)}:${encodeBody(item)}`,
  );
  return `{${members.join(',')}}`;
}
