// The orders tab's state and what changes it: the stored list at once, the conditional fetch, the
// forced refresh, opening an order (three ways) and cancelling from the list. The screen draws from
// it and provides the dialogs, the modal loader and the way to the detail page.
import { t } from '../i18n/i18n';
import { failureText } from '../backend/failureText';
import { log } from '../platform';
import { nextTask } from '../lib/nextTask';
import { createChangeCounter } from '../lib/store';
import { HttpTimeoutError } from '../platform/types';
import { showMessage } from '../ui/messageBarQueue';
import type { ShownContext } from '../ui/useShown';
import { orderAfterCancel } from './listCancel';
import { MyOrder } from './MyOrder';
import {
  extractErrorMessage,
  fetchOrderDetail,
  fetchOrdersList,
  LIST_CANCEL_SUCCESS,
  parseOrderDetail,
  parseOrdersList,
  requestListCancel,
} from './api';
import { OrdersCache } from './OrdersCache';

// Message keys.
export const NO_ORDERS = 'orders.none';
export const LIST_TIMEOUT = 'orders.listTimeout';
export const ORDER_CANCELLED = 'orders.cancelled';

/** What the screen provides. */
export interface MyOrdersScreen {
  shown: ShownContext;
  /** Asks "Cancel order?"; true only for "Yes, cancel". */
  confirmCancel(order: MyOrder): Promise<boolean>;
  /** Shows the modal progress indicator while `action` runs. */
  showLoader(visible: boolean): void;
  /** Opens the detail page of `order`; `onClosed` runs when that page goes. */
  openDetail(order: MyOrder, onClosed: () => void): void;
}

const logFailure = (what: string) => (error: unknown) =>
  log().debug(`Orders: ${what} failed: ${failureText(error)}`);

export class MyOrdersState {
  loading = true;
  error: string | null = null;
  orders: readonly MyOrder[] = [];
  /** Orders whose cancel request is in flight. */
  readonly cancelling = new Set<bigint>();

  private opening = false;
  /** The list body whose orders are shown, so a 304 can tell whether it confirmed them. */
  private shownBody: string | null = null;
  /** Counts the changes the screen must draw: the store it watches. */
  readonly changes = createChangeCounter();

  constructor(private readonly screen: MyOrdersScreen) {}

  readonly subscribe = this.changes.subscribe;

  readonly snapshot = (): number => this.changes.get();

  private get shown(): boolean {
    return this.screen.shown.isShown();
  }

  /** Applies a change, only while the screen is shown. */
  private update(change: () => void): void {
    if (!this.shown) return;
    change();
    this.changes.bump();
  }

  // -- Start and fetch ------------------------------------------------------------------------------

  /** The stored list at once, then the conditional fetch. */
  async bootstrap(): Promise<void> {
    await OrdersCache.load().catch(logFailure('reading the stored list'));
    const body = OrdersCache.listBody;
    if (body !== null) {
      try {
        const orders = await parseOrdersList(body);
        this.update(() => {
          this.orders = orders;
          this.shownBody = body;
          this.loading = false;
        });
      } catch (error) {
        // A stored list that no longer reads is dropped, with its ETag: the fetch below then asks
        // for the whole list instead of being told that this one is current.
        logFailure('reading the stored list')(error);
        await OrdersCache.clearPagination().catch(logFailure('dropping the stored list'));
      }
    }
    void this.fetchOrders(false);
  }

  /** The orders list request, conditional unless `force`. */
  async fetchOrders(showSpinner: boolean, force = false): Promise<void> {
    if (showSpinner) {
      this.update(() => {
        this.loading = this.orders.length === 0;
        this.error = null;
      });
    }
    // The ETag vouches for the stored body only; without a body there is nothing it could confirm.
    // Body and ETag are read together: the 304 vouches for this body, which another screen's fetch
    // may have stored after this screen drew an older one.
    const vouched = OrdersCache.listBody;
    const etag = !force && vouched !== null ? OrdersCache.etag : null;
    const sentAt = OrdersCache.generation;
    try {
      const outcome = await fetchOrdersList(etag);
      switch (outcome.kind) {
        case 'notModified': {
          const orders =
            vouched !== null && vouched !== this.shownBody
              ? await parseOrdersList(vouched).catch(() => null)
              : null;
          this.update(() => {
            if (orders !== null) {
              this.orders = orders;
              this.shownBody = vouched;
            }
            this.loading = false;
          });
          return;
        }
        case 'refused':
          this.update(() => {
            this.error =
              extractErrorMessage(outcome.body) ??
              t('orders.loadFailed', { status: outcome.status });
            this.loading = false;
          });
          return;
        case 'list':
          this.update(() => {
            this.orders = outcome.orders;
            this.shownBody = outcome.body;
            this.error = null;
            this.loading = false;
          });
          // Kept even when the screen has gone, unless a clear (logout, a changed order) came since.
          // Stored in a task of its own: writing a long list costs as much as drawing it, and the
          // two in one task would hold the UI thread for too long at once.
          await nextTask();
          await OrdersCache.saveList(outcome.body, outcome.etag, sentAt).catch(
            logFailure('storing the list'),
          );
          return;
      }
    } catch (error) {
      this.update(() => {
        this.error =
          error instanceof HttpTimeoutError
            ? t(LIST_TIMEOUT)
            : t('common.error', { error: failureText(error) });
        this.loading = false;
      });
    }
  }

