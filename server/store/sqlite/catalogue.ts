/*
 * Serves the catalogue store from one shared SQLite handle: product reads go to one set of record
 * functions, the shop's edits to another, and only storing media has its SQL here. A picture must
 * be stored before a product can name it, because creating or updating a product looks its path up
 * in the media table.
 */
import type { CatalogueStore } from '../catalogue';
import { prepared, type ShopDb } from './prepared';
import { catalogueVersion, findMedia, findProduct, listProducts } from './productRecords';
import {
  addCategory,
  createProduct,
  findShopProduct,
  listCategories,
  listShopProducts,
  removeCategory,
  renameCategory,
  updateProduct,
} from './catalogueEditing';

type Catalogue = CatalogueStore;

export class SqliteCatalogueStore implements CatalogueStore {
  constructor(private readonly db: ShopDb) {}

  async listProducts(search?: string) {
    return listProducts(this.db, search);
  }

  async findProduct(productId: number) {
    return findProduct(this.db, productId);
  }

  async catalogueVersion() {
    return catalogueVersion(this.db);
  }

  async findMedia(path: string) {
    return findMedia(this.db, path);
  }

  /**
   * The path is kept without the site prefix: a product whose picture is /media/a.jpg is matched
   * to the row a.jpg.
   */
  async storeMedia(path: string, contentType: string, body: Buffer): Promise<void> {
    // The first body stored under a path stays; storing it again changes nothing and raises no
    // error.
    prepared(
      this.db,
      'INSERT INTO media (path, content_type, body) VALUES (?, ?, ?) ON CONFLICT (path) DO NOTHING',
    ).run(path, contentType, body);
  }

  async listShopProducts(filter?: Parameters<Catalogue['listShopProducts']>[0]) {
    return listShopProducts(this.db, filter);
  }

  async findShopProduct(productId: number) {
    return findShopProduct(this.db, productId);
  }

  async createProduct(fields: Parameters<Catalogue['createProduct']>[0]) {
    return createProduct(this.db, fields);
  }

  async updateProduct(productId: number, fields: Parameters<Catalogue['updateProduct']>[1]) {
    return updateProduct(this.db, productId, fields);
  }

  async listCategories() {
    return listCategories(this.db);
  }

  async addCategory(name: string) {
    return addCategory(this.db, name);
  }

  async renameCategory(categoryId: number, name: string) {
    return renameCategory(this.db, categoryId, name);
  }

  /**
   * Rejects with a conflict while any product, even a hidden one, is in the category.
   */
  async removeCategory(categoryId: number) {
    return removeCategory(this.db, categoryId);
  }
}
