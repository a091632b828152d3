import type { Product } from '../backend/Product';
import { parseDecimal, rupeeText } from '../ui/decimalText';

export const VESQUIN_LIMIT = 2;
export const UNLIMITED = 999999;
export const LIMIT_MESSAGE = 'Max 2 allowed for VESQUIN PRODUCT';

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

/** Whether the selector's plus may act at selected quantity `qty` under the per-item `limit`. */
export function canIncrease(product: Product, qty: number, limit: number): boolean {
  return product.stock > 0 && qty < product.stock && qty < limit;
}

export type PlusOutcome = 'ignored' | 'added' | 'limit';

/** What plus does at selected quantity `qty`: nothing past the stock, one more below the limit. */
export function plusOutcome(product: Product, qty: number): PlusOutcome {
  if (product.stock <= 0 || qty >= product.stock) return 'ignored';
  return qty < maxPerItem(product) ? 'added' : 'limit';
}

/**
 * How many items a tap on the price box adds at selected quantity `qty`: the first tap one, each
 * later tap doubles the quantity, never beyond the per-item limit. The stock is not consulted.
 */
export function priceBoxCount(product: Product, qty: number): number {
  const room = maxPerItem(product) - qty;
  return Math.max(0, Math.min(room, qty === 0 ? 1 : qty));
}

/** The message after a tap on the price box added `count` items. */
export function addedMessage(product: Product, count: number): string {
  return `Added ${count} × "${product.name}"`;
}
