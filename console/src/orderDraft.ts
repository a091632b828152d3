import { paiseOf } from './money';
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

/** Why a line's draft cannot be confirmed as it stands, or undefined when it can. */
export function lineProblem(line: OrderLine, draft: LineDraft): string | undefined {
  if (draft.removed) return undefined;
  if (paiseOf(draft.price) === undefined) return 'Enter a price such as 45.50.';
  const quantity = Number(draft.quantity);
  if (!/^\d{1,3}$/.test(draft.quantity) || quantity < 1) return 'Enter a quantity from 1 to 999.';
  if (quantity > line.stock) return `Only ${line.stock} in stock.`;
  return undefined;
}

/** The total of the lines kept, in paise, as far as their prices read. */
export function draftTotal(order: Order, draft: OrderDraft): number {
  return order.lines.reduce((sum, line) => {
    const d = draft[line.id];
    if (!d || d.removed) return sum;
    const price = paiseOf(d.price);
    const quantity = Number(d.quantity);
    return price === undefined || !Number.isInteger(quantity) ? sum : sum + price * quantity;
  }, 0);
}

/** Whether the draft can be confirmed: a line kept, and no line with a problem. */
export function draftReady(order: Order, draft: OrderDraft): boolean {
  const kept = order.lines.filter((line) => !draft[line.id]?.removed);
  return kept.length > 0 && kept.every((line) => lineProblem(line, draft[line.id]) === undefined);
}

/** The body of the confirming move. */
export function confirmBody(order: Order, draft: OrderDraft) {
  return {
    to: 'CONFIRMED',
    revision: order.revision,
    lines: order.lines
      .filter((line) => !draft[line.id].removed)
      .map((line) => ({
        id: line.id,
        price: draft[line.id].price.trim(),
        quantity: Number(draft[line.id].quantity),
      })),
    removed: order.lines.filter((line) => draft[line.id].removed).map((line) => ({ id: line.id })),
  };
}
