import type { Product } from '../backend/Product';
import { createStore } from '../lib/store';
import { prefs } from '../platform';
import { PrefKeys } from '../prefKeys';
import { decodeProductsCache } from './productsCache';

/** The stored product list; null when there is none or it cannot be read. */
export async function readStoredCatalogue(): Promise<Product[] | null> {
  try {
    const text = await prefs().getText(PrefKeys.productsCache);
    return text ? decodeProductsCache(text) : null;
  } catch {
    // An unreadable copy is no worse than none: the backend load follows.
    return null;
  }
}

/**
 * The list read ahead, with a count of reads and takes: a read that settles after a later one
 * started, or after a take, is dropped.
 */
const readAhead = createStore<{ products: Product[] | null; generation: number }>(() => ({
  products: null,
  generation: 0,
}));

/**
 * Starts reading the stored list before the catalogue screen exists, so that its first frame can
 * draw the cards instead of a progress indicator.
 */
export function readCatalogueAhead(): void {
  const mine = readAhead.get().generation + 1;
  readAhead.set({ ...readAhead.get(), generation: mine });
  void readStoredCatalogue().then((products) => {
    if (readAhead.get().generation === mine) readAhead.set({ products, generation: mine });
  });
}

/**
 * The list read ahead, once, if that read has settled; otherwise null, and a read still on its way
 * is dropped, so a later screen never starts from an old one.
 */
export function takeCatalogueReadAhead(): Product[] | null {
  const { products, generation } = readAhead.get();
  readAhead.set({ products: null, generation: generation + 1 });
  return products;
}
