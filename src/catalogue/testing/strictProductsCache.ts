import { Product } from '../../backend/Product';
import { isJsonArray, isJsonObject, parseJson } from '../../json';

/**
 * The stored catalogue read by the strict reader alone, as it was read before the platform parser
 * took the app's own texts: what the quick path must match, product for product and failure for
 * failure.
 */
export function readStrictly(text: string): readonly Product[] {
  const value = parseJson(text);
  if (!isJsonArray(value)) throw new TypeError('the product cache is not a JSON array');
  return value.map((item) => {
    if (!isJsonObject(item)) throw new TypeError('a cached product is not a JSON object');
    return Product.fromJson(item);
  });
}
