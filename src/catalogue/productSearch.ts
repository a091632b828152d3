// The searching of the product search dialog, apart from its view: a 500 ms pause after the last
// change, the trimmed text sent to the backend, and only products with visible stock kept.
import type { Product } from '../backend/Product';
import { visibleProducts } from './catalogueFilters';
import { getProducts } from './api';

export const PRODUCT_SEARCH_DEBOUNCE_MS = 500;

export interface ProductSearchState {
  results: readonly Product[];
  loading: boolean;
}

export const IDLE_SEARCH: ProductSearchState = { results: [], loading: false };

/** Asks the backend for the products matching a trimmed, non-empty query. */
export type ProductLookup = (query: string) => Promise<readonly Product[]>;

export const backendLookup: ProductLookup = (query) => getProducts({ search: query });

/**
 * One dialog's search. Each change of the text restarts the pause; when it ends, an empty text clears
 * the results and anything else is looked up. Only the latest search counts: the answer of an older
 * one that arrives after a newer search has started (or after the text was emptied) is dropped, so a
 * slow answer never replaces the results of what the customer typed last. A failed search leaves the
 * results as they were and shows nothing.
 */
export class ProductSearch {
  private state: ProductSearchState = IDLE_SEARCH;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private latest = 0;
  private closed = false;

  constructor(
    private readonly onChange: (state: ProductSearchState) => void,
    private readonly lookup: ProductLookup = backendLookup,
    private readonly delayMs: number = PRODUCT_SEARCH_DEBOUNCE_MS,
  ) {}

  get current(): ProductSearchState {
    return this.state;
  }

  /** Called with the field's text on every change. */
  onSearch(text: string): void {
    if (this.closed) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run(text.trim());
    }, this.delayMs);
  }

  /** The dialog has gone: the pending search is cancelled and answers still on their way are dropped. */
  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private async run(query: string): Promise<void> {
    const search = ++this.latest;
    if (query === '') {
      this.set(IDLE_SEARCH);
      return;
    }
    this.set({ results: this.state.results, loading: true });
    let found: readonly Product[] | null = null;
    try {
      found = await this.lookup(query);
    } catch {
      // Shown as no change: the previous results stay.
    }
    if (this.closed || search !== this.latest) return;
    this.set({ results: found ? visibleProducts(found) : this.state.results, loading: false });
  }

  private set(state: ProductSearchState): void {
    this.state = state;
    if (!this.closed) this.onChange(state);
  }
}
