import { invalidFields, type InvalidFields } from '../errors';

/** The most of one product a single order line may hold. */
export const MAX_LINE_QUANTITY = 999;
/** The most lines one order may have. */
export const MAX_ORDER_LINES = 100;

export type OrderRow = {
  id: number;
  user_id: number;
  status: string;
  payment_method: string;
  shipping_name: string;
  shipping_phone: string;
  address_line1: string;
  address_line2: string;
  city: string;
  state: string;
  pincode: string;
  total_paise: number | null;
  created_at: string;
  updated_at: string;
  paid_at: string | null;
  cancel_reason: string | null;
  cancelled_by: 'customer' | 'shop' | null;
  /** JSON text: the lines the shop removed when it confirmed, or NULL. */
  removed_items: string | null;
};

export type ItemRow = {
  id: number;
  order_id: number;
  product_id: number;
  product_name: string;
  quantity: number;
  unit_price_paise: number | null;
  image_path: string | null;
  /** The quantity the customer asked for, where the shop confirmed another; else NULL. */
  ordered_quantity: number | null;
};

export type Order = OrderRow & { items: ItemRow[] };

export type NewOrder = {
  paymentMethod: string;
  shippingName: string;
  shippingPhone: string;
  addressLine1: string;
  addressLine2: string;
  city: string;
  state: string;
  pincode: string;
  items: { productId: number; quantity: number }[];
};

/**
 * A new order's own columns, in the order both stores write them: payment_method, shipping_name,
 * shipping_phone, address_line1, address_line2, city, state, pincode.
 */
export const orderColumnValues = (order: NewOrder) => [
  order.paymentMethod,
  order.shippingName,
  order.shippingPhone,
  order.addressLine1,
  order.addressLine2,
  order.city,
  order.state,
  order.pincode,
];

export function quantityError(field: string): InvalidFields {
  return invalidFields({
    [field]: [`One line may hold at most ${MAX_LINE_QUANTITY} of a product.`],
  });
}

export function lineOf(order: Order, itemId: number): ItemRow {
  const line = order.items.find((item) => item.id === itemId);
  if (!line) throw invalidFields({ item_id: ['This order has no item with this id.'] });
  return line;
}

/**
 * The lines of a new order by product: the same product twice becomes one line holding both
 * quantities. Refuses a line beyond the most one line may hold.
 */
export function mergedLines(input: NewOrder): Map<number, number> {
  const merged = new Map<number, number>();
  for (const item of input.items) {
    merged.set(item.productId, (merged.get(item.productId) ?? 0) + item.quantity);
  }
  if ([...merged.values()].some((quantity) => quantity > MAX_LINE_QUANTITY)) {
    throw quantityError('items');
  }
  return merged;
}
