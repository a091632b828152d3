/*
 * Reads and edits products, categories and stored pictures in PostgreSQL through one shared pool.
 * Reads run as single statements on the pool. The methods that edit products or categories open a
 * transaction, take the catalogue lock before anything else, check their input, write, and throw
 * to roll back. Helpers that take a Queryable run on either the pool or the transaction's client;
 * inside a transaction they must be given the client, or they would miss its uncommitted rows.
 */
import type pg from 'pg';

import type {
  CategoryRow,
  ProductFields,
  ProductRow,
  ShopProductRow,
} from '../../catalogue/products';
import { conflict, invalidFields, NotFound } from '../../errors';
import type { CatalogueStore } from '../catalogue';
import { lockCatalogue, transaction, type Queryable } from './db';

const UNIQUE_VIOLATION = '23505';

/**
 * Leaves out the hidden flag, so a caller that must not show hidden products has to filter in its
 * own WHERE clause.
 */
const SELECT_PRODUCTS = `
  SELECT p.id, p.name, p.price_paise, p.stock, p.category_id, c.name AS category_name,
         p.image_path, p.image_form
  FROM products p JOIN categories c ON c.id = p.category_id`;

const SELECT_SHOP_PRODUCTS = `
  SELECT p.id, p.name, p.price_paise, p.stock, p.category_id, c.name AS category_name,
         p.image_path, p.image_form, p.hidden
  FROM products p JOIN categories c ON c.id = p.category_id`;

const NAME_TAKEN = 'A category with this name exists already.';

/** A name as categories are told apart: without surrounding blanks, whatever its letter case. */
const folded = (name: string) => name.trim().toLocaleLowerCase('en-IN');

/**
 * Counts p.id rather than rows: the LEFT JOIN gives an empty category one row with a null product,
 * which count(p.id) takes as 0 where count(*) would say 1. Hidden products are counted too.
 */
async function categories(db: Queryable): Promise<CategoryRow[]> {
  const { rows } = await db.query<CategoryRow>({
    name: 'categories',
    text: `SELECT c.id, c.name, count(p.id) AS products FROM categories c
           LEFT JOIN products p ON p.category_id = c.id GROUP BY c.id ORDER BY lower(c.name), c.id`,
  });
  return rows;
}

async function shopProduct(db: Queryable, productId: number): Promise<ShopProductRow> {
  const { rows } = await db.query<ShopProductRow>({
    name: 'shop-product',
    text: `${SELECT_SHOP_PRODUCTS} WHERE p.id = $1`,
    values: [productId],
  });
  if (!rows[0]) throw new NotFound();
  return rows[0];
}

/**
 * Checks only the fields that are given and gathers both failures, so one error can report a bad
 * category and a bad picture together. It must run before the write, in the same transaction.
 */
async function checkReferences(db: Queryable, fields: Partial<ProductFields>): Promise<void> {
  const errors: Record<string, string[]> = {};
  if (fields.categoryId !== undefined) {
    const found = await db.query('SELECT 1 FROM categories WHERE id = $1', [fields.categoryId]);
    if (found.rowCount === 0) errors.category = ['No such category.'];
  }
  // A null or absent picture has nothing to look up. A string is matched without its site prefix:
  // '/media/products/tea.png' is looked up as 'products/tea.png'.
  if (typeof fields.picture === 'string') {
    const found = await db.query('SELECT 1 FROM media WHERE path = $1', [
      fields.picture.replace(/^\/media\//, ''),
    ]);
    if (found.rowCount === 0) errors.picture = ['Upload the picture first.'];
  }
  if (Object.keys(errors).length > 0) throw invalidFields(errors);
}

/** Refuses a name another category has in any letter case; the lower() index decides races. */
async function checkNameFree(db: Queryable, name: string, exceptId?: number): Promise<void> {
  // The category being renamed is passed over by id, so changing only the case or blanks of its
  // own name is allowed. Without exceptId every row is compared.
  const clash = (await categories(db)).some(
    (row) => row.id !== exceptId && folded(row.name) === folded(name),
  );
  if (clash) throw invalidFields({ name: [NAME_TAKEN] });
}

/**
 * Turns a unique violation raised by the write into the same field error checkNameFree gives, for
 * a name that slipped in after that check. The error still leaves the transaction's callback, so
 * the transaction rolls back; other errors pass through unchanged.
 */
async function uniqueName<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if ((error as { code?: string }).code === UNIQUE_VIOLATION) {
      throw invalidFields({ name: [NAME_TAKEN] });
    }
    throw error;
  }
}

