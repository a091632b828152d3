export type OrderSummary = {
  id: number;
  status: string;
  status_display: string;
  customer_name: string;
  phone: string;
  placed_at: string;
  updated_at: string;
  total: string | null;
  paid: boolean;
  payment_reference: string | null;
  lines: number;
};

export type Board = {
  new: OrderSummary[];
  to_hand_over: OrderSummary[];
  done_today: OrderSummary[];
};

export type OrderLine = {
  id: number;
  product_id: number;
  product_name: string;
  quantity: number;
  price: string | null;
  catalogue_price: string | null;
  stock: number;
};

export type Order = {
  id: number;
  status: string;
  status_display: string;
  revision: number;
  customer: { id: number; name: string };
  shipping_name: string;
  phone: string;
  address: string;
  placed_at: string;
  updated_at: string;
  confirmed_at: string | null;
  total: string | null;
  paid_at: string | null;
  payment_reference: string | null;
  cancel_reason: string | null;
  moves: string[];
  can_mark_paid: boolean;
  lines: OrderLine[];
};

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

export type Customer = {
  id: number;
  name: string;
  phone: string;
  address: string;
  is_active: boolean;
  date_joined: string;
  last_login: string | null;
  orders: number;
};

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
