import type { Product } from '../backend/Product';
import { foldText, querySpellings } from './searchText';

/** Products with less stock than this are shown nowhere in the catalogue. */
export const MIN_VISIBLE_STOCK = 3;

export function visibleProducts<T extends Pick<Product, 'stock'>>(products: readonly T[]): T[] {
  return products.filter((product) => product.stock >= MIN_VISIBLE_STOCK);
}

/** A search text as the catalogue compares it: trimmed, lower-cased, Latin accents dropped. */
export function normaliseQuery(text: string): string {
  return foldText(text.trim());
}

/**
 * A substring test on the name or the category name (not the "Other" that stands in), for the query
 * as typed or with its Hindi and Hinglish words in English ("doodh" finds "Toned Milk 1L").
 */
export function matchesQuery(
  product: Product,
  query: string,
  spellings: readonly string[] = querySpellings(query),
): boolean {
  const name = foldText(product.name);
  const category = foldText(product.categoryName);
  return spellings.some(
    (spelling) => name.includes(spelling) || category.includes(spelling),
  );
}

/** The products matching a normalised query, in list order; none for an empty query. */
export function searchResults(visible: readonly Product[], query: string): Product[] {
  if (query === '') return [];
  const spellings = querySpellings(query);
  return visible.filter((product) => matchesQuery(product, query, spellings));
}
