import { Product, type ProductFields } from '../backend/Product';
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

const isInt = (value: unknown): value is number => Number.isSafeInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);

/** A parsed product with every field of the kind the app stores, else null. */
function ownFields(item: unknown): ProductFields | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  const { id, name, stock, price, category, category_name, image, image_url } = item as Record<
    string,
    unknown
  >;
  if (!isInt(id) || !isText(name) || !isInt(stock) || !isText(price) || !isInt(category))
    return null;
  if (!isText(category_name) || !isTextOrNull(image) || !isTextOrNull(image_url)) return null;
  return {
    id,
    name,
    stock,
    price,
    category,
    categoryName: category_name,
    image,
    imageUrl: image_url,
  };
}

/**
 * The product list of a text in the form this app writes (`encodeProductsCache`), read with the
 * platform's parser, about twice as quick as the strict reader; null for any other text. The text
 * must read back to itself exactly (so no number was written as 5.0 or 1e2, no key given twice, no
 * blank added) and every field must be of the kind the app stores: then the strict reader and the
 * product reader would make the very same products of it.
 */
export function readOwnProductsCache(text: string): Product[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || JSON.stringify(parsed) !== text) return null;
  const products: Product[] = [];
  for (const item of parsed as unknown[]) {
    const fields = ownFields(item);
    if (fields === null) return null;
    products.push(Product.fromFields(fields));
  }
  return products;
}

// Between two products of the app's own form: a quote inside a text is written escaped, so this
// cannot occur within one.
const NEXT_PRODUCT = '},{"id":';

/**
 * The first `count` products of a text in the app's own form, read as `readOwnProductsCache` reads
 * the whole, without parsing the rest; `whole` tells whether they are all of it. Null when the text
 * is not in that form as far as it was read.
 */
export function readOwnProductsCacheStart(
  text: string,
  count: number,
): { products: Product[]; whole: boolean } | null {
  let end = -1;
  for (let found = 0; found < count; found++) {
    end = text.indexOf(NEXT_PRODUCT, end + 1);
    if (end < 0) {
      const products = readOwnProductsCache(text);
      return products && { products, whole: true };
    }
  }
  const products = readOwnProductsCache(`${text.slice(0, end + 1)}]`);
  return products && { products, whole: false };
}

/** What the category strip needs of one product. */
export type CategoryFields = Pick<Product, 'stock' | 'category' | 'categoryName'>;

// The middle of a product in the app's own form, its texts as JSON writes them.
const CATEGORY_FIELDS =
  /"stock":(-?\d+),"price":"(?:[^"\\]|\\.)*","category":(-?\d+),"category_name":("(?:[^"\\]|\\.)*"),"image":/g;

/**
 * The stock, category and category name of every product of a text in the app's own form, found
 * by a scan, without reading the products: a fraction of the cost. Null when they are not found
 * for every product; a text that proves not to be of that form when read whole gives its own.
 */
export function ownCacheCategoryFields(text: string): CategoryFields[] | null {
  const found: CategoryFields[] = [];
  for (const match of text.matchAll(CATEGORY_FIELDS)) {
    found.push({
      stock: Number(match[1]),
      category: Number(match[2]),
      categoryName: JSON.parse(match[3]) as string,
    });
  }
  let products = 0;
  for (let at = text.indexOf('{"id":'); at >= 0; at = text.indexOf('{"id":', at + 1)) products++;
  return found.length === products ? found : null;
}

/**
 * The product list of a "products_cache" text, read with the backend's own product reader. Throws
 * at the first fault (not JSON, not an array, an element that is no valid product object). The
 * app's own texts take the quicker platform parser, with the same result.
 */
export function decodeProductsCache(text: string): Product[] {
  return readOwnProductsCache(text) ?? decodeStrictly(text);
}

function decodeStrictly(text: string): Product[] {
  const value = parseJson(text);
  if (!isJsonArray(value)) throw new TypeError('the product cache is not a JSON array');
  return value.map((item) => {
    if (!isJsonObject(item)) throw new TypeError('a cached product is not a JSON object');
    return Product.fromJson(item);
  });
}
