import { t } from '../i18n/i18n';
import { field, textForm, type JsonObject } from '../json';
import { amountOf, firstPresent, int64Field, parseInt64 } from './orderFields';

/** A message key: the name of a line the backend sent without one. */
export const ITEM_STAND_IN = 'orders.itemStandIn';

/** One line of an order. Immutable; ids and the quantity are exact signed 64-bit integers. */
export class MyOrderLine {
  constructor(
    readonly id: bigint,
    readonly productId: bigint,
    readonly productName: string,
    readonly quantity: bigint,
    /** Rupees. */
    readonly unitPrice: number,
    /** Rupees, as the backend computed it. */
    readonly lineTotal: number,
    readonly imageUrl: string | null,
    /** False when the answer had no "unit_price" (or null): the shop never priced the line. */
    readonly hasPrice: boolean = true,
    /**
     * The quantity the customer asked for, where the backend says; differs from `quantity` when the
     * shop confirmed another.
     */
    readonly orderedQuantity: bigint | null = null,
  ) {
    Object.freeze(this);
  }

  /** Reads a line; throws `TypeError` when "image_url" is neither text nor null. */
  static fromJson(map: JsonObject): MyOrderLine {
    const name = firstPresent(map, 'product_name', 'name');
    const image = field(map, 'image_url');
    const unitPrice = field(map, 'unit_price');
    if (image !== undefined && image !== null && typeof image !== 'string') {
      throw new TypeError(`Order line "image_url" must be text, got ${textForm(image)}`);
    }
    return new MyOrderLine(
      int64Field(map, 'id'),
      int64Field(map, 'product_id'),
      name === undefined ? t(ITEM_STAND_IN) : textForm(name),
      int64Field(map, 'quantity'),
      amountOf(unitPrice),
      amountOf(field(map, 'line_total')),
      image ?? null,
      unitPrice !== undefined && unitPrice !== null,
      orderedOf(map),
    );
  }

  /** The same line with another quantity; the line total is kept as it is, not recomputed. */
  copyWith(quantity: bigint): MyOrderLine {
    return new MyOrderLine(
      this.id,
      this.productId,
      this.productName,
      quantity,
      this.unitPrice,
      this.lineTotal,
      this.imageUrl,
      this.hasPrice,
      // The customer's own change of a pending line is what they now ask for.
      this.orderedQuantity === null ? null : quantity,
    );
  }
}

function orderedOf(map: JsonObject): bigint | null {
  const value = field(map, 'ordered_quantity');
  if (value === undefined || value === null) return null;
  return parseInt64(textForm(value));
}

/** True when the shop confirmed another quantity than the customer asked for. */
export function shopChangedQuantity(line: MyOrderLine): boolean {
  return line.orderedQuantity !== null && line.orderedQuantity !== line.quantity;
}