export class PgCatalogueStore implements CatalogueStore {
  constructor(private readonly pool: pg.Pool) {}

  async listProducts(search?: string): Promise<ProductRow[]> {
    // An empty search counts as none and lists every visible product. Otherwise the text may
    // appear anywhere in the product's or category's name; strpos takes it literally, so % and _
    // are no wildcards.
    const { rows } = search
      ? await this.pool.query<ProductRow>({
          name: 'search-products',
          text: `${SELECT_PRODUCTS}
                 WHERE p.hidden = 0 AND (strpos(lower(p.name), lower($1)) > 0 OR strpos(lower(c.name), lower($1)) > 0)
                 ORDER BY p.id`,
          values: [search],
        })
      : await this.pool.query<ProductRow>({
          name: 'all-products',
          text: `${SELECT_PRODUCTS} WHERE p.hidden = 0 ORDER BY p.id`,
        });
    return rows;
  }

  /**
   * Unlike listProducts this has no hidden filter, so a hidden product is still found by its id;
   * an unknown id gives undefined rather than an error.
   */
  async findProduct(productId: number): Promise<ProductRow | undefined> {
    const { rows } = await this.pool.query<ProductRow>({
      name: 'product',
      text: `${SELECT_PRODUCTS} WHERE p.id = $1`,
      values: [productId],
    });
    return rows[0];
  }

  async catalogueVersion(): Promise<number> {
    const { rows } = await this.pool.query<{ version: number }>(
      'SELECT version FROM catalogue_version',
    );
    return rows[0].version;
  }

  async findMedia(path: string): Promise<{ content_type: string; body: Buffer } | undefined> {
    const { rows } = await this.pool.query<{ content_type: string; body: Buffer }>({
      name: 'media',
      text: 'SELECT content_type, body FROM media WHERE path = $1',
      values: [path],
    });
    return rows[0];
  }

  /**
   * The first body stored under a path stays: a second call with the same path changes nothing and
   * raises no error.
   */
  async storeMedia(path: string, contentType: string, body: Buffer): Promise<void> {
    await this.pool.query({
      name: 'store-media',
      text: 'INSERT INTO media (path, content_type, body) VALUES ($1, $2, $3) ON CONFLICT (path) DO NOTHING',
      values: [path, contentType, body],
    });
  }

  /**
   * Hidden products are included and the search looks at product names only. A filter left out is
   * sent as null, which switches its condition off, so one prepared statement serves all four
   * combinations.
   */
  async listShopProducts(
    filter: { search?: string; categoryId?: number } = {},
  ): Promise<ShopProductRow[]> {
    const { rows } = await this.pool.query<ShopProductRow>({
      name: 'shop-products',
      text: `${SELECT_SHOP_PRODUCTS}
             WHERE ($1::text IS NULL OR strpos(lower(p.name), lower($1)) > 0)
               AND ($2::bigint IS NULL OR p.category_id = $2)
             ORDER BY lower(p.name), p.id`,
      values: [filter.search ?? null, filter.categoryId ?? null],
    });
    return rows;
  }

  async findShopProduct(productId: number): Promise<ShopProductRow> {
    return shopProduct(this.pool, productId);
  }

  async createProduct(fields: ProductFields): Promise<ShopProductRow> {
    return transaction(this.pool, async (db) => {
      await lockCatalogue(db);
      await checkReferences(db, fields);
      const { rows } = await db.query<{ id: number }>({
        name: 'create-product',
        text: `INSERT INTO products (category_id, name, price_paise, stock, image_path, image_form)
               VALUES ($1, $2, $3, $4, $5, 'relative') RETURNING id`,
        values: [fields.categoryId, fields.name, fields.pricePaise, fields.stock, fields.picture],
      });
      // Read back on the same client, since the new row is not yet visible to other connections
      // and the category's name comes from the join.
      return shopProduct(db, rows[0].id);
    });
  }

