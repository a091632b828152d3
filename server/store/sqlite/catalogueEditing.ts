import type { ShopDb } from './database';
import { prepared } from './prepared';
import { conflict, invalidFields, notFound } from '../../errors';
import { ShopProductRow, ProductFields, CategoryRow } from '../../catalogue/products';

const SELECT = `
  SELECT p.id, p.name, p.price_paise, p.stock, p.category_id, c.name AS category_name,
         p.image_path, p.image_form, p.hidden
  FROM products p JOIN categories c ON c.id = p.category_id`;

/** Every product, hidden ones too; with a search text or a category, only those matching. */
export function listShopProducts(
  db: ShopDb,
  filter: { search?: string; categoryId?: number } = {},
): ShopProductRow[] {
  return prepared(
    db,
    `${SELECT} WHERE (@search IS NULL OR instr(lower(p.name), lower(@search)) > 0)
       AND (@category IS NULL OR p.category_id = @category) ORDER BY p.name COLLATE NOCASE, p.id`,
  ).all({ search: filter.search ?? null, category: filter.categoryId ?? null }) as ShopProductRow[];
}

export function findShopProduct(db: ShopDb, id: number): ShopProductRow {
  const row = prepared(db, `${SELECT} WHERE p.id = ?`).get(id) as ShopProductRow | undefined;
  if (!row) throw notFound();
  return row;
}

function checkReferences(db: ShopDb, fields: Partial<ProductFields>): void {
  const errors: Record<string, string[]> = {};
  if (
    fields.categoryId !== undefined &&
    !prepared(db, 'SELECT 1 FROM categories WHERE id = ?').get(fields.categoryId)
  ) {
    errors.category = ['No such category.'];
  }
  if (
    typeof fields.picture === 'string' &&
    !prepared(db, 'SELECT 1 FROM media WHERE path = ?').get(
      fields.picture.replace(/^\/media\//, ''),
    )
  ) {
    errors.picture = ['Upload the picture first.'];
  }
  if (Object.keys(errors).length > 0) throw invalidFields(errors);
}

export function createProduct(db: ShopDb, fields: ProductFields): ShopProductRow {
  checkReferences(db, fields);
  const id = prepared(
    db,
    `INSERT INTO products (category_id, name, price_paise, stock, image_path, image_form)
     VALUES (?, ?, ?, ?, ?, 'relative')`,
  ).run(
    fields.categoryId,
    fields.name,
    fields.pricePaise,
    fields.stock,
    fields.picture,
  ).lastInsertRowid;
  return findShopProduct(db, Number(id));
}

/** Changes the fields given; `hidden` takes the product off the app's list or puts it back. */
export function updateProduct(
  db: ShopDb,
  id: number,
  fields: Partial<ProductFields> & { hidden?: boolean },
): ShopProductRow {
  findShopProduct(db, id);
  checkReferences(db, fields);
  const columns: [string, unknown][] = [
    ['name', fields.name],
    ['price_paise', fields.pricePaise],
    ['stock', fields.stock],
    ['category_id', fields.categoryId],
    ['hidden', fields.hidden === undefined ? undefined : fields.hidden ? 1 : 0],
  ];
  const set = columns.filter(([, value]) => value !== undefined);
  db.transaction(() => {
    for (const [column, value] of set) {
      // Column names come from the fixed list above, never from the request.
      prepared(db, `UPDATE products SET ${column} = ? WHERE id = ?`).run(value, id);
    }
    if (fields.picture !== undefined) {
      // A picture of the shop's own is a site path, whatever form the sample gave before.
      prepared(db, "UPDATE products SET image_path = ?, image_form = 'relative' WHERE id = ?").run(
        fields.picture,
        id,
      );
    }
  })();
  return findShopProduct(db, id);
}

export function listCategories(db: ShopDb): CategoryRow[] {
  return prepared(
    db,
    `SELECT c.id, c.name, COUNT(p.id) AS products FROM categories c
       LEFT JOIN products p ON p.category_id = c.id GROUP BY c.id ORDER BY c.name COLLATE NOCASE`,
  ).all() as CategoryRow[];
}

const NAME_TAKEN = 'A category with this name exists already.';

/** A name as categories are told apart: without surrounding blanks, whatever its letter case. */
const folded = (name: string) => name.trim().toLocaleLowerCase('en-IN');

/**
 * Refuses a name that another category has in any letter case. The database's own index folds
 * ASCII letters only, so the names are compared here too.
 */
function checkNameFree(db: ShopDb, name: string, exceptId?: number): void {
  const clash = listCategories(db).some(
    (row) => row.id !== exceptId && folded(row.name) === folded(name),
  );
  if (clash) throw invalidFields({ name: [NAME_TAKEN] });
}

function uniqueName<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw invalidFields({ name: [NAME_TAKEN] });
    }
    throw error;
  }
}

export function addCategory(db: ShopDb, name: string): CategoryRow {
  const id = db.transaction(() => {
    checkNameFree(db, name);
    return uniqueName(
      () =>
        prepared(db, 'INSERT INTO categories (name) VALUES (?)').run(name.trim()).lastInsertRowid,
    );
  })();
  return listCategories(db).find((row) => row.id === Number(id)) as CategoryRow;
}

export function renameCategory(db: ShopDb, id: number, name: string): CategoryRow {
  const changed = db.transaction(() => {
    checkNameFree(db, name, id);
    return uniqueName(
      () =>
        prepared(db, 'UPDATE categories SET name = ? WHERE id = ?').run(name.trim(), id).changes,
    );
  })();
  if (changed === 0) throw notFound();
  return listCategories(db).find((row) => row.id === id) as CategoryRow;
}

/** Deletes a category that holds no product, hidden ones included; one that does is 409. */
export function removeCategory(db: ShopDb, id: number): CategoryRow {
  return db.transaction(() => {
    const row = listCategories(db).find((each) => each.id === id);
    if (!row) throw notFound();
    if (row.products > 0) {
      const count = row.products === 1 ? '1 product' : `${row.products} products`;
      throw conflict(`${row.name} still holds ${count}: move them to another category first.`);
    }
    prepared(db, 'DELETE FROM categories WHERE id = ?').run(id);
    return row;
  })();
}
