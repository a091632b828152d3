/** What a shop-side message is about besides a move of the order to another status. */
export type EventKind = 'prices' | 'unpaid';

export type StatusEvent = {
  id: number;
  order_id: number;
  from_status: string | null;
  to_status: string;
  source: string;
  created_at: string;
  pushed_at: string | null;
  kind: EventKind | null;
  note: string | null;
};
