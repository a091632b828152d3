import { prefs } from '../platform';
import { ORDER_DETAIL_PREFIX, PrefKeys } from '../prefKeys';
import { localIsoText, nowLocal, parseIsoDateTime, type OrderDateTime } from './isoDateTime';

/**
 * The last orders list (body as received, its ETag and when it was stored) and each order's last
 * detail body, in memory for this run and in the preference store across runs. One per process;
 * read and written on the UI thread only. Store failures pass to the caller.
 */
export class OrdersCache {
  private static body: string | null = null;
  private static tag: string | null = null;
  private static at: OrderDateTime | null = null;
  // Counts `clearPagination` calls. A list read from the store, or fetched, before a clear belongs
  // to what was cleared (a customer who logged out, an order changed since) and must not come back.
  private static clears = 0;

  /** A mark to pass to `saveList` for an answer to a request sent now. */
  static get generation(): number {
    return OrdersCache.clears;
  }

  /** The body of the last orders list stored or loaded. */
  static get listBody(): string | null {
    return OrdersCache.body;
  }

  /** The ETag that came with `listBody`, exactly as the backend sent it. */
  static get etag(): string | null {
    return OrdersCache.tag;
  }

  /** When `listBody` was stored (local time). */
  static get fetchedAt(): OrderDateTime | null {
    return OrdersCache.at;
  }

  /** Fills each memory value that is still empty from the store; within a run memory wins. */
  static async load(): Promise<void> {
    const store = prefs();
    const generation = OrdersCache.clears;
    const [body, tag, at] = await Promise.all([
      store.getText(PrefKeys.ordersListBody),
      store.getText(PrefKeys.ordersListEtag),
      store.getText(PrefKeys.ordersListAt),
    ]);
    if (generation !== OrdersCache.clears) return;
    OrdersCache.body ??= body;
    OrdersCache.tag ??= tag;
    OrdersCache.at ??= at === null ? null : parseIsoDateTime(at);
  }

  /**
   * Keeps a 200 list answer: memory first, then the body, the ETag (only when the answer had one, so
   * an older stored ETag stays otherwise) and the time, each write finishing before the next.
   * With `since` (a `generation` taken when the request went out), an answer that a
   * `clearPagination` has overtaken is not kept.
   */
  static async saveList(
    body: string,
    etag: string | null | undefined,
    since?: number,
  ): Promise<void> {
    if (since !== undefined && since !== OrdersCache.clears) return;
    const at = nowLocal();
    OrdersCache.body = body;
    OrdersCache.tag = etag ?? null;
    OrdersCache.at = at;
    const store = prefs();
    await store.setText(PrefKeys.ordersListBody, body);
    if (etag !== null && etag !== undefined) await store.setText(PrefKeys.ordersListEtag, etag);
    await store.setText(PrefKeys.ordersListAt, localIsoText(at));
  }

  /**
   * Forgets the list in memory and in the store, so the next list request is unconditional and no
   * stored list shows at the next start. Detail bodies stay.
   */
  static async clearPagination(): Promise<void> {
    OrdersCache.clears++;
    OrdersCache.body = null;
    OrdersCache.tag = null;
    OrdersCache.at = null;
    const store = prefs();
    await store.remove(PrefKeys.ordersListBody);
    await store.remove(PrefKeys.ordersListEtag);
    await store.remove(PrefKeys.ordersListAt);
  }

  /** `_detailKey`: the key of one order's detail body. */
  static detailKey(id: bigint): string {
    return `${ORDER_DETAIL_PREFIX}${id.toString()}`;
  }

  static loadDetailBody(id: bigint): Promise<string | null> {
    return prefs().getText(OrdersCache.detailKey(id));
  }

  static saveDetail(id: bigint, body: string): Promise<void> {
    return prefs().setText(OrdersCache.detailKey(id), body);
  }

  /** Removes one stored detail body (one that no longer reads as an order). */
  static removeDetail(id: bigint): Promise<void> {
    return prefs().remove(OrdersCache.detailKey(id));
  }
}
