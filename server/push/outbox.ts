/** A shop-side status change as the push senders read it: with its order's customer and total. */
export type OutboxEvent = {
  id: number;
  order_id: number;
  user_id: number;
  to_status: string;
  total_paise: number | null;
  created_at: string;
  /** What the shop said with the move (a cancellation's reason), or null. */
  note?: string | null;
  /** Null for a move; 'prices' for corrected prices, 'unpaid' for a payment taken back. */
  kind?: string | null;
  /** The customer's language as stored when the event was read; null (none chosen) is English. */
  language?: string | null;
};
