import type { Product } from '../backend/Product';
import { createStore } from '../lib/store';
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
const entries = createStore<ReadonlyMap<number, CategoryPageEntry>>(() => new Map());

export const categoryPages = {
  open(categoryId: number, entry: CategoryPageEntry): void {
    entries.set(new Map(entries.get()).set(categoryId, entry));
  },

  get(categoryId: number): CategoryPageEntry | null {
    return entries.get().get(categoryId) ?? null;
  },

  /** Forgets the entry once its page has gone, unless a newer page of the same id took its place. */
  release(categoryId: number, entry: CategoryPageEntry): void {
    if (entries.get().get(categoryId) !== entry) return;
    const rest = new Map(entries.get());
    rest.delete(categoryId);
    entries.set(rest);
  },
};
