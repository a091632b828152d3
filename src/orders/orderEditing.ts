// The changes a customer makes to a pending order from its detail page. Each is one backend request
// whose answer, the whole order as it now stands, becomes the order on screen; removing a line and
// changing a quantity show at once and are taken back when the backend refuses. Every success drops
// the stored orders list, so the orders tab fetches afresh.
import { t } from '../i18n/i18n';
import { ApiException } from '../backend/ApiException';
import { failureText } from '../backend/failureText';
import type { Product } from '../backend/Product';
import type { JsonObject } from '../json';
import { log } from '../platform';
import { showMessage } from '../ui/messageBarQueue';
import { MyOrder } from './MyOrder';
import { OrdersCache } from './OrdersCache';
import * as api from './api';

/** What the operations may do to the detail page. */
export interface DetailPage {
  /** The order on screen now. */
  order(): MyOrder;
  setOrder(order: MyOrder): void;
  setBusy(busy: boolean): void;
  /** False once the page has closed: results are then dropped. */
  isShown(): boolean;
}

/** Asks "Cancel Order?"; true only for "Yes, Cancel". */
export type ConfirmCancel = () => Promise<boolean>;

/** Opens the product search; null when the customer leaves without picking. */
export type PickProduct = () => Promise<Product | null>;

/**
 * Sends one change and applies its outcome: on success the stored list is dropped (even when the page
 * has gone) and the answer replaces the order; on failure `onFailure` runs while the page is shown.
 */
async function change(
  page: DetailPage,
  request: () => Promise<JsonObject>,
  onFailure: (error: unknown) => void,
  onSuccess: () => void = () => undefined,
): Promise<void> {
  try {
    const answer = await request();
    await clearStoredList();
    if (!page.isShown()) return;
    page.setOrder(MyOrder.fromJson(answer));
    onSuccess();
  } catch (error) {
    if (page.isShown()) onFailure(error);
    if (isRefusal(error)) await reload(page);
  } finally {
    if (page.isShown()) page.setBusy(false);
  }
}

/**
 * A refusal of the change itself (the shop confirmed or cancelled the order meanwhile, a line that
 * is gone): the order on screen may be out of date, so it is read again. A 401 ends the session
 * elsewhere, and a server fault says nothing of the order.
 */
function isRefusal(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode >= 400 &&
    error.statusCode < 500 &&
    error.statusCode !== 401
  );
}

async function reload(page: DetailPage): Promise<void> {
  const id = page.order().id;
  try {
    const outcome = await api.fetchOrderDetail(id);
    if (outcome.kind !== 'detail') return;
    const order = await api.parseOrderDetail(outcome.body);
    if (page.isShown() && page.order().id === id) page.setOrder(order);
    await OrdersCache.saveDetail(id, outcome.body);
  } catch (error) {
    log().debug(`Order page: reading the order after a refusal failed: ${failureText(error)}`);
  }
}

// The backend has taken the change by now; a store that cannot drop the stored list must not turn
// that into a reported failure. The list in memory is gone already, so this run fetches afresh.
async function clearStoredList(): Promise<void> {
  try {
    await OrdersCache.clearPagination();
  } catch (error) {
    log().debug(`Orders list: clearing the stored list failed: ${String(error)}`);
  }
}

/** After "Yes, Cancel", cancels the order and shows it as the backend returns it. */
export async function cancelOrder(page: DetailPage, confirm: ConfirmCancel): Promise<void> {
  if (!(await confirm())) return;
  if (!page.isShown()) return;
  page.setBusy(true);
  const id = page.order().id;
  await change(
    page,
    () => api.cancelOrder(id),
    (error) => showMessage(t('orderPage.cancelFailed', { error: failureText(error) })),
    () => showMessage(t('orderPage.cancelledOk')),
  );
}

/** Adds one of the picked product; the new line shows with the answer. */
export async function addItem(page: DetailPage, pick: PickProduct): Promise<void> {
  const product = await pick();
  if (product === null || !page.isShown()) return;
  page.setBusy(true);
  const id = page.order().id;
  await change(
    page,
    () => api.addItemToOrder(id, product.id),
    (error) => showMessage(t('common.failed', { error: failureText(error) })),
  );
}

/** Shows `shown` at once, sends the change, and puts `previous` back if it fails. */
async function changeAtOnce(
  page: DetailPage,
  shown: MyOrder,
  request: () => Promise<JsonObject>,
): Promise<void> {
  const previous = page.order();
  page.setBusy(true);
  page.setOrder(shown);
  await change(page, request, (error) => {
    page.setOrder(previous);
    showMessage(t('common.failed', { error: failureText(error) }));
  });
}

/** The line goes from the screen at once and comes back if the backend refuses. */
export async function removeItem(page: DetailPage, lineId: bigint): Promise<void> {
  const order = page.order();
  await changeAtOnce(
    page,
    order.copyWith({ items: order.items.filter((line) => line.id !== lineId) }),
    () => api.removeItemFromOrder(order.id, lineId),
  );
}

/**
 * The new quantity shows at once and the old one comes back if the backend refuses.
 * Below 1 nothing happens: a line leaves the order only through its delete button.
 */
export async function updateQty(
  page: DetailPage,
  lineId: bigint,
  newQuantity: bigint,
): Promise<void> {
  if (newQuantity < 1n) return;
  const order = page.order();
  await changeAtOnce(
    page,
    order.copyWith({
      items: order.items.map((line) => (line.id === lineId ? line.copyWith(newQuantity) : line)),
    }),
    () => api.updateOrderQuantity(order.id, lineId, newQuantity),
  );
}
