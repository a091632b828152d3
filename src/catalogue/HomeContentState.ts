import { ApiService } from '../backend/ApiService';
import { failureText } from '../backend/failureText';
import type { Product } from '../backend/Product';
import { config } from '../config';
import { prefs } from '../platform';
import { PrefKeys } from '../prefKeys';
import { showMessage } from '../ui/messageBarQueue';
import type { ShownContext } from '../ui/useShown';
import { normaliseQuery, searchResults, visibleProducts } from './catalogueFilters';
import { buildDynamicCategories, type _CategoryInfo } from './categories';
import { ObservableValue } from './ObservableValue';
import { decodeProductsCache, encodeProductsCache } from './productsCache';
import {
  addedMessage,
  imgUrl,
  LIMIT_MESSAGE,
  plusOutcome,
  priceBoxCount,
  priceDouble,
} from './productRules';

export const SEARCH_DEBOUNCE_MS = 250;

/** What the product cards need of the cart. */
export interface CardCart {
  add(productId: string, qty: number, title: string, price: number): void;
  removeOne(productId: string): void;
}

/** The operations a product card runs; the category page receives the home content's own. */
export interface CardOperations {
  _imgUrl(product: Product): string | null;
  _addToCart(product: Product): void;
  _inc(product: Product): void;
  _dec(product: Product): void;
  _vnFor(product: Product): ObservableValue<number>;
}

type Listener = () => void;

/**
 * The state behind the catalogue tab: the product list (the stored copy first, then the backend's),
 * the category strip, the search and the quantities selected on the cards. The screen redraws when
 * it announces a change; a change of one selected quantity reaches only that product's observable,
 * so only the selectors watching it redraw.
 */
export class HomeContentState implements CardOperations {
  _products: readonly Product[] = [];
  _loading = true;
  _error: string | null = null;
  _categories: readonly _CategoryInfo[] = [];
  _query = '';
  readonly _qty = new Map<number, number>();
  readonly _qtyNotifiers = new Map<number, ObservableValue<number>>();

  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _started = false;
  private _ended = false;
  private _cacheWrites: Promise<void> = Promise.resolve();
  private _version = 0;
  private _drawn: { version: number; products: readonly Product[] } | null = null;
  private readonly _listeners = new Set<Listener>();

  constructor(
    private readonly _shown: ShownContext,
    private readonly _cart: CardCart,
  ) {}

  // -- Screen wiring ------------------------------------------------------------------------------

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Grows with every change the screen must draw (not with selected quantities). */
  readonly version = (): number => this._version;

  /** Starts the bootstrap once, when the screen is first shown. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    return this._bootstrap();
  }

  /** The screen has gone: the pending search update is dropped, like every later result. */
  end(): void {
    this._ended = true;
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = null;
  }

  /** Settles when every cache write started so far has ended. */
  cacheWritten(): Promise<void> {
    return this._cacheWrites;
  }

  private _isShown(): boolean {
    return !this._ended && this._shown.isShown();
  }

  private _update(apply: () => void): void {
    apply();
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  // -- Loading ------------------------------------------------------------------------------------

  async _bootstrap(): Promise<void> {
    await this._tryLoadFromCache();
    await this._loadProducts();
  }

  async _tryLoadFromCache(): Promise<void> {
    let products: Product[];
    try {
      const text = await prefs().getText(PrefKeys.productsCache);
      if (!text) return;
      products = decodeProductsCache(text);
    } catch {
      // An unreadable copy is no worse than none: the backend load follows.
      return;
    }
    if (!this._isShown()) return;
    this._update(() => {
      this._products = products;
      this._loading = false;
      this._buildDynamicCategories();
    });
  }

  async _loadProducts(): Promise<void> {
    let products: Product[];
    try {
      products = await ApiService.getProducts();
    } catch (error) {
      if (!this._isShown()) return;
      this._update(() => {
        this._error = failureText(error);
        this._loading = this._products.length === 0;
      });
      return;
    }
    if (!this._isShown()) return;
    this._update(() => {
      this._products = products;
      this._loading = false;
      this._error = null;
      this._buildDynamicCategories();
    });
    void this._saveCache(products);
  }

  _saveCache(products: readonly Product[]): Promise<void> {
    // Writes run in the order they were started, so the latest list is the one that stays.
    this._cacheWrites = this._cacheWrites.then(async () => {
      try {
        await prefs().setText(PrefKeys.productsCache, encodeProductsCache(products));
      } catch {
        // The next successful load writes again.
      }
    });
    return this._cacheWrites;
  }

  _buildDynamicCategories(): void {
    this._categories = buildDynamicCategories(this._visibleProducts);
  }

  get _visibleProducts(): Product[] {
    return visibleProducts(this._products);
  }

  get _searchResults(): Product[] {
    return searchResults(this._visibleProducts, this._query);
  }

  /**
   * What the grid shows: the search results while a query is active, else the visible products.
   * The same array until the next announced change, so the grid is not handed a new one per draw.
   */
  get shownProducts(): readonly Product[] {
    if (this._drawn?.version !== this._version) {
      const products = this._query === '' ? this._visibleProducts : this._searchResults;
      this._drawn = { version: this._version, products };
    }
    return this._drawn.products;
  }

  /** The visible products of one category, in list order, as a category page opens with them. */
  productsOfCategory(categoryId: number): Product[] {
    return this._visibleProducts.filter((product) => product.category === categoryId);
  }

  // -- Search -------------------------------------------------------------------------------------

  _onSearchChanged(text: string): void {
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = null;
      if (!this._isShown()) return;
      this._update(() => {
        this._query = normaliseQuery(text);
      });
    }, SEARCH_DEBOUNCE_MS);
  }

  // -- Cards --------------------------------------------------------------------------------------

  _imgUrl(product: Product): string | null {
    return imgUrl(product, config().siteBaseUrl);
  }

  _vnFor(product: Product): ObservableValue<number> {
    let notifier = this._qtyNotifiers.get(product.id);
    if (!notifier) {
      notifier = new ObservableValue(this._qty.get(product.id) ?? 0);
      this._qtyNotifiers.set(product.id, notifier);
    }
    return notifier;
  }

  _setQty(product: Product, qty: number): void {
    this._qty.set(product.id, qty);
    this._vnFor(product).value = qty;
  }

  _cartAdd(product: Product, count: number): void {
    this._cart.add(String(product.id), count, product.name, priceDouble(product));
  }

  private _selected(product: Product): number {
    return this._qty.get(product.id) ?? 0;
  }

  _inc(product: Product): void {
    const qty = this._selected(product);
    const outcome = plusOutcome(product, qty);
    if (outcome === 'added') {
      this._setQty(product, qty + 1);
      this._cartAdd(product, 1);
    } else if (outcome === 'limit') {
      showMessage(LIMIT_MESSAGE);
    }
  }

  _dec(product: Product): void {
    const qty = this._selected(product);
    if (qty <= 0) return;
    this._setQty(product, qty - 1);
    this._cart.removeOne(String(product.id));
  }

  _addToCart(product: Product): void {
    const qty = this._selected(product);
    const count = priceBoxCount(product, qty);
    if (count > 0) {
      this._cartAdd(product, count);
      this._setQty(product, qty + count);
      showMessage(addedMessage(product, count));
    } else {
      showMessage(LIMIT_MESSAGE);
    }
  }
}
