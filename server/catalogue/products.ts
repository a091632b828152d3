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

export type ShopProductRow = ProductRow & { hidden: number };

export type ProductFields = {
  name: string;
  pricePaise: number;
  stock: number;
  categoryId: number;
  /** A path under /media/ that an upload answered, or null for none. */
  picture: string | null;
};

export type CategoryRow = { id: number; name: string; products: number };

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

/** A site path ("/media/x.png") as a full address below the given site root. */
export function absoluteUrl(siteBase: string, path: string): string {
  return `${siteBase}${path.startsWith('/') ? '' : '/'}${path}`;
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
