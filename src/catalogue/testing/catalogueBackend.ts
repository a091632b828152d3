/*
 * Sets up what a catalogue test finds on the network and in storage. Both functions take the same
 * fixture shape: `backendLists` answers with the items exactly as given, while
 * `storeProductsCache` first turns each into a `Product` and encodes it as the app does. They
 * touch separate fakes, so a test can give the backend and the cache different lists.
 */
import { jsonReply } from '../../platform/http.fake';
import { fakes } from '../../platform/testing';
import { PrefKeys } from '../../prefKeys';
import { encodeProductsCache } from '../productsCache';
import { product, productJson, type ProductJson } from './productFixtures';

/** A small catalogue: two categories, a low-stock product, a hidden one and a VESQUIN range. */
export const CATALOGUE: ProductJson[] = [
  productJson({
    id: 1,
    name: 'Basmati Rice',
    stock: 40,
    price: '549.00',
    category: 1,
    category_name: 'Grocery',
    image: '/media/rice.png',
  }),
  productJson({
    id: 2,
    name: 'Toor Dal',
    stock: 4,
    price: '165.00',
    category: 1,
    category_name: 'Grocery',
  }),
  productJson({
    id: 3,
    name: 'Iodised Salt',
    stock: 2,
    price: '28.00',
    category: 1,
    category_name: 'Grocery',
  }),
  productJson({
    id: 4,
    name: 'Assam Tea',
    stock: 6,
    price: '260.00',
    category: 5,
    category_name: 'Beverages',
  }),
  productJson({
    id: 5,
    name: 'Vesquin Saffron',
    stock: 15,
    price: '325.00',
    category: 8,
    category_name: 'Vesquin Specials',
  }),
];

/** The backend answers the product list with `items`. */
export function backendLists(items: ProductJson[] = CATALOGUE): void {
  fakes.http().on('GET', '/products/', jsonReply(200, items));
}

/**
 * Await this before the code under test reads the cache. An empty list stores the text "[]", which
 * `readStoredCatalogue` reads as an empty list, not as null.
 */
export async function storeProductsCache(items: ProductJson[]): Promise<void> {
  await fakes.prefs().setText(PrefKeys.productsCache, encodeProductsCache(items.map(product)));
}
