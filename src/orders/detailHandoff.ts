import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { createStore } from '../lib/store';
import type { MyOrder } from './MyOrder';

// Route parameters stay plain data (the web build writes them into the address), so the page that
// opens an order hands the record and its close callback over here, under the id's decimal text.
// The same order can be open twice on the stack (from the list, then from a notification's list);
// each id keeps its entries in stack order and the newest page, the first to close, owns the last.

interface Entry {
  readonly order: MyOrder;
  readonly onClosed: () => void;
}

const entries = createStore<ReadonlyMap<string, readonly Entry[]>>(() => new Map());

/** Puts `list` under `orderId`, or forgets the id when the list is empty. */
function keepEntries(orderId: string, list: readonly Entry[]): void {
  const next = new Map(entries.get());
  if (list.length === 0) next.delete(orderId);
  else next.set(orderId, list);
  entries.set(next);
}

/** Opens the detail page of `order` on top of the stack; `onClosed` runs when that page goes. */
export function openOrderDetail(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>,
  order: MyOrder,
  onClosed: () => void,
): void {
  const orderId = order.id.toString();
  keepEntries(orderId, [...(entries.get().get(orderId) ?? []), { order, onClosed }]);
  navigation.dispatch(StackActions.push('OrderDetail', { orderId }));
}

/** The order handed over for the detail page of `orderId`, or null when none was (a page restored from an address). */
export function takeOrderForDetail(orderId: string): MyOrder | null {
  const list = entries.get().get(orderId);
  return list === undefined ? null : list[list.length - 1].order;
}

/** Called by the detail page when it goes: forgets its entry and runs the opener's `onClosed`. */
export function detailClosed(orderId: string): void {
  const list = entries.get().get(orderId);
  if (list === undefined) return;
  keepEntries(orderId, list.slice(0, -1));
  list[list.length - 1].onClosed();
}
