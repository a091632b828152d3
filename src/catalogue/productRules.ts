import { t } from '../i18n/i18n';
import type { Product } from '../backend/Product';
import { LIMIT_MESSAGE, type ItemLimit } from '../cart/cartLimits';
import { parseDecimal, rupeeText } from '../ui/decimalText';

export const VESQUIN_LIMIT = 2;
export const UNLIMITED = 999999;
export { LIMIT_MESSAGE };

/** The picture's address: full addresses as they are, paths below the site root, else none. */
export function imgUrl(product: Product, siteBaseUrl: string): string | null {
  // A present but empty `imageUrl` still wins over `image`, and means no picture.
  const value = product.imageUrl ?? product.image;
  if (value === null || value === '') return null;
  if (value.startsWith('http')) return value;
  if (value.startsWith('/')) return `${siteBaseUrl}${value}`;
  return `${siteBaseUrl}/${value}`;
}

export function priceDouble(product: Product): number {
  return parseDecimal(product.price) ?? 0;
}

export function priceText(product: Product): string {
  return rupeeText(priceDouble(product));
}

export function isVesquin(product: Product): boolean {
  return product.categoryName.toUpperCase().includes('VESQUIN');
}

export function maxPerItem(product: Product): number {
  return isVesquin(product) ? VESQUIN_LIMIT : UNLIMITED;
}

/** The product's bounds in the cart: its stock and its per-item limit. */
export function itemLimit(product: Product): ItemLimit {
  return { name: product.name, stock: product.stock, maxPerItem: maxPerItem(product) };
}

/**
 * Whether the selector's plus is enabled at selected quantity `qty`: while there is stock and the
 * per-item limit is not reached. At the stock it stays enabled, to say how many are left.
 */
export function canIncrease(limit: ItemLimit, qty: number): boolean {
  return limit.stock > 0 && qty < limit.maxPerItem;
}

/**
 * How many items a tap on the price box adds at selected quantity `qty`: the first tap one, each
 * later tap doubles the quantity, never beyond the per-item limit (the stock is a bound of its own).
 */
export function priceBoxCount(limit: ItemLimit, qty: number): number {
  const room = limit.maxPerItem - qty;
  return Math.max(0, Math.min(room, qty === 0 ? 1 : qty));
}

/** The message after a tap on the price box added `count` items. */
export function addedMessage(product: Product, count: number): string {
  return t('product.added', { count, name: product.name });
}
