// The answers' shapes as the backend defines them; type-only imports leave no code in the build.
import type { CustomerJson } from '../../server/shop/customers';
import type { OrderSummaryJson, ShopOrderJson } from '../../server/shop/orders';

export type OrderSummary = OrderSummaryJson;

export type Board = {
  new: OrderSummary[];
  to_hand_over: OrderSummary[];
  done_today: OrderSummary[];
};

export type Order = ShopOrderJson;
export type OrderLine = Order['lines'][number];
export type OrderHistoryEntry = Order['history'][number];

export type Product = {
  id: number;
  name: string;
  price: string;
  stock: number;
  category: number;
  category_name: string;
  picture: string | null;
  hidden: boolean;
};

export type Category = { id: number; name: string; products: number };

export type Customer = CustomerJson;

export type Today = {
  waiting: number;
  confirmed_orders: number;
  confirmed_takings: string;
  paid: string;
  paid_orders: number;
  unpaid: string;
  unpaid_orders: number;
};

export type BoardChange = {
  order_id: number;
  kind: 'new' | 'status' | 'edit';
  status: string;
  source: 'customer' | 'shop';
};
