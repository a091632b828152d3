import { Product } from '../backend/Product';
import { isJsonArray, isJsonObject, parseJson } from '../json';

/** One product as the cache stores it: the backend's keys, "price" always as text. */
export interface CachedProduct {
  id: number;
  name: string;
  stock: number;
  price: string;
  category: number;
  category_name: string;
  image: string | null;
  image_url: string | null;
}

/** The eight keys in their stored order. */
export function productToCache(product: Product): CachedProduct {
  return {
    id: product.id,
    name: product.name,
    stock: product.stock,
    price: product.price,
    category: product.category,
    category_name: product.categoryName,
    image: product.image,
    image_url: product.imageUrl,
  };
}

/** The "products_cache" text for a whole product list, in its order. */
export function encodeProductsCache(products: readonly Product[]): string {
  return JSON.stringify(products.map(productToCache));
}

/**
 * The product list of a "products_cache" text, read with the backend's own product reader. Throws
 * at the first fault (not JSON, not an array, an element that is no valid product object).
 */
export function decodeProductsCache(text: string): Product[] {
  const value = parseJson(text);
  if (!isJsonArray(value)) throw new TypeError('the product cache is not a JSON array');
  return value.map((item) => {
    if (!isJsonObject(item)) throw new TypeError('a cached product is not a JSON object');
    return Product.fromJson(item);
  });
}
