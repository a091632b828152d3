import { i18n } from './i18n';
import { paiseOf, rupees } from './money';
import type { Order, OrderLine } from './types';

/** What the shop has typed for one line before confirming. */
export type LineDraft = { price: string; quantity: string; removed: boolean };
export type OrderDraft = Record<number, LineDraft>;

/** Each line's catalogue price and quantity, as the form starts. */
export function startDraft(order: Order): OrderDraft {
  return Object.fromEntries(
    order.lines.map((line) => [
      line.id,
      {
        price: line.price ?? line.catalogue_price ?? '',
        quantity: String(line.quantity),
        removed: false,
      },
    ]),
  );
}

/** A quantity the backend takes: a whole number from 1 to 999. */
function quantityOf(text: string): number | undefined {
  const trimmed = text.trim();
  return /^\d{1,3}$/.test(trimmed) && Number(trimmed) >= 1 ? Number(trimmed) : undefined;
}

/** Why a line's draft cannot be confirmed as it stands, or undefined when it can. */
export function lineProblem(line: OrderLine, draft: LineDraft): string | undefined {
  if (draft.removed) return undefined;
  if (paiseOf(draft.price) === undefined) return i18n.t('order.enterPrice');
  const quantity = quantityOf(draft.quantity);
  if (quantity === undefined) return i18n.t('order.enterQuantity');
  if (quantity > line.stock) return i18n.t('order.onlyInStock', { count: line.stock });
  return undefined;
}

/**
 * The total of the lines kept, in paise; undefined while any kept line's price or quantity does
 * not read, so that no half-counted amount is ever shown as the total.
 */
export function draftTotal(order: Order, draft: OrderDraft): number | undefined {
  let total = 0;
  for (const line of order.lines) {
    const d = draft[line.id];
    if (!d || d.removed) continue;
    const price = paiseOf(d.price);
    const quantity = quantityOf(d.quantity);
    if (price === undefined || quantity === undefined) return undefined;
    total += price * quantity;
  }
  return total;
}

/** Whether the draft can be confirmed: a line kept, and no line with a problem. */
export function draftReady(order: Order, draft: OrderDraft): boolean {
  const kept = order.lines.filter((line) => !draft[line.id]?.removed);
  return kept.length > 0 && kept.every((line) => lineProblem(line, draft[line.id]) === undefined);
}

/** The body of the confirming move, carrying the revision the draft was made on. */
export function confirmBody(order: Order, draft: OrderDraft, revision = order.revision) {
  return {
    to: 'CONFIRMED',
    revision,
    lines: order.lines
      .filter((line) => !draft[line.id].removed)
      .map((line) => ({
        id: line.id,
        price: draft[line.id].price.trim(),
        quantity: Number(draft[line.id].quantity.trim()),
      })),
    removed: order.lines.filter((line) => draft[line.id].removed).map((line) => ({ id: line.id })),
  };
}

/** A price that asks for a second look: nothing at all, or more than 10 times the catalogue's. */
export const UNUSUAL_FACTOR = 10;

/** "Confirm Sugar 1kg at ₹ 0.00?" for each kept line priced at ₹ 0 or far above the catalogue. */
export function unusualPrices(order: Order, draft: OrderDraft): string[] {
  return order.lines.flatMap((line) => {
    const d = draft[line.id];
    if (!d || d.removed) return [];
    const price = paiseOf(d.price);
    const catalogue = line.catalogue_price === null ? undefined : paiseOf(line.catalogue_price);
    if (price === undefined) return [];
    const unusual =
      price === 0 ||
      (catalogue !== undefined && catalogue > 0 && price > catalogue * UNUSUAL_FACTOR);
    return unusual
      ? [i18n.t('order.confirmUnusualPrice', { product: line.product_name, price: rupees(price) })]
      : [];
  });
}

/** The statuses in which the shop sets an order's lines before confirming it. */
export const EDITABLE: readonly string[] = ['PENDING', 'RECEIVED'];

