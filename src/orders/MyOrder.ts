import { field, isJsonArray, isJsonObject, textForm, type JsonObject } from '../json';
import { parseIsoDateTime, type OrderDateTime } from './isoDateTime';
import { MyOrderLine } from './MyOrderLine';
import { amountOf, firstPresent, int64Field, textField } from './orderFields';

/** What stands for a total or a price the shop never set (an order cancelled before pricing). */
export const UNPRICED = '—';

export interface MyOrderChanges {
  items?: readonly MyOrderLine[];
  status?: string;
  statusDisplay?: string;
}

/**
 * One order, as the orders list and the order detail both return it. Immutable: a changed order is a
 * new record. The id is an exact signed 64-bit integer, so an id beyond 2^53 is never rounded into
 * another order's id.
 */
export class MyOrder {
  constructor(
    readonly id: bigint,
    /** Free text from the backend; compare it upper-cased. */
    readonly status: string,
    readonly statusDisplay: string,
    readonly paymentMethod: string,
    /** Rupees; 0 when the answer had no usable total. */
    readonly totalAmount: number,
    readonly createdAt: OrderDateTime | null,
    readonly items: readonly MyOrderLine[],
    /**
     * True when the answer held "total_amount" or "amount" (not null). The shop prices an order only
     * when it confirms it, so a pending order without either has no total yet rather than a total of 0.
     */
    readonly hasTotal: boolean = true,
  ) {
    Object.freeze(this.items);
    Object.freeze(this);
  }

  /** Reads an order; throws `TypeError` when "items", one of its lines or a line's "image_url" has the wrong kind. */
  static fromJson(map: JsonObject): MyOrder {
    const display = firstPresent(map, 'status_display', 'status');
    const total = firstPresent(map, 'total_amount', 'amount');
    const created = field(map, 'created_at');
    return new MyOrder(
      int64Field(map, 'id'),
      textField(map, 'status'),
      display === undefined ? '' : textForm(display),
      textField(map, 'payment_method'),
      amountOf(total),
      created === undefined || created === null ? null : parseIsoDateTime(textForm(created)),
      readItems(map),
      total !== undefined,
    );
  }

  /** A placeholder for an order known only by its id. */
  static placeholder(id: bigint): MyOrder {
    return new MyOrder(id, '', '', '', 0, null, [], false);
  }

  copyWith(changes: MyOrderChanges): MyOrder {
    return new MyOrder(
      this.id,
      changes.status ?? this.status,
      changes.statusDisplay ?? this.statusDisplay,
      this.paymentMethod,
      this.totalAmount,
      this.createdAt,
      changes.items === undefined ? this.items : [...changes.items],
      this.hasTotal,
    );
  }

  /** Only a pending order may be cancelled or have its lines changed. */
  get canCancel(): boolean {
    return this.status.toUpperCase() === 'PENDING';
  }

  get isReady(): boolean {
    return this.status.toUpperCase() === 'READY';
  }
}

function readItems(map: JsonObject): MyOrderLine[] {
  const items = field(map, 'items');
  if (items === undefined || items === null) return [];
  if (!isJsonArray(items)) {
    throw new TypeError(`Order "items" must be a list, got ${textForm(items)}`);
  }
  return items.map((item) => {
    if (!isJsonObject(item)) {
      throw new TypeError(`An order line must be an object, got ${textForm(item)}`);
    }
    return MyOrderLine.fromJson(item);
  });
}
