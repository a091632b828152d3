import { createStore } from '../lib/store';
import { prefs } from '../platform';
import { ORDER_DETAIL_PREFIX, PrefKeys } from '../prefKeys';
import { localIsoText, nowLocal, parseIsoDateTime, type OrderDateTime } from './isoDateTime';

// The last orders list (body as received, its ETag and when it was stored) and each order's last
// detail body, in memory for this run and in the preference store across runs. Read and written on
// the UI thread only. Store failures pass to the caller.
interface ListState {
  body: string | null;
  tag: string | null;
  at: OrderDateTime | null;
  // Counts `clearPagination` calls. A list read from the store, or fetched, before a clear belongs
  // to what was cleared (a customer who logged out, an order changed since) and must not come back.
  clears: number;
}

const emptyList = (): ListState => ({ body: null, tag: null, at: null, clears: 0 });

const listStore = createStore(emptyList);
const list = (): ListState => listStore.get();
const changeList = (change: Partial<ListState>): void => listStore.set({ ...list(), ...change });

/** The key of one order's detail body. */
const detailKey = (id: bigint): string => `${ORDER_DETAIL_PREFIX}${id.toString()}`;

export const OrdersCache = {
  /** A mark to pass to `saveList` for an answer to a request sent now. */
  get generation(): number {
    return list().clears;
  },

  /** The body of the last orders list stored or loaded. */
  get listBody(): string | null {
    return list().body;
  },

  /** The ETag that came with `listBody`, exactly as the backend sent it. */
  get etag(): string | null {
    return list().tag;
  },

  /** When `listBody` was stored (local time). */
  get fetchedAt(): OrderDateTime | null {
    return list().at;
  },

  /** Fills each memory value that is still empty from the store; within a run memory wins. */
  async load(): Promise<void> {
    const store = prefs();
    const generation = list().clears;
    const [body, tag, at] = await Promise.all([
      store.getText(PrefKeys.ordersListBody),
      store.getText(PrefKeys.ordersListEtag),
      store.getText(PrefKeys.ordersListAt),
    ]);
    if (generation !== list().clears) return;
    const now = list();
    changeList({
      body: now.body ?? body,
      tag: now.tag ?? tag,
      at: now.at ?? (at === null ? null : parseIsoDateTime(at)),
    });
  },

  /**
   * Keeps a 200 list answer: memory first, then the body, the ETag (only when the answer had one, so
   * an older stored ETag stays otherwise) and the time, each write finishing before the next.
   * With `since` (a `generation` taken when the request went out), an answer that a
   * `clearPagination` has overtaken is not kept.
   */
  async saveList(body: string, etag: string | null | undefined, since?: number): Promise<void> {
    if (since !== undefined && since !== list().clears) return;
    const at = nowLocal();
    changeList({ body, tag: etag ?? null, at });
    const store = prefs();
    await store.setText(PrefKeys.ordersListBody, body);
    if (etag !== null && etag !== undefined) await store.setText(PrefKeys.ordersListEtag, etag);
    await store.setText(PrefKeys.ordersListAt, localIsoText(at));
  },

  /**
   * Forgets the list in memory and in the store, so the next list request is unconditional and no
   * stored list shows at the next start. Detail bodies stay.
   */
  async clearPagination(): Promise<void> {
    listStore.set({ body: null, tag: null, at: null, clears: list().clears + 1 });
    const store = prefs();
    await store.remove(PrefKeys.ordersListBody);
    await store.remove(PrefKeys.ordersListEtag);
    await store.remove(PrefKeys.ordersListAt);
  },

  /**
   * Forgets every order of the customer: the list (in memory too, so the next customer on this
   * device never sees it) and every stored detail, each removal finishing before the next.
   */
  async clearAll(): Promise<void> {
    await OrdersCache.clearPagination();
    const store = prefs();
    const keys = await store.keys();
    for (const key of keys.filter((k) => k.startsWith(ORDER_DETAIL_PREFIX)))
      await store.remove(key);
  },

  detailKey,

  loadDetailBody(id: bigint): Promise<string | null> {
    return prefs().getText(detailKey(id));
  },

  saveDetail(id: bigint, body: string): Promise<void> {
    return prefs().setText(detailKey(id), body);
  },

  /** Removes one stored detail body (one that no longer reads as an order). */
  removeDetail(id: bigint): Promise<void> {
    return prefs().remove(detailKey(id));
  },
};
