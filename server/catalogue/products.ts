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
