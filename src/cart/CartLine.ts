import {
  field,
  isJsonInt,
  isJsonNumber,
  jsonFloat,
  jsonInt,
  jsonObject,
  textForm,
  type JsonObject,
  type JsonValue,
} from '../json';
import { parseDecimal, parseInteger } from '../ui/decimalText';

function present(value: JsonValue | undefined): value is Exclude<JsonValue, null> {
  return value !== undefined && value !== null;
}

function readPrice(value: JsonValue | undefined): number {
  if (isJsonNumber(value)) return Number.isFinite(value.value) ? value.value : 0;
  if (value === undefined) return 0;
  return parseDecimal(textForm(value)) ?? 0;
}

function readQty(value: JsonValue | undefined): number {
  if (isJsonInt(value)) return value.value;
  if (value === undefined) return 1;
  return parseInteger(textForm(value)) ?? 1;
}

/** One line of the cart. Mutable: the cart changes `qty` in place. */
export class CartLine {
  constructor(
    /** The product's id in decimal text; the line's key. */
    readonly productId: string,
    /** The product's name when the line was created. */
    readonly title: string,
    /** Unit price in rupees when the line was created. */
    readonly price: number,
    public qty: number,
  ) {}

  /**
   * Reads one stored line leniently: "id" stands in for "product_id", and prices and quantities
   * may be text.
   */
  static fromJson(map: JsonObject): CartLine {
    const productValue = present(field(map, 'product_id'))
      ? field(map, 'product_id')
      : field(map, 'id');
    const titleValue = field(map, 'title');
    return new CartLine(
      present(productValue) ? textForm(productValue) : '',
      present(titleValue) ? textForm(titleValue) : '',
      readPrice(field(map, 'price')),
      readQty(field(map, 'qty')),
    );
  }

  /** The stored form: "product_id", "title", "price" (always with a decimal point), "qty". */
  toJson(): JsonObject {
    return jsonObject([
      ['product_id', this.productId],
      ['title', this.title],
      ['price', jsonFloat(this.price)],
      ['qty', jsonInt(this.qty)],
    ]);
  }
}
