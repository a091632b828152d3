import { t } from '../i18n/i18n';
import { field, isJsonArray, isJsonObject, textForm, type JsonObject } from '../json';
import { parseIsoDateTime, type OrderDateTime } from './isoDateTime';
import { ITEM_STAND_IN, MyOrderLine } from './MyOrderLine';
import { amountOf, firstPresent, int64Field, textField } from './orderFields';

/** What stands for a total or a price the shop never set (an order cancelled before pricing). */
export const UNPRICED = '—';

/** A line the shop could not supply and removed when it confirmed the order. */
export interface RemovedLine {
  readonly productId: bigint;
  readonly productName: string;
  readonly quantity: bigint;
}

/**
 * What the backend tells of an order's outcome beyond its status. A backend that sends none of it
 * leaves every field empty, and the order reads as it always did.
 */
export interface OrderOutcome {
  /** True only when the backend says the order is paid. */
  readonly paid: boolean;
  readonly paidAt: OrderDateTime | null;
  /** The shop's words when it cancelled the order. */
  readonly cancelReason: string | null;
  /** Who cancelled the order, when the backend says. */
  readonly cancelledBy: 'shop' | 'customer' | null;
  readonly removedLines: readonly RemovedLine[];
}

export const NO_OUTCOME: OrderOutcome = Object.freeze({
  paid: false,
  paidAt: null,
  cancelReason: null,
  cancelledBy: null,
  removedLines: Object.freeze([]),
});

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
    readonly outcome: OrderOutcome = NO_OUTCOME,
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
      readOutcome(map),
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
      this.outcome,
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

const CANCELLERS = ['shop', 'customer'] as const;

function optionalText(map: JsonObject, key: string): string | null {
  const value = field(map, key);
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

// Outcome keys never fail a read: a backend may send them in another shape or not at all.
function readOutcome(map: JsonObject): OrderOutcome {
  const paidAtText = optionalText(map, 'paid_at');
  const paidAt = paidAtText === null ? null : parseIsoDateTime(paidAtText);
  const status = optionalText(map, 'payment_status')?.toUpperCase();
  const by = optionalText(map, 'cancelled_by')?.toLowerCase();
  const removed = field(map, 'removed_items');
  return Object.freeze({
    // A payment time alone says paid too; an explicit UNPAID wins over a stray time.
    paid: status === undefined ? paidAt !== null : status === 'PAID',
    paidAt,
    cancelReason: optionalText(map, 'cancel_reason'),
    cancelledBy: CANCELLERS.find((who) => who === by) ?? null,
    removedLines: Object.freeze(
      isJsonArray(removed)
        ? removed.filter(isJsonObject).map((line) =>
            Object.freeze({
              productId: int64Field(line, 'product_id'),
              productName:
                optionalText(line, 'product_name') ??
                optionalText(line, 'name') ??
                t(ITEM_STAND_IN),
              quantity: int64Field(line, 'quantity'),
            }),
          )
        : [],
    ),
  });
}