  /** The pull-to-refresh gesture and the Refresh action. */
  refresh(): Promise<void> {
    return this.fetchOrders(true, true);
  }

  // -- Opening an order -----------------------------------------------------------------------------

  /**
   * At once from the list entry, else from the stored detail, else fetched. A second
   * tap while an order is being opened, or while its page is open, opens nothing more.
   */
  async openOrder(id: bigint): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    const opened = await this.findAndOpen(id).catch((error: unknown) => {
      logFailure('opening an order')(error);
      return false;
    });
    if (!opened) this.opening = false;
  }

  /** True when a detail page was opened. */
  private async findAndOpen(id: bigint): Promise<boolean> {
    const listed = this.orders.find((o) => o.id === id) ?? MyOrder.placeholder(id);
    if (listed.items.length > 0 && listed.status !== '') {
      return this.open(id, listed, 'prefetch');
    }
    const stored = await OrdersCache.loadDetailBody(id).catch((error: unknown) => {
      logFailure('reading a stored detail')(error);
      return null;
    });
    if (stored !== null) {
      try {
        const order = await parseOrderDetail(stored);
        return this.shown && this.open(id, order, 'prefetch');
      } catch (error) {
        // A stored detail that no longer reads is dropped and the order fetched as if none were stored.
        logFailure('reading a stored detail')(error);
        await OrdersCache.removeDetail(id).catch(logFailure('dropping a stored detail'));
      }
    }
    const fetched = await this.withLoader(() => this.fetchDetailForOpening(id));
    return this.shown && fetched !== null && this.open(id, fetched, 'refresh');
  }

  /**
   * Opens the detail page. A change made there drops the stored list, and the list on this screen is
   * then out of date too, so closing the page refreshes it as it does after a fetched order.
   */
  private open(id: bigint, order: MyOrder, afterClose: 'prefetch' | 'refresh'): true {
    const openedAt = OrdersCache.generation;
    this.screen.openDetail(order, () => {
      this.opening = false;
      if (afterClose === 'prefetch') void this.prefetchOrderDetail(id);
      if (afterClose === 'refresh' || OrdersCache.generation !== openedAt) void this.refresh();
    });
    return true;
  }

  private async fetchDetailForOpening(id: bigint): Promise<MyOrder | null> {
    try {
      const outcome = await fetchOrderDetail(id);
      if (outcome.kind === 'refused') {
        if (this.shown) {
          showMessage(
            extractErrorMessage(outcome.body) ??
              t('orders.fetchFailed', { status: outcome.status }),
          );
        }
        return null;
      }
      const order = await parseOrderDetail(outcome.body);
      void OrdersCache.saveDetail(id, outcome.body).catch(logFailure('storing a detail'));
      return order;
    } catch (error) {
      if (this.shown) showMessage(t('common.error', { error: failureText(error) }));
      return null;
    }
  }

  /** Fetches and stores the detail; every other outcome is ignored. */
  async prefetchOrderDetail(id: bigint): Promise<void> {
    try {
      const outcome = await fetchOrderDetail(id);
      if (outcome.kind === 'detail') await OrdersCache.saveDetail(id, outcome.body);
    } catch (error) {
      logFailure('prefetching a detail')(error);
    }
  }

  /** Runs `action` under the modal progress indicator; null once the screen has gone. */
  async withLoader<T>(action: () => Promise<T>): Promise<T | null> {
    if (!this.shown) return null;
    this.screen.showLoader(true);
    try {
      return await action();
    } finally {
      if (this.shown) this.screen.showLoader(false);
    }
  }

  // -- Cancelling from the list ---------------------------------------------------------------------

  /** Asks, then sends the list's own cancel. The orders cache is left as it is. */
  async cancelOrder(order: MyOrder): Promise<void> {
    if (!order.canCancel) return;
    if (!(await this.screen.confirmCancel(order)) || !this.shown) return;
    const id = order.id;
    this.update(() => this.cancelling.add(id));
    try {
      const response = await requestListCancel(id);
      if ((LIST_CANCEL_SUCCESS as readonly number[]).includes(response.status)) {
        const cancelled = orderAfterCancel(order, response.text);
        this.update(() => {
          this.orders = this.orders.map((o) => (o.id === id ? cancelled : o));
        });
        if (this.shown) showMessage(t(ORDER_CANCELLED));
      } else if (this.shown) {
        showMessage(
          extractErrorMessage(response.text) ??
            t('orders.cancelFailed', { status: response.status }),
        );
        // Refused as such (the shop confirmed it meanwhile): the list shows the order as it is now.
        const refused = response.status >= 400 && response.status < 500 && response.status !== 401;
        if (refused) void this.refresh();
      }
    } catch (error) {
      if (this.shown) showMessage(t('common.error', { error: failureText(error) }));
    } finally {
      this.update(() => this.cancelling.delete(id));
    }
  }
}
