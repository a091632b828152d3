/** The order statuses, in the order an order normally passes through them. */
export const ORDER_STATUSES = [
  'PENDING',
  'RECEIVED',
  'CONFIRMED',
  'READY',
  'DELIVERED',
  'CANCELLED',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const STATUS_DISPLAY: Record<OrderStatus, string> = {
  PENDING: 'Pending',
  RECEIVED: 'Received',
  CONFIRMED: 'Confirmed',
  READY: 'Ready',
  DELIVERED: 'Delivered',
  CANCELLED: 'Cancelled',
};

/**
 * Which status may follow which. RECEIVED is the shop's optional "seen, being priced" step; an
 * open order can be cancelled by the shop at any point, by the customer only while pending.
 */
export const NEXT_STATUSES: Record<OrderStatus, readonly OrderStatus[]> = {
  PENDING: ['RECEIVED', 'CONFIRMED', 'CANCELLED'],
  RECEIVED: ['CONFIRMED', 'CANCELLED'],
  CONFIRMED: ['READY', 'CANCELLED'],
  READY: ['DELIVERED', 'CANCELLED'],
  DELIVERED: [],
  CANCELLED: [],
};

export function isOrderStatus(value: string): value is OrderStatus {
  return (ORDER_STATUSES as readonly string[]).includes(value);
}

/** Only a pending order may be changed or cancelled by its customer. */
export function customerMayChange(status: string): boolean {
  return status === 'PENDING';
}
