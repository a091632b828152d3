import { failureText } from '../backend/failureText';
import type { Product } from '../backend/Product';
import { config } from '../config';
import { prefs } from '../platform';
import { createChangeCounter } from '../lib/store';
import { PrefKeys } from '../prefKeys';
import { showMessage } from '../ui/messageBarQueue';
import type { ShownContext } from '../ui/useShown';
import { normaliseQuery, searchResults, visibleProducts } from './catalogueFilters';
import { buildDynamicCategories, type CategoryInfo } from './categories';
import { ObservableValue } from './ObservableValue';
import { encodeProductsCache } from './productsCache';
import {
  addedMessage,
  imgUrl,
  LIMIT_MESSAGE,
  plusOutcome,
  priceBoxCount,
  priceDouble,
} from './productRules';
import { getProducts } from './api';
import { readStoredCatalogue, takeCatalogueReadAhead } from './storedCatalogue';

export const SEARCH_DEBOUNCE_MS = 250;

/** What the product cards need of the cart. */
export interface CardCart {
  add(productId: string, qty: number, title: string, price: number): void;
  removeOne(productId: string): void;
}

/** The operations a product card runs; the category page receives the home content's own. */
export interface CardOperations {
  imgUrl(product: Product): string | null;
  addToCart(product: Product): void;
  inc(product: Product): void;
  dec(product: Product): void;
  vnFor(product: Product): ObservableValue<number>;
}

/**
 * The state behind the catalogue tab: the product list (the stored copy first, then the backend's),
 * the category strip, the search and the quantities selected on the cards. The screen redraws when
 * it announces a change; a change of one selected quantity reaches only that product's observable,
 * so only the selectors watching it redraw.
 */
export class HomeContentState implements CardOperations {
  products: readonly Product[] = [];
  loading = true;
  error: string | null = null;
  categories: readonly CategoryInfo[] = [];
  query = '';
  readonly qty = new Map<number, number>();
  private readonly qtyNotifiers = new Map<number, ObservableValue<number>>();

  private debounce: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private ended = false;
  private cacheWrites: Promise<void> = Promise.resolve();
  private drawn: { version: number; products: readonly Product[] } | null = null;
  /** Counts the changes the screen must draw (not selected quantities): the store it watches. */
  readonly changes = createChangeCounter();

  /** Whether the stored list came read ahead, so the screen has it from its first frame. */
  private readonly fromReadAhead: boolean;

  constructor(
    private readonly shown: ShownContext,
    private readonly cart: CardCart,
  ) {
    const stored = takeCatalogueReadAhead();
    this.fromReadAhead = stored !== null;
    if (stored !== null) this.showStored(stored);
  }

  // -- Screen wiring ------------------------------------------------------------------------------

  readonly subscribe = this.changes.subscribe;

  /** Starts the bootstrap once, when the screen is first shown. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.loadFirst();
  }

  /** The screen has gone: the pending search update is dropped, like every later result. */
  end(): void {
    this.ended = true;
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
  }

  /** Settles when every cache write started so far has ended. */
  cacheWritten(): Promise<void> {
    return this.cacheWrites;
  }

  private isShown(): boolean {
    return !this.ended && this.shown.isShown();
  }

  private update(apply: () => void): void {
    apply();
    this.changes.bump();
  }

  // -- Loading ------------------------------------------------------------------------------------

  private async loadFirst(): Promise<void> {
    if (!this.fromReadAhead) await this.tryLoadFromCache();
    await this.loadProducts();
  }

  async tryLoadFromCache(): Promise<void> {
    const products = await readStoredCatalogue();
    if (products === null || !this.isShown()) return;
    this.update(() => this.showStored(products));
  }

  private showStored(products: readonly Product[]): void {
    this.products = products;
    this.loading = false;
    this.buildDynamicCategories();
  }

