import type { CategoryRow, ProductFields, ProductRow, ShopProductRow } from '../catalogue/products';

/** Categories, products and their pictures. */
export interface CatalogueStore {
  /** What customers see: products on sale; with a search, those whose name or category matches. */
  listProducts(search?: string): Promise<ProductRow[]>;
  findProduct(productId: number): Promise<ProductRow | undefined>;
  /** Moves with every change of products or categories, from any connection or process. */
  catalogueVersion(): Promise<number>;
  findMedia(path: string): Promise<{ content_type: string; body: Buffer } | undefined>;
  /** Keeps a picture under its path; an equal one already there is kept as it is. */
  storeMedia(path: string, contentType: string, body: Buffer): Promise<void>;

  /** The console's view: hidden products too, narrowed by a search text or a category. */
  listShopProducts(filter?: { search?: string; categoryId?: number }): Promise<ShopProductRow[]>;
  findShopProduct(productId: number): Promise<ShopProductRow>;
  createProduct(fields: ProductFields): Promise<ShopProductRow>;
  updateProduct(
    productId: number,
    fields: Partial<ProductFields> & { hidden?: boolean },
  ): Promise<ShopProductRow>;
  listCategories(): Promise<CategoryRow[]>;
  addCategory(name: string): Promise<CategoryRow>;
  renameCategory(categoryId: number, name: string): Promise<CategoryRow>;
  /** Refuses (Conflict) a category that still holds products. */
  removeCategory(categoryId: number): Promise<CategoryRow>;
}
