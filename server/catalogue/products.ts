import type { ShopDb } from '../store/sqlite/database';
import { prepared } from '../store/sqlite/prepared';
import { absoluteUrl } from '../http/siteBase';
import { formatPaise } from '../money';

export type ProductRow = {
  id: number;
  name: string;
  price_paise: number;
  stock: number;
  category_id: number;
  category_name: string;
  image_path: string | null;
  image_form: 'relative' | 'bare' | 'absolute';
};

export type ProductJson = {
  id: number;
  name: string;
  stock: number;
  price: string;
  category: number;
  category_name: string;
  image: string | null;
  image_url: string | null;
};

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

/** Full address of a product's picture, or null when it has none. */
export function productImageUrl(row: ProductRow, siteBase: string): string | null {
  return row.image_path === null ? null : absoluteUrl(siteBase, row.image_path);
}

export function productToJson(row: ProductRow, siteBase: string): ProductJson {
  const path = row.image_path;
  return {
    id: row.id,
    name: row.name,
    stock: row.stock,
    price: formatPaise(row.price_paise),
    category: row.category_id,
    category_name: row.category_name,
    image:
      path === null || row.image_form === 'absolute'
        ? null
        : row.image_form === 'bare'
          ? path.replace(/^\/+/, '')
          : path,
    image_url: path !== null && row.image_form === 'absolute' ? absoluteUrl(siteBase, path) : null,
  };
}

export function findMedia(
  db: ShopDb,
  path: string,
): { content_type: string; body: Buffer } | undefined {
  return prepared(db, 'SELECT content_type, body FROM media WHERE path = ?').get(path) as
    { content_type: string; body: Buffer } | undefined;
}
