/*
 * Walks the sample catalogue once, writing each category before its products because every product
 * row carries the id its category's insert returned.
 */
import { productPicture } from '../../catalogue/picture';
import { SAMPLE_CATALOGUE, slugOf } from '../../catalogue/seed';
import { parseRupees } from '../../money';
import type { ShopDb } from './prepared';

/** Fills an empty catalogue with the sample categories, products and their pictures. */
export function seedCatalogue(db: ShopDb): void {
  const addCategory = db.prepare('INSERT INTO categories (name) VALUES (?)');
  const addProduct = db.prepare(
    `INSERT INTO products (category_id, name, price_paise, stock, image_path, image_form)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const addMedia = db.prepare('INSERT INTO media (path, content_type, body) VALUES (?, ?, ?)');
  for (const category of SAMPLE_CATALOGUE) {
    const categoryId = addCategory.run(category.name).lastInsertRowid;
    for (const [name, price, stock, form] of category.products) {
      const paise = parseRupees(price);
      // A price that parseRupees cannot read stops the seeding before this product's picture or
      // row is written.
      if (paise === undefined) throw new Error(`bad sample price ${price} for ${name}`);
      let imagePath: string | null = null;
      if (form !== 'none') {
        // The media row is keyed without the prefix the product row carries: products/x.png
        // against /media/products/x.png.
        const mediaPath = `products/${slugOf(name)}.png`;
        addMedia.run(mediaPath, 'image/png', productPicture(name, category.colour));
        imagePath = `/media/${mediaPath}`;
      }
      // A product without a picture stores a null path, and 'relative' stands in for its form.
      addProduct.run(
        categoryId,
        name,
        paise,
        stock,
        imagePath,
        form === 'none' ? 'relative' : form,
      );
    }
  }
}
