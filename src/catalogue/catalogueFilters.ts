import type { Product } from '../backend/Product';

/** Products with less stock than this are shown nowhere in the catalogue. */
export const MIN_VISIBLE_STOCK = 3;

export function visibleProducts(products: readonly Product[]): Product[] {
  return products.filter((product) => product.stock >= MIN_VISIBLE_STOCK);
}

/** A search text as the catalogue compares it: trimmed and lower-cased. */
export function normaliseQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** A plain substring test on the name or the category name (not the "Other" that stands in). */
export function matchesQuery(product: Product, query: string): boolean {
  return (
    product.name.toLowerCase().includes(query) || product.categoryName.toLowerCase().includes(query)
  );
}

/** The products matching a normalised query, in list order; none for an empty query. */
export function searchResults(visible: readonly Product[], query: string): Product[] {
  if (query === '') return [];
  return visible.filter((product) => matchesQuery(product, query));
}
