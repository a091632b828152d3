import type { Product } from '../backend/Product';
import { createStore } from '../lib/store';
import { prefs } from '../platform';
import { PrefKeys } from '../prefKeys';
import {
  decodeProductsCache,
  ownCacheCategoryFields,
  readOwnProductsCacheStart,
  type CategoryFields,
} from './productsCache';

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
 * The products read ahead: the stored list's first ones, enough for a first screen of cards, and
 * `rest`, which reads the whole list (null if it cannot be read) when the first ones are not all;
 * then `categoryFields` has what the category strip needs of every product, where a scan found it.
 */
export interface CatalogueStart {
  products: Product[];
  rest: (() => Product[] | null) | null;
  categoryFields: CategoryFields[] | null;
}

/** More products than the first screen of the widest window shows. */
export const FIRST_PART = 120;

function wholeList(text: string): Product[] | null {
  try {
    return decodeProductsCache(text);
  } catch {
    return null;
  }
}

async function readCatalogueStart(): Promise<CatalogueStart | null> {
  try {
    const text = await prefs().getText(PrefKeys.productsCache);
    if (!text) return null;
    // Reading all 5,000 products of a large shop before the first card costs more than drawing
    // that card; a copy not in the app's own form is read whole at once.
    const start = readOwnProductsCacheStart(text, FIRST_PART);
    if (start === null || start.whole) {
      return {
        products: start?.products ?? decodeProductsCache(text),
        rest: null,
        categoryFields: null,
      };
    }
    // The strip is whole from the first frame: chips added later would move those beside them.
    return {
      products: start.products,
      rest: () => wholeList(text),
      categoryFields: ownCacheCategoryFields(text),
    };
  } catch {
    return null;
  }
}

/**
 * The list read ahead, with a count of reads and takes: a read that settles after a later one
 * started, or after a take, is dropped.
 */
const readAhead = createStore<{ start: CatalogueStart | null; generation: number }>(() => ({
  start: null,
  generation: 0,
}));

/**
 * Starts reading the stored list before the catalogue screen exists, so that its first frame can
 * draw the cards instead of a progress indicator.
 */
export function readCatalogueAhead(): void {
  const mine = readAhead.get().generation + 1;
  readAhead.set({ ...readAhead.get(), generation: mine });
  void readCatalogueStart().then((start) => {
    if (readAhead.get().generation === mine) readAhead.set({ start, generation: mine });
  });
}

/**
 * The list read ahead, once, if that read has settled; otherwise null, and a read still on its way
 * is dropped, so a later screen never starts from an old one.
 */
export function takeCatalogueReadAhead(): CatalogueStart | null {
  const { start, generation } = readAhead.get();
  readAhead.set({ start: null, generation: generation + 1 });
  return start;
}
