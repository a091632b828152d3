import { i18n } from './i18n';
import type { Product } from './types';

/** The app shows no product with less stock than this (its catalogue filters hold the same number). */
export const MIN_VISIBLE_STOCK = 3;

/** Up to this many, the app's card says "Low Stock": the shop should order more. */
export const LOW_STOCK = 5;

type Stocked = Pick<Product, 'hidden' | 'stock'>;

/** A product on sale in the app that is running low (hidden ones are not on sale). */
export const isLow = (product: Stocked) => !product.hidden && product.stock <= LOW_STOCK;

/** What the app shows of a product: the "In the app" column and the Stock page's note agree. */
export function inTheApp(product: Stocked): string {
  if (product.hidden) return i18n.t('catalogue.hidden');
  if (product.stock < MIN_VISIBLE_STOCK)
    return i18n.t('catalogue.notShownBelow', { count: MIN_VISIBLE_STOCK });
  return i18n.t('catalogue.shown');
}

/** The Stock page's note on a product on sale that runs low. */
export function stockNote(product: Stocked): string | null {
  if (!isLow(product)) return null;
  return product.stock < MIN_VISIBLE_STOCK
    ? i18n.t('stockPage.notShownInApp')
    : i18n.t('stockPage.low');
}
