import type { Product } from '../backend/Product';
import { useStore } from '../lib/store';
import type { CardOperations } from './HomeContentState';

/** The product's selected quantity; the caller redraws only when that number changes. */
export function useSelectedQty(ops: CardOperations, product: Product): number {
  return useStore(ops.quantities, () => ops.qtyOf(product));
}
