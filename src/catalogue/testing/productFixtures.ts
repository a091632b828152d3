/*
 * Makes product fixtures in two forms: the backend's JSON shape with defaults filled in, and the
 * `Product` read from that shape through the app's own strict parser.
 */
import { Product } from '../../backend/Product';
import { isJsonObject, parseJson } from '../../json';

/** A product as the backend lists it; only what a case needs is given. */
export interface ProductJson {
  id: number;
  name?: string | null;
  stock?: number | null;
  price?: string | number | null;
  category?: number | null;
  category_name?: string | null;
  image?: string | null;
  image_url?: string | null;
}

export function productJson(fields: ProductJson): ProductJson {
  // The spread comes last, so an explicit null beats a default: `{ id: 7, stock: null }` keeps the
  // null stock and is named "Product 7".
  return {
    name: `Product ${fields.id}`,
    stock: 10,
    price: '10.00',
    category: 1,
    category_name: 'Grocery',
    ...fields,
  };
}

export function product(fields: ProductJson): Product {
  const value = parseJson(JSON.stringify(productJson(fields)));
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return Product.fromJson(value);
}
