import type { Product } from '../backend/Product';
import { onReset } from '../lib/resetRegistry';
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

let readAhead: Product[] | null = null;
/** Counts reads and takes: a read that settles after a later one started, or a take, is dropped. */
let generation = 0;

/**
 * Starts reading the stored list before the catalogue screen exists, so that its first frame can
 * draw the cards instead of a progress indicator.
 */
export function readCatalogueAhead(): void {
  const mine = ++generation;
  void readStoredCatalogue().then((products) => {
    if (generation === mine) readAhead = products;
  });
}

/**
 * The list read ahead, once, if that read has settled; otherwise null, and a read still on its way
 * is dropped, so a later screen never starts from an old one.
 */
export function takeCatalogueReadAhead(): Product[] | null {
  generation++;
  const taken = readAhead;
  readAhead = null;
  return taken;
}

onReset(() => {
  takeCatalogueReadAhead();
});
