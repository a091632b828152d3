/** Who made a change: a staff member by username, the customer, or the shop command. */
export type Actor = { kind: 'staff' | 'customer' | 'command'; name: string };

export const CUSTOMER: Actor = { kind: 'customer', name: 'customer' };
export const SHOP_COMMAND: Actor = { kind: 'command', name: 'shop command' };

export function staffMember(username: string): Actor {
  return { kind: 'staff', name: username };
}

export type HistoryAction =
  | 'placed'
  | 'edited'
  | 'received'
  | 'confirmed'
  | 'ready'
  | 'delivered'
  | 'cancelled'
  | 'paid'
  | 'unpaid'
  | 'prices';

export type HistoryEntry = {
  id: number;
  order_id: number;
  action: HistoryAction;
  actor: string;
  actor_kind: Actor['kind'];
  detail: string | null;
  reason: string | null;
  created_at: string;
};

/** An entry as a store writes it; the store gives it its id. */
export type NewHistoryEntry = {
  orderId: number;
  action: HistoryAction;
  actor: Actor;
  now: string;
  detail?: string;
  reason?: string;
};

/** The history action of a move to `status`. */
export function actionOfStatus(status: string): HistoryAction {
  return status === 'PENDING' ? 'placed' : (status.toLowerCase() as HistoryAction);
}

export type HistoryJson = {
  action: HistoryAction;
  by: string;
  by_kind: Actor['kind'];
  at: string;
  detail: string | null;
  reason: string | null;
};

export function historyJson(entry: HistoryEntry): HistoryJson {
  return {
    action: entry.action,
    by: entry.actor,
    by_kind: entry.actor_kind,
    at: entry.created_at,
    detail: entry.detail,
    reason: entry.reason,
  };
}
