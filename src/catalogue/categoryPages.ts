import type { Product } from '../backend/Product';
import type { CardOperations } from './HomeContentState';

/** What a category page is opened with: its products (fixed when it opens) and the home's card operations. */
export interface CategoryPageEntry {
  readonly name: string;
  readonly products: readonly Product[];
  readonly ops: CardOperations;
}

// Route parameters stay plain data, so the home content hands the page its list and operations
// here, under the category id the route carries. Only the home tab opens category pages, one at a
// time, so one entry per id is enough.
const entries = new Map<number, CategoryPageEntry>();

export const categoryPages = {
  open(categoryId: number, entry: CategoryPageEntry): void {
    entries.set(categoryId, entry);
  },

  get(categoryId: number): CategoryPageEntry | null {
    return entries.get(categoryId) ?? null;
  },

  /** Forgets the entry once its page has gone, unless a newer page of the same id took its place. */
  release(categoryId: number, entry: CategoryPageEntry): void {
    if (entries.get(categoryId) === entry) entries.delete(categoryId);
  },
};
