import { t } from '../i18n/i18n';
import { createStore } from '../lib/store';

// What the cart may hold of each product, as the last product list told: its stock and the
// per-item limit. The catalogue supplies them; the cards and the cart page ask before adding one
// more. The backend still decides at checkout.

/** A message key. */
export const LIMIT_MESSAGE = 'cart.limit';

/** What the customer is told when the stock stops one more item of `name`. */
export function stockMessage(stock: number, name: string): string {
  return stock <= 0 ? t('cart.outOfStock', { name }) : t('cart.onlyLeft', { stock, name });
}

/** The bounds of one product from the last product list. */
export interface ItemLimit {
  readonly name: string;
  readonly stock: number;
  readonly maxPerItem: number;
}

const known = createStore<ReadonlyMap<string, ItemLimit>>(() => new Map());

export const cartLimits = {
  /** Takes the bounds of the last product list, by product id, in place of the earlier list's. */
  learn(limits: ReadonlyMap<string, ItemLimit>): void {
    known.set(limits);
  },

  /** The bounds of one product, or null when no product list has named it. */
  of(productId: string): ItemLimit | null {
    return known.get().get(productId) ?? null;
  },
};

/**
 * Why one more item may not go into a cart that holds `qty` of the product: the per-item limit,
 * else the stock; null when it may (or when nothing is known of the product).
 */
export function refusalOfOneMore(limit: ItemLimit | null, qty: number): string | null {
  if (limit === null) return null;
  if (qty >= limit.maxPerItem) return t(LIMIT_MESSAGE);
  if (qty >= limit.stock) return stockMessage(limit.stock, limit.name);
  return null;
}