  async updateProduct(
    productId: number,
    fields: Partial<ProductFields> & { hidden?: boolean },
  ): Promise<ShopProductRow> {
    return transaction(this.pool, async (db) => {
      await lockCatalogue(db);
      // Called for its NotFound: an unknown product fails here, before its fields are checked, and
      // the UPDATE below can count on a row.
      await shopProduct(db, productId);
      await checkReferences(db, fields);
      const given = [
        fields.name,
        fields.pricePaise,
        fields.stock,
        fields.categoryId,
        fields.hidden,
      ];
      // With nothing given the UPDATE is skipped, since even one that keeps every value would fire
      // the table's update triggers. A null picture is a change, as it clears the image, so it is
      // tested apart. Values such as stock 0 or hidden false also count as given: { stock: 0 }
      // sends 0, which COALESCE keeps, while the absent name is sent as null and stays as it was.
      if (given.every((value) => value === undefined) && fields.picture === undefined) {
        return shopProduct(db, productId);
      }
      // One statement with every column: a field left out keeps its value. A picture of the
      // shop's own is a site path, whatever form the sample gave before.
      await db.query({
        name: 'update-product',
        text: `UPDATE products SET
                 name = COALESCE($2, name),
                 price_paise = COALESCE($3, price_paise),
                 stock = COALESCE($4, stock),
                 category_id = COALESCE($5, category_id),
                 hidden = COALESCE($6, hidden),
                 image_path = CASE WHEN $7 THEN $8 ELSE image_path END,
                 image_form = CASE WHEN $7 THEN 'relative' ELSE image_form END
               WHERE id = $1`,
        values: [
          productId,
          fields.name ?? null,
          fields.pricePaise ?? null,
          fields.stock ?? null,
          fields.categoryId ?? null,
          fields.hidden === undefined ? null : fields.hidden ? 1 : 0,
          fields.picture !== undefined,
          fields.picture ?? null,
        ],
      });
      return shopProduct(db, productId);
    });
  }

  async listCategories(): Promise<CategoryRow[]> {
    return categories(this.pool);
  }

  async addCategory(name: string): Promise<CategoryRow> {
    const id = await transaction(this.pool, async (db) => {
      await lockCatalogue(db);
      await checkNameFree(db, name);
      // Only the INSERT is wrapped, so a unique violation here can be reported as a taken name.
      return uniqueName(async () => {
        const { rows } = await db.query<{ id: number }>(
          'INSERT INTO categories (name) VALUES ($1) RETURNING id',
          [name.trim()],
        );
        return rows[0].id;
      });
    });
    // Read after the commit to return the row in the listing's shape, with its product count.
    return (await categories(this.pool)).find((row) => row.id === id) as CategoryRow;
  }

  async renameCategory(categoryId: number, name: string): Promise<CategoryRow> {
    const changed = await transaction(this.pool, async (db) => {
      await lockCatalogue(db);
      await checkNameFree(db, name, categoryId);
      return uniqueName(
        async () =>
          (
            await db.query('UPDATE categories SET name = $1 WHERE id = $2', [
              name.trim(),
              categoryId,
            ])
          ).rowCount,
      );
    });
    // No row matched the id, so the committed transaction changed nothing. The name is checked
    // first, so a taken name is reported even when the category does not exist.
    if (changed === 0) throw new NotFound();
    return (await categories(this.pool)).find((row) => row.id === categoryId) as CategoryRow;
  }

  async removeCategory(categoryId: number): Promise<CategoryRow> {
    return transaction(this.pool, async (db) => {
      await lockCatalogue(db);
      // Locked, so a product moved into it meanwhile waits and then fails its foreign key.
      const locked = await db.query('SELECT 1 FROM categories WHERE id = $1 FOR UPDATE', [
        categoryId,
      ]);
      if (locked.rowCount === 0) throw new NotFound();
      // Counted after the row lock is held, so no product can join the category between this count
      // and the DELETE. The row is kept to be returned once it is gone from the table.
      const row = (await categories(db)).find((each) => each.id === categoryId) as CategoryRow;
      if (row.products > 0) {
        const count = row.products === 1 ? '1 product' : `${row.products} products`;
        throw conflict(`${row.name} still holds ${count}: move them to another category first.`);
      }
      await db.query('DELETE FROM categories WHERE id = $1', [categoryId]);
      return row;
    });
  }
}
