import { absoluteUrl } from '../catalogue/products';
import { formatPaise } from '../money';
import { isOrderStatus, STATUS_DISPLAY } from './status';
import { type ItemRow, type Order } from './order';

export type OrderItemJson = {
  id: number;
  product_id: number;
  product_name: string;
  quantity: number;
  unit_price: string | null;
  line_total: string | null;
  image_url: string | null;
  /** The quantity the customer asked for; differs from `quantity` where the shop changed it. */
  ordered_quantity: number;
};

/** A line the shop could not supply, removed when it confirmed the order. */
export type RemovedItemJson = { product_id: number; product_name: string; quantity: number };

export type OrderJson = {
  id: number;
  status: string;
  status_display: string;
  payment_method: string;
  total_amount: string | null;
  created_at: string;
  updated_at: string;
  shipping_name: string;
  shipping_phone: string;
  address_line1: string;
  address_line2: string;
  city: string;
  state: string;
  pincode: string;
  items: OrderItemJson[];
  payment_status: 'PAID' | 'UNPAID';
  paid_at: string | null;
  cancel_reason: string | null;
  cancelled_by: 'customer' | 'shop' | null;
  removed_items: RemovedItemJson[];
};

function itemToJson(item: ItemRow, siteBase: string): OrderItemJson {
  const unit = item.unit_price_paise;
  return {
    id: item.id,
    product_id: item.product_id,
    product_name: item.product_name,
    quantity: item.quantity,
    unit_price: unit === null ? null : formatPaise(unit),
    line_total: unit === null ? null : formatPaise(unit * item.quantity),
    // The app uses this as a complete address, so it is always a full one.
    image_url: item.image_path === null ? null : absoluteUrl(siteBase, item.image_path),
    ordered_quantity: item.ordered_quantity ?? item.quantity,
  };
}

/**
 * The order as the app reads it. Prices and the total stay null until the shop confirms them.
 * Keys are always written in this order, so equal orders give equal bytes (and entity tags).
 */
export function orderToJson(order: Order, siteBase: string): OrderJson {
  return {
    id: order.id,
    status: order.status,
    status_display: isOrderStatus(order.status) ? STATUS_DISPLAY[order.status] : order.status,
    payment_method: order.payment_method,
    total_amount: order.total_paise === null ? null : formatPaise(order.total_paise),
    created_at: order.created_at,
    updated_at: order.updated_at,
    shipping_name: order.shipping_name,
    shipping_phone: order.shipping_phone,
    address_line1: order.address_line1,
    address_line2: order.address_line2,
    city: order.city,
    state: order.state,
    pincode: order.pincode,
    items: order.items.map((item) => itemToJson(item, siteBase)),
    payment_status: order.paid_at === null ? 'UNPAID' : 'PAID',
    paid_at: order.paid_at,
    cancel_reason: order.status === 'CANCELLED' ? order.cancel_reason : null,
    cancelled_by: order.status === 'CANCELLED' ? order.cancelled_by : null,
    removed_items: removedItems(order.removed_items),
  };
}

function removedItems(text: string | null): RemovedItemJson[] {
  return text === null ? [] : (JSON.parse(text) as RemovedItemJson[]);
}
