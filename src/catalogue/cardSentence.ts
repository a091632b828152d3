import type { Product } from '../backend/Product';
import { t } from '../i18n/i18n';
import { priceText } from './productRules';

const LOW_STOCK_MAX = 5;

/** The stock badge's text, shown on the home grid and search results only, or null for none. */
export function stockNotice(product: Product, onHome: boolean): string | null {
  if (!onHome || product.stock > LOW_STOCK_MAX) return null;
  return product.stock <= 0
    ? t('product.outOfStock')
    : t('product.lowStock', { stock: product.stock });
}

/**
 * What a screen reader says for a product card, as one sentence: its name, price, stock notice (where
 * the card shows one) and the selected quantity.
 */
export function cardSentence(product: Product, qty: number, onHome: boolean): string {
  const notice = stockNotice(product, onHome);
  return [product.name, priceText(product), notice, t('cart.quantity', { qty })]
    .filter((part) => part !== null)
    .join(', ');
}
