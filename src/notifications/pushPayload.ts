import { floatText } from '../json';
import type { PushDataValue } from '../platform/types';

function textOf(value: PushDataValue): string {
  if (value === null) return '';
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : floatText(value);
  return String(value);
}

/** "order_id=" + the text form of the message's "order_id", or "" without a usable one. */
export function payloadFromData(data: Readonly<Record<string, PushDataValue>>): string {
  const value = data.order_id;
  const text = value === undefined ? '' : textOf(value);
  return text === '' ? '' : `order_id=${text}`;
}
