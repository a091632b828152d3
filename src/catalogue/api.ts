/*
 * Fetches products with one GET and builds a `Product` from each element of the answer, which may
 * be an object holding a `results` array or a bare array.
 */
import { ApiService } from '../backend/ApiService';
import { Product } from '../backend/Product';
import { isJsonArray, isJsonObject, type JsonValue } from '../json';

/** The catalogue, or the products matching `search` (trimmed; a blank one asks for all). */
export async function getProducts({ search }: { search?: string } = {}): Promise<Product[]> {
  const trimmed = search?.trim() ?? '';
  const decoded = await ApiService.send('GET', '/products/', [], {
    query: trimmed === '' ? {} : { search: trimmed },
  });
  // Stays empty when the answer has neither shape, which then reads as no products.
  let list: readonly JsonValue[] = [];
  if (isJsonObject(decoded) && isJsonArray(decoded.entries.get('results'))) {
    list = decoded.entries.get('results') as readonly JsonValue[];
  } else if (isJsonArray(decoded)) {
    list = decoded;
  }
  return list.map((item) => Product.fromJson(ApiService.objectOf(item, 'Product')));
}
