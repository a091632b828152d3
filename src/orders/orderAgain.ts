import { t } from '../i18n/i18n';
import type { Product } from '../backend/Product';
import { getProducts } from '../catalogue/api';
import { maxPerItem, priceDouble } from '../catalogue/productRules';
import type { MyOrder } from './MyOrder';

/** The part of the cart that "Order Again" fills. */
export interface CartForReorder {
  readonly lines: ReadonlyMap<string, { readonly qty: number }>;
  add(productId: string, qty: number, title: string, price: number): void;
}

/**
 * Puts the order's lines into the cart by product id, at today's price, within today's stock and the
 * per-item limit (counting what the cart holds already); yields one sentence per line left out or cut
 * short, saying why.
 */
export function reorderInto(
  order: MyOrder,
  catalogue: readonly Product[],
  cart: CartForReorder,
): string[] {
  const byId = new Map(catalogue.map((product) => [String(product.id), product]));
  const notes: string[] = [];
  for (const line of order.items) {
    const id = line.productId.toString();
    const product = byId.get(id);
    const name = product?.name ?? line.productName;
    if (product === undefined) {
      notes.push(`${name} is no longer sold`);
      continue;
    }
    if (product.stock <= 0) {
      notes.push(t('reorder.outOfStock', { name }));
      continue;
    }
    const inCart = cart.lines.get(id)?.qty ?? 0;
    const wanted = Number(line.quantity);
    const byStock = product.stock - inCart;
    const byLimit = maxPerItem(product) - inCart;
    const count = Math.max(0, Math.min(wanted, byStock, byLimit));
    if (count > 0) cart.add(id, count, product.name, priceDouble(product));
    if (count === wanted) continue;
    notes.push(
      byLimit < byStock && byLimit < wanted
        ? t('reorder.atMost', { name, max: maxPerItem(product) })
        : t('reorder.onlyInStock', { name, stock: product.stock }),
    );
  }
  return notes;
}

/** What "Order Again" tells the customer in its one message bar. */
export function reorderMessage(notes: readonly string[]): string {
  return notes.length === 0
    ? t('reorder.added')
    : t('reorder.addedWithNotes', { notes: notes.join(t('reorder.noteSeparator')) });
}

/** Today's catalogue, then `reorderInto`. */
export async function orderAgain(order: MyOrder, cart: CartForReorder): Promise<string> {
  return reorderMessage(reorderInto(order, await getProducts(), cart));
}
