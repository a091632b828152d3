import { field, isJsonObject, parseJson, textForm, type JsonValue } from '../json';
import type { MyOrder } from './MyOrder';

const CANCELLED = { status: 'CANCELLED', statusDisplay: 'Cancelled' } as const;

/**
 * The order after the backend took its cancel. A JSON object answer gives the new status (and its
 * display text, else the status itself); one without a status leaves the order as it was. An answer
 * that is not JSON (an empty 202) means the order is cancelled.
 */
export function orderAfterCancel(order: MyOrder, body: string): MyOrder {
  let decoded: JsonValue;
  try {
    decoded = parseJson(body);
  } catch {
    return order.copyWith(CANCELLED);
  }
  if (!isJsonObject(decoded)) return order;
  const text = (key: string) => {
    const value = field(decoded, key);
    return value === undefined || value === null ? null : textForm(value);
  };
  const status = text('status') ?? '';
  if (status === '') return order;
  return order.copyWith({ status, statusDisplay: text('status_display') ?? status });
}