  async loadProducts(): Promise<void> {
    let products: Product[];
    try {
      products = await getProducts();
    } catch (error) {
      if (!this.isShown()) return;
      this.update(() => {
        this.error = failureText(error);
        // Without any list to show, the failure itself is shown (with its retry), not a spinner
        // that would turn for ever.
        this.loading = false;
      });
      return;
    }
    if (!this.isShown()) return;
    this.update(() => {
      this.products = products;
      this.loading = false;
      this.error = null;
      this.buildDynamicCategories();
    });
    void this.saveCache(products);
  }

  private saveCache(products: readonly Product[]): Promise<void> {
    // Writes run in the order they were started, so the latest list is the one that stays.
    this.cacheWrites = this.cacheWrites.then(async () => {
      try {
        await prefs().setText(PrefKeys.productsCache, encodeProductsCache(products));
      } catch {
        // The next successful load writes again.
      }
    });
    return this.cacheWrites;
  }

  private buildDynamicCategories(): void {
    this.categories = buildDynamicCategories(this.visibleProducts);
  }

  get visibleProducts(): Product[] {
    return visibleProducts(this.products);
  }

  get searchResults(): Product[] {
    return searchResults(this.visibleProducts, this.query);
  }

  /**
   * What the grid shows: the search results while a query is active, else the visible products.
   * The same array until the next announced change, so the grid is not handed a new one per draw.
   */
  get shownProducts(): readonly Product[] {
    const version = this.changes.get();
    if (this.drawn?.version !== version) {
      const products = this.query === '' ? this.visibleProducts : this.searchResults;
      this.drawn = { version, products };
    }
    return this.drawn.products;
  }

  /** The visible products of one category, in list order, as a category page opens with them. */
  productsOfCategory(categoryId: number): Product[] {
    return this.visibleProducts.filter((product) => product.category === categoryId);
  }

  // -- Search -------------------------------------------------------------------------------------

  onSearchChanged(text: string): void {
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      if (!this.isShown()) return;
      this.update(() => {
        this.query = normaliseQuery(text);
      });
    }, SEARCH_DEBOUNCE_MS);
  }

  // -- Cards --------------------------------------------------------------------------------------

  imgUrl(product: Product): string | null {
    return imgUrl(product, config().siteBaseUrl);
  }

  /** The observable selected quantity of one product, made on first use. */
  vnFor(product: Product): ObservableValue<number> {
    let notifier = this.qtyNotifiers.get(product.id);
    if (!notifier) {
      notifier = new ObservableValue(this.qty.get(product.id) ?? 0);
      this.qtyNotifiers.set(product.id, notifier);
    }
    return notifier;
  }

  private setQty(product: Product, qty: number): void {
    this.qty.set(product.id, qty);
    this.vnFor(product).value = qty;
  }

  private cartAdd(product: Product, count: number): void {
    this.cart.add(String(product.id), count, product.name, priceDouble(product));
  }

  private selected(product: Product): number {
    return this.qty.get(product.id) ?? 0;
  }

  /** The card's plus. */
  inc(product: Product): void {
    const qty = this.selected(product);
    const outcome = plusOutcome(product, qty);
    if (outcome === 'added') {
      this.setQty(product, qty + 1);
      this.cartAdd(product, 1);
    } else if (outcome === 'limit') {
      showMessage(LIMIT_MESSAGE);
    }
  }

  /** The card's minus. */
  dec(product: Product): void {
    const qty = this.selected(product);
    if (qty <= 0) return;
    this.setQty(product, qty - 1);
    this.cart.removeOne(String(product.id));
  }

  /** A tap on the card's price box. */
  addToCart(product: Product): void {
    const qty = this.selected(product);
    const count = priceBoxCount(product, qty);
    if (count > 0) {
      this.cartAdd(product, count);
      this.setQty(product, qty + count);
      showMessage(addedMessage(product, count));
    } else {
      showMessage(LIMIT_MESSAGE);
    }
  }
}
