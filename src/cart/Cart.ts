import { failureText } from '../backend/failureText';
import { readCustomerKey, sessionState } from '../backend/session';
import {
  encodeJson,
  isJsonArray,
  isJsonObject,
  jsonObject,
  parseJson,
  type JsonValue,
} from '../json';
import { log, prefs } from '../platform';
import { onReset } from '../lib/resetRegistry';
import { createChangeCounter } from '../lib/store';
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

/** The carts set aside, by customer, as stored; an unreadable value counts as none. */
function readSetAside(text: string | null): Map<string, JsonValue> {
  if (!text) return new Map();
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? new Map(value.entries) : new Map();
  } catch (error) {
    log().debug(`Carts set aside unreadable: ${failureText(error)}`);
    return new Map();
  }
}

function encodeSetAside(carts: ReadonlyMap<string, JsonValue>): string {
  return encodeJson(jsonObject(carts));
}

/**
 * The app's one cart: lines keyed by product id in order of first addition, stored under
 * "cart_lines_v2" after every change. Listeners are told synchronously, before the save starts.
 *
 * The stored lines arrive asynchronously after construction, and the first use of the cart may be a
 * change. Changes made before they arrive are kept in order and replayed on top of the stored lines
 * once these are read, so the result is as if the read had come first; nothing is saved until then,
 * so an early change can neither overwrite the stored lines nor be overwritten by them.
 *
 * The cart belongs to the customer logged in when it was filled. When another customer logs in, it
 * is set aside for its owner (under "carts_set_aside_v1") and that customer's own set-aside cart, or
 * an empty one, takes its place; a logout alone keeps it.
 */
export class Cart {
  private items = new Map<string, CartLine>();
  /** Counts the announced changes: the store screens watch. */
  readonly changes = createChangeCounter();
  /** Changes waiting for the stored lines; null once they have been read. */
  private early: CartChange[] | null = [];
  private saves: Promise<void> = Promise.resolve();
  /** Settles when the stored lines have been read (or the read has failed). */
  readonly loaded: Promise<void>;

  private claims: Promise<void> = Promise.resolve();

  constructor() {
    this.loaded = this.loadFromPrefs();
    if (sessionState.get() === 'loggedIn') void this.claimForCustomer();
    const stopWatching = sessionState.subscribe(() => {
      if (sessionState.get() === 'loggedIn') void this.claimForCustomer();
    });
    // A reset ends the run this cart belongs to: it no longer follows the logins of the next one.
    onReset(stopWatching);
  }

  /**
   * Makes the cart the logged-in customer's: a cart of another customer is set aside for them and
   * this customer's own comes back. Settles when that is stored.
   */
  claimForCustomer(): Promise<void> {
    this.claims = this.claims.then(() =>
      this.claim().catch((error: unknown) => {
        log().debug(`Cart owner not kept: ${failureText(error)}`);
      }),
    );
    return this.claims;
  }

  /** A copy of the lines in cart order, taken now; the line records are the cart's own. */
  get lines(): ReadonlyMap<string, CartLine> {
    return new Map(this.items);
  }

  /** Grows with every notification. */
  get version(): number {
    return this.changes.get();
  }

  /** Adds `listener`; the returned function removes it. */
  readonly subscribe = this.changes.subscribe;

  /** How many items of the product the cart holds; 0 without a line. */
  qtyOf(productId: string): number {
    return this.items.get(productId)?.qty ?? 0;
  }

  add(productId: string, qty: number, title: string, price: number): void {
    this.change((items) => {
      const line = items.get(productId);
      if (line) line.qty += qty;
      else items.set(productId, new CartLine(productId, title, price, qty));
      return true;
    });
  }

  addById(productId: string): void {
    this.change((items) => {
      const line = items.get(productId);
      if (!line) return false;
      line.qty += 1;
      return true;
    });
  }

  removeOne(productId: string): void {
    this.change((items) => {
      const line = items.get(productId);
      if (!line) return false;
      if (line.qty <= 1) items.delete(productId);
      else line.qty -= 1;
      return true;
    });
  }

  removeAll(productId: string): void {
    this.change((items) => {
      items.delete(productId);
      return true;
    });
  }

  clear(): void {
    this.change((items) => {
      items.clear();
      return true;
    });
  }

  /** Settles once the stored lines have been read and every save started so far has ended. */
  async idle(): Promise<void> {
    await this.loaded;
    await this.claims;
    await this.saves;
  }

  private async claim(): Promise<void> {
    await this.loaded;
    const store = prefs();
    const customer = await readCustomerKey();
    if (customer === null) return;
    const owner = await store.getText(PrefKeys.cartOwner);
    if (owner === customer) return;
    if (owner === null) {
      // A cart from before carts had owners, or the first login: it is this customer's.
      await store.setText(PrefKeys.cartOwner, customer);
      return;
    }
    const setAside = readSetAside(await store.getText(PrefKeys.cartsSetAside));
    const own = new Map<string, CartLine>();
    const kept = setAside.get(customer);
    try {
      if (kept !== undefined) readStoredLines(kept, own);
    } catch (error) {
      // As at load: the lines read before the damage stay.
      log().debug(`Cart set aside unreadable: ${failureText(error)}`);
    }
    // The owner's lines are stored aside before this customer's take their place, so a stop in
    // between loses neither.
    const ownerLines = this.linesJson();
    if (isJsonArray(ownerLines) && ownerLines.length > 0) setAside.set(owner, ownerLines);
    else setAside.delete(owner);
    try {
      await store.setText(PrefKeys.cartsSetAside, encodeSetAside(setAside));
    } catch (error) {
      // Never shown to another customer, even when it cannot be kept for its owner.
      log().debug(`Cart not set aside: ${failureText(error)}`);
    }
    this.items = own;
    this.notify();
    this.saveToPrefs();
    await this.saves;
    await store.setText(PrefKeys.cartOwner, customer);
    setAside.delete(customer);
    await store.setText(PrefKeys.cartsSetAside, encodeSetAside(setAside));
  }

  private linesJson(): JsonValue {
    return [...this.items.values()].map((line) => line.toJson());
  }

  private change(change: CartChange): void {
    const changed = change(this.items);
    if (this.early) this.early.push(change);
    if (!changed) return;
    this.notify();
    if (!this.early) this.saveToPrefs();
  }

  private notify(): void {
    this.changes.bump();
  }

  private saveToPrefs(): void {
    // Saves run one after another, each writing the cart as it is when it runs, so the last value
    // stored is that of the latest change.
    this.saves = this.saves.then(async () => {
      try {
        const text = encodeJson(this.linesJson());
        await prefs().setText(PrefKeys.cartLines, text);
      } catch (error) {
        log().debug(`Cart save error: ${failureText(error)}`);
      }
    });
  }

  private async loadFromPrefs(): Promise<void> {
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
    const early = this.early ?? [];
    this.early = null;
    let changed = false;
    for (const change of early) changed = change(stored) || changed;
    this.items = stored;
    if (read || changed) this.notify();
    if (changed) this.saveToPrefs();
  }
}
