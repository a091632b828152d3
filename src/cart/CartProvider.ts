import { failureText } from '../backend/failureText';
import { encodeJson, isJsonArray, isJsonObject, parseJson, type JsonValue } from '../json';
import { log, prefs } from '../platform';
import { Listeners, type Listener } from '../lib/observable';
import { PrefKeys } from '../prefKeys';
import { CartLine } from './CartLine';

/** One change of the lines; yields whether it changed anything worth announcing. */
type CartChange = (items: Map<string, CartLine>) => boolean;

function readStoredLines(value: JsonValue, into: Map<string, CartLine>): void {
  const objects = isJsonArray(value)
    ? value
    : isJsonObject(value)
      ? [...value.entries.values()]
      : [];
  for (const item of objects) {
    if (!isJsonObject(item)) throw new TypeError('a stored cart line is not a JSON object');
    const line = CartLine.fromJson(item);
    // No operation makes a line of fewer than one item; such a stored line is damage, not a line.
    if (line.qty < 1) {
      log().debug(`Cart load: line of product ${line.productId} dropped (quantity ${line.qty})`);
      continue;
    }
    // A later line of the same product takes the earlier one's place.
    into.delete(line.productId);
    into.set(line.productId, line);
  }
}

/**
 * The app's one cart: lines keyed by product id in order of first addition, stored under
 * "cart_lines_v2" after every change. Listeners are told synchronously, before the save starts.
 *
 * The stored lines arrive asynchronously after construction, and the first use of the cart may be a
 * change. Changes made before they arrive are kept in order and replayed on top of the stored lines
 * once these are read, so the result is as if the read had come first; nothing is saved until then,
 * so an early change can neither overwrite the stored lines nor be overwritten by them.
 */
export class CartProvider {
  private _items = new Map<string, CartLine>();
  private readonly _listeners = new Listeners();
  /** Changes waiting for the stored lines; null once they have been read. */
  private _early: CartChange[] | null = [];
  private _saves: Promise<void> = Promise.resolve();
  /** Settles when the stored lines have been read (or the read has failed). */
  readonly loaded: Promise<void>;

  constructor() {
    this.loaded = this._loadFromPrefs();
  }

  /** A copy of the lines in cart order, taken now; the line records are the cart's own. */
  get lines(): ReadonlyMap<string, CartLine> {
    return new Map(this._items);
  }

  /** Grows with every notification (the snapshot for `useSyncExternalStore`). */
  get version(): number {
    return this._listeners.version;
  }

  addListener(listener: Listener): void {
    this._listeners.subscribe(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.remove(listener);
  }

  readonly subscribe = this._listeners.subscribe;

  add(productId: string, qty: number, title: string, price: number): void {
    this._change((items) => {
      const line = items.get(productId);
      if (line) line.qty += qty;
      else items.set(productId, new CartLine(productId, title, price, qty));
      return true;
    });
  }

  addById(productId: string): void {
    this._change((items) => {
      const line = items.get(productId);
      if (!line) return false;
      line.qty += 1;
      return true;
    });
  }

  removeOne(productId: string): void {
    this._change((items) => {
      const line = items.get(productId);
      if (!line) return false;
      if (line.qty <= 1) items.delete(productId);
      else line.qty -= 1;
      return true;
    });
  }

  removeAll(productId: string): void {
    this._change((items) => {
      items.delete(productId);
      return true;
    });
  }

  clear(): void {
    this._change((items) => {
      items.clear();
      return true;
    });
  }

  /** Settles once the stored lines have been read and every save started so far has ended. */
  async idle(): Promise<void> {
    await this.loaded;
    await this._saves;
  }

  private _change(change: CartChange): void {
    const changed = change(this._items);
    if (this._early) this._early.push(change);
    if (!changed) return;
    this._notify();
    if (!this._early) this._saveToPrefs();
  }

  private _notify(): void {
    this._listeners.notify();
  }

  private _saveToPrefs(): void {
    // Saves run one after another, each writing the cart as it is when it runs, so the last value
    // stored is that of the latest change.
    this._saves = this._saves.then(async () => {
      try {
        const text = encodeJson([...this._items.values()].map((line) => line.toJson()));
        await prefs().setText(PrefKeys.cartLines, text);
      } catch (error) {
        log().debug(`Cart save error: ${failureText(error)}`);
      }
    });
  }

  private async _loadFromPrefs(): Promise<void> {
    const stored = new Map<string, CartLine>();
    let read = false;
    try {
      const text = await prefs().getText(PrefKeys.cartLines);
      if (text) {
        readStoredLines(parseJson(text), stored);
        read = true;
      }
    } catch (error) {
      log().debug(`Cart load error: ${failureText(error)}`);
      // The lines read before the fault stay, and the screens must learn of them.
      read = stored.size > 0;
    }
    const early = this._early ?? [];
    this._early = null;
    let changed = false;
    for (const change of early) changed = change(stored) || changed;
    this._items = stored;
    if (read || changed) this._notify();
    if (changed) this._saveToPrefs();
  }
}