/** One line as a draft was started on it, to tell later what changed under the draft. */
export type BaseLine = { name: string; quantity: number; price: string };

/** A staff member's draft of one order, kept across reloads of the order. */
export type KeptDraft = {
  /** The revision of the order the draft is on; a confirm carries it. */
  revision: number;
  status: string;
  base: Record<number, BaseLine>;
  lines: OrderDraft;
  /** What the customer changed under the draft, until the staff member has read it. */
  changes: string[];
};

function baseOf(order: Order): Record<number, BaseLine> {
  const start = startDraft(order);
  return Object.fromEntries(
    order.lines.map((line) => [
      line.id,
      { name: line.product_name, quantity: line.quantity, price: start[line.id].price },
    ]),
  );
}

export function keepDraft(order: Order): KeptDraft {
  return {
    revision: order.revision,
    status: order.status,
    base: baseOf(order),
    lines: startDraft(order),
    changes: [],
  };
}

/**
 * Moves a draft onto a newer version of its order: the typed values of lines that still exist
 * stay, a value left as it started follows the order, new lines start afresh, and what changed
 * is listed ("Sugar 1kg 2 → 3"). A draft of an order that has since left its status starts anew.
 */
export function rebaseDraft(kept: KeptDraft, order: Order): KeptDraft {
  if (kept.revision === order.revision) return kept;
  if (
    kept.status !== order.status &&
    !(EDITABLE.includes(kept.status) && EDITABLE.includes(order.status))
  ) {
    return keepDraft(order);
  }
  const base = baseOf(order);
  const fresh = startDraft(order);
  const changes: string[] = [];
  const lines: OrderDraft = {};
  for (const line of order.lines) {
    const before = kept.base[line.id];
    const typed = kept.lines[line.id];
    const now = base[line.id];
    if (!before || !typed) {
      changes.push(i18n.t('order.changeAdded', { product: now.name, quantity: now.quantity }));
      lines[line.id] = fresh[line.id];
      continue;
    }
    if (before.quantity !== now.quantity) {
      changes.push(
        i18n.t('order.changeQuantity', {
          product: now.name,
          before: before.quantity,
          after: now.quantity,
        }),
      );
    }
    lines[line.id] = {
      price: typed.price === before.price ? now.price : typed.price,
      quantity: typed.quantity === String(before.quantity) ? String(now.quantity) : typed.quantity,
      removed: typed.removed,
    };
  }
  for (const [id, before] of Object.entries(kept.base)) {
    if (!base[Number(id)]) changes.push(i18n.t('order.changeRemoved', { product: before.name }));
  }
  return {
    revision: order.revision,
    status: order.status,
    base,
    lines,
    changes: [...kept.changes, ...changes.filter((change) => !kept.changes.includes(change))],
  };
}

const STORE_PREFIX = 'tolmara-shop-draft-';

/** The draft kept for an order in this tab, if any reads. */
export function loadDraft(orderId: number, storage: Storage = sessionStorage): KeptDraft | null {
  try {
    const raw = storage.getItem(`${STORE_PREFIX}${orderId}`);
    const parsed = raw ? (JSON.parse(raw) as KeptDraft) : null;
    return parsed && typeof parsed.revision === 'number' && parsed.lines && parsed.base
      ? { ...parsed, changes: Array.isArray(parsed.changes) ? parsed.changes : [] }
      : null;
  } catch {
    return null;
  }
}

export function saveDraft(
  orderId: number,
  kept: KeptDraft | null,
  storage: Storage = sessionStorage,
): void {
  try {
    if (kept) storage.setItem(`${STORE_PREFIX}${orderId}`, JSON.stringify(kept));
    else storage.removeItem(`${STORE_PREFIX}${orderId}`);
  } catch {
    // A full or refused storage only loses the draft at a reload of the page.
  }
}
