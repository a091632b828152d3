import { conflict, invalidFields } from '../errors';
import { formatPaise } from '../money';
import { actionOfStatus, SHOP_COMMAND, type Actor, type NewHistoryEntry } from './history';
import type { Order } from './order';
import { isOrderStatus, NEXT_STATUSES, type OrderStatus } from './status';

export type ShopMove = {
  to: OrderStatus;
  now: string;
  /** For CONFIRMED: prices in paise by line id; other lines take the catalogue price. */
  prices?: ReadonlyMap<number, number>;
  /** For CONFIRMED: quantities the shop can supply, by line id. */
  quantities?: ReadonlyMap<number, number>;
  /** For CONFIRMED: line ids the shop cannot supply at all. */
  removed?: readonly number[];
  /** For CANCELLED: why, for the customer's message. */
  reason?: string;
  /** The revision of the order the move was decided on; a change since then refuses it. */
  revision?: number;
  /** Who makes it, for the order's history: a staff member, else the shop command. */
  by?: Actor;
};

/** Statuses in which the customer owes the confirmed total, so a payment may be recorded. */
export const PAYABLE_STATUSES: readonly string[] = ['CONFIRMED', 'READY', 'DELIVERED'];

export const shown = (paise: number | null) =>
  paise === null ? 'none' : `₹ ${formatPaise(paise)}`;

export function linesOf(order: Order) {
  return order.items.map((item) => ({ productId: item.product_id, quantity: item.quantity }));
}

const lines = (n: number) => (n === 1 ? '1 line' : `${n} lines`);

/** What the customer's message says of the shop's changes to the lines, if it made any. */
export function changesNote(changed: number, removed: number): string | undefined {
  const parts = [
    ...(changed > 0 ? [`changed the quantity of ${lines(changed)}`] : []),
    ...(removed > 0 ? [`removed ${lines(removed)}`] : []),
  ];
  return parts.length === 0 ? undefined : `The shop ${parts.join(' and ')}.`;
}

const CHANGES_NOTE =
  /^The shop (?:changed the quantity of (\d+) lines?)?(?: and )?(?:removed (\d+) lines?)?\.$/;

/**
 * The counts a note of `changesNote` was written from (stored messages keep only its English
 * text), so that a message can say them in another language; undefined for any other text.
 */
export function changesOfNote(note: string): { changed: number; removed: number } | undefined {
  const match = CHANGES_NOTE.exec(note);
  if (!match || (match[1] === undefined && match[2] === undefined)) return undefined;
  const counts = { changed: Number(match[1] ?? 0), removed: Number(match[2] ?? 0) };
  // Only the exact text changesNote writes counts: "The shop and removed 1 line." does not.
  return changesNote(counts.changed, counts.removed) === note ? counts : undefined;
}

/** Refuses a move the order's status does not allow, naming the moves it does. */
export function refuseDisallowedMove(orderId: number, from: string, to: OrderStatus): void {
  const allowed = isOrderStatus(from) ? NEXT_STATUSES[from] : [];
  if (!allowed.includes(to)) {
    throw conflict(
      `Order ${orderId} is ${from}; it can move to ${allowed.join(' or ') || 'nothing else'}.`,
    );
  }
}

/**
 * What a shop move writes besides stock and lines: the order's cancel fields, the note of the
 * customer's message (a cancellation's reason, a confirm's changes to the lines) and the history.
 */
export function moveRecords(orderId: number, move: ShopMove, plan: ConfirmPlan | undefined) {
  const cancelled = move.to === 'CANCELLED';
  const history: NewHistoryEntry = {
    orderId,
    action: actionOfStatus(move.to),
    actor: move.by ?? SHOP_COMMAND,
    now: move.now,
    detail: plan?.detail,
    reason: cancelled ? move.reason : undefined,
  };
  return {
    cancelReason: cancelled ? (move.reason ?? null) : null,
    cancelledBy: cancelled ? 'shop' : null,
    note: cancelled ? move.reason : plan?.note,
    history,
  };
}

export type ConfirmPlan = {
  orderId: number;
  removed: number[];
  kept: { id: number; productId: number; unit: number; quantity: number }[];
  /** The removed lines as the customer's order JSON lists them. */
  gone: { product_id: number; product_name: string; quantity: number }[];
  total: number;
  /** The lines as confirmed, for the history. */
  detail: string;
  /** The shop's changes to the lines, for the customer's message; undefined without any. */
  note: string | undefined;
};

export function refuseStrangers(order: Order, ids: Iterable<number>): void {
  const lineIds = new Set(order.items.map((item) => item.id));
  const strangers = [...new Set(ids)].filter((id) => !lineIds.has(id));
  if (strangers.length > 0) {
    throw invalidFields({
      prices: [`Order ${order.id} has no line ${strangers.join(', ')}.`],
    });
  }
}

/**
 * Checks the shop's removals, quantities and prices and works out the total, lines without a
 * price of the shop's at today's catalogue price; writes nothing.
 */
export function planConfirm(
  order: Order,
  move: ShopMove,
  cataloguePrices: ReadonlyMap<number, number>,
): ConfirmPlan {
  const prices = move.prices ?? new Map<number, number>();
  const quantities = move.quantities ?? new Map<number, number>();
  const removed = new Set(move.removed ?? []);
  refuseStrangers(order, [...prices.keys(), ...quantities.keys(), ...removed]);
  const keptItems = order.items.filter((item) => !removed.has(item.id));
  if (keptItems.length === 0) {
    throw conflict('An order must keep at least one line; cancel it instead.');
  }
  const parts: string[] = [];
  const kept = keptItems.map((item) => {
    const quantity = quantities.get(item.id) ?? item.quantity;
    const unit = prices.get(item.id) ?? cataloguePrices.get(item.product_id) ?? 0;
    const changed = quantity === item.quantity ? '' : ` (asked ${item.quantity})`;
    parts.push(`${item.product_name} × ${quantity}${changed} at ${shown(unit)}`);
    return { id: item.id, productId: item.product_id, unit, quantity };
  });
  for (const item of order.items) {
    if (removed.has(item.id)) parts.push(`${item.product_name} removed`);
  }
  const total = kept.reduce((sum, line) => sum + line.unit * line.quantity, 0);
  parts.push(`total ${shown(total)}`);
  const gone = order.items
    .filter((item) => removed.has(item.id))
    .map((item) => ({
      product_id: item.product_id,
      product_name: item.product_name,
      quantity: item.quantity,
    }));
  const changed = keptItems.filter((item, i) => kept[i].quantity !== item.quantity).length;
  return {
    orderId: order.id,
    removed: [...removed],
    kept,
    gone,
    total,
    detail: parts.join('; '),
    note: changesNote(changed, gone.length),
  };
}

/** Statuses in which a confirmed order's prices may still be corrected (if it is not paid). */
export const PRICED_STATUSES: readonly string[] = ['CONFIRMED', 'READY'];
