import type { ShopDb } from './database';
import { prepared } from './prepared';
import { ProductRow } from '../../catalogue/products';

const SELECT_PRODUCTS = `
  SELECT p.id, p.name, p.price_paise, p.stock, p.category_id, c.name AS category_name,
         p.image_path, p.image_form
  FROM products p JOIN categories c ON c.id = p.category_id`;

// Products the shop has hidden stay out of the app's list.
const ALL_PRODUCTS = `${SELECT_PRODUCTS} WHERE p.hidden = 0 ORDER BY p.id`;

const SEARCH_PRODUCTS = `${SELECT_PRODUCTS}
  WHERE p.hidden = 0 AND (instr(lower(p.name), lower(?)) > 0 OR instr(lower(c.name), lower(?)) > 0)
  ORDER BY p.id`;

const ONE_PRODUCT = `${SELECT_PRODUCTS} WHERE p.id = ?`;

/**
 * Every product, in catalogue order; with a search text only those whose name or category name
 * contains it, ignoring case (SQLite folds ASCII letters only, which covers this catalogue).
 */
export function listProducts(db: ShopDb, search?: string): ProductRow[] {
  if (search) return prepared(db, SEARCH_PRODUCTS).all(search, search) as ProductRow[];
  return prepared(db, ALL_PRODUCTS).all() as ProductRow[];
}

export function findProduct(db: ShopDb, id: number): ProductRow | undefined {
  return prepared(db, ONE_PRODUCT).get(id) as ProductRow | undefined;
}

/**
 * A number that changes whenever the catalogue does, whoever changed it (triggers keep it).
 * Read it before the products: a change landing in between then only costs one more rebuild.
 */
export function catalogueVersion(db: ShopDb): number {
  return (prepared(db, 'SELECT version FROM catalogue_version').get() as { version: number })
    .version;
}

export function findMedia(
  db: ShopDb,
  path: string,
): { content_type: string; body: Buffer } | undefined {
  return prepared(db, 'SELECT content_type, body FROM media WHERE path = ?').get(path) as
    { content_type: string; body: Buffer } | undefined;
}
