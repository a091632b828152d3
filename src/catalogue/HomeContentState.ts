import { t } from '../i18n/i18n';
import { failureText } from '../backend/failureText';
import type { Product } from '../backend/Product';
import { config } from '../config';
import { cartLimits, refusalOfOneMore, stockMessage, type ItemLimit } from '../cart/cartLimits';
import { createChangeCounter, type Store } from '../lib/store';
import { prefs } from '../platform';
import { PrefKeys } from '../prefKeys';
import { showMessage } from '../ui/messageBarQueue';
import type { ShownContext } from '../ui/useShown';
import { normaliseQuery, searchResults, visibleProducts } from './catalogueFilters';
import { buildDynamicCategories, type CategoryInfo } from './categories';
import { afterNextFrame } from './firstPaint';
import { encodeProductsCache, type CategoryFields } from './productsCache';
import {
  addedMessage,
  imgUrl,
  itemLimit,
  LIMIT_MESSAGE,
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
  qtyOf(productId: string): number;
  readonly changes: Pick<Store<number>, 'get' | 'subscribe'>;
}

/** The operations a product card runs; the category page receives the home content's own. */
export interface CardOperations {
  imgUrl(product: Product): string | null;
  addToCart(product: Product): void;
  inc(product: Product): void;
  dec(product: Product): void;
  /** What the selected quantities are read from; a selector redraws when its own one changes. */
  readonly quantities: Pick<Store<number>, 'get' | 'subscribe'>;
  /** The selected quantity of a product: what the cart holds of it. */
  qtyOf(product: Product): number;
  /** The product's stock (from the last product list) and its per-item limit. */
  limitOf(product: Product): ItemLimit;
}

/**
 * The state behind the catalogue tab: the product list (the stored copy first, then the backend's),
 * the category strip, the search, and the cards' actions on the cart. The screen redraws when it
 * announces a change; a card's selected quantity is the cart's quantity of its product, which each
 * selector reads for itself, so a change redraws only the selectors of the products it changed.
 */
export class HomeContentState implements CardOperations {
  products: readonly Product[] = [];
  loading = true;
  error: string | null = null;
  categories: readonly CategoryInfo[] = [];
  query = '';

  private debounce: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private ended = false;
  private cacheWrites: Promise<void> = Promise.resolve();
  private drawn: { version: number; products: readonly Product[] } | null = null;
  /** Counts the changes the screen must draw (not selected quantities): the store it watches. */
  readonly changes = createChangeCounter();

  /** The cart's changes: what the selectors' quantities follow. */
  readonly quantities: Pick<Store<number>, 'get' | 'subscribe'>;

  /** Whether the stored list came read ahead, so the screen has it from its first frame. */
  private readonly fromReadAhead: boolean;
  /** Reads the rest of the stored list when only its first products came read ahead. */
  private restOfStored: (() => Product[] | null) | null = null;
  /** Whether a backend list has been shown: the stored copy is older than any. */
  private backendShown = false;

  constructor(
    private readonly shown: ShownContext,
    private readonly cart: CardCart,
  ) {
    this.quantities = cart.changes;
    const stored = takeCatalogueReadAhead();
    this.fromReadAhead = stored !== null;
    if (stored !== null) {
      this.showStored(stored.products, stored.categoryFields);
      this.restOfStored = stored.rest;
    }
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
    else void this.showRestOfStored();
    await this.loadProducts();
  }

  /**
   * The whole stored list in place of its first products, once the first cards are on the screen,
   * unless the backend's list came first. A copy that cannot be read whole leaves them shown until
   * the backend's list.
   */
  private async showRestOfStored(): Promise<void> {
    const rest = this.restOfStored;
    this.restOfStored = null;
    if (rest === null) return;
    await afterNextFrame();
    if (this.backendShown || !this.isShown()) return;
    const products = rest();
    if (products !== null) this.update(() => this.showStored(products));
  }

  async tryLoadFromCache(): Promise<void> {
    const products = await readStoredCatalogue();
    if (products === null || !this.isShown()) return;
    this.update(() => this.showStored(products));
  }

  /** `whole`: what the strip needs of the whole list, when `products` are only its first ones. */
  private showStored(
    products: readonly Product[],
    whole: readonly CategoryFields[] | null = null,
  ): void {
    this.applyList(products);
    this.loading = false;
    this.categories = buildDynamicCategories(visibleProducts(whole ?? products));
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
    this.backendShown = true;
    this.update(() => {
      this.applyList(products);
      this.loading = false;
      this.error = null;
      this.buildDynamicCategories();
    });
    void this.saveCache(products);
  }

  /** The list shown from now on; its stock bounds what the cart takes of each product. */
  private applyList(products: readonly Product[]): void {
    this.products = products;
    cartLimits.learn(new Map(products.map((product) => [String(product.id), itemLimit(product)])));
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

  qtyOf(product: Product): number {
    return this.cart.qtyOf(String(product.id));
  }

  limitOf(product: Product): ItemLimit {
    // A category page keeps the products it opened with; the stock is the last list's.
    return cartLimits.of(String(product.id)) ?? itemLimit(product);
  }

  private cartAdd(product: Product, count: number): void {
    this.cart.add(String(product.id), count, product.name, priceDouble(product));
  }

  /** The card's plus: one more, unless the per-item limit or the stock says no. */
  inc(product: Product): void {
    const limit = this.limitOf(product);
    if (limit.stock <= 0) return;
    const refusal = refusalOfOneMore(limit, this.qtyOf(product));
    if (refusal === null) this.cartAdd(product, 1);
    else showMessage(refusal);
  }

  /** The card's minus. */
  dec(product: Product): void {
    if (this.qtyOf(product) <= 0) return;
    this.cart.removeOne(String(product.id));
  }

  /** A tap on the card's price box: doubles the quantity, within the limit and the stock. */
  addToCart(product: Product): void {
    const qty = this.qtyOf(product);
    const limit = this.limitOf(product);
    const count = priceBoxCount(limit, qty);
    if (count === 0) {
      showMessage(t(LIMIT_MESSAGE));
      return;
    }
    const room = limit.stock - qty;
    if (room <= 0) {
      showMessage(stockMessage(limit.stock, limit.name));
      return;
    }
    const added = Math.min(count, room);
    this.cartAdd(product, added);
    showMessage(addedMessage(product, added));
  }
}
