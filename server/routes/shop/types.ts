// What the console's API answers, declared once: the routes below /api/shop/ answer these shapes
// and the console imports them as types, so a change to an answer shows in the console's build.
import type { CategoryRow } from '../../catalogue/products';
import type { CustomerJson } from '../../shop/customers';
import type {
  BoardJson,
  OrderHistoryJson,
  OrderSummaryJson,
  ShopOrderJson,
  TodayJson,
} from '../../shop/orders';
import type { ReportJson } from '../../shop/reports';
import type { StaffRole } from '../../shop/staff';
import type { OrderChange } from '../../store/feed';

export type {
  BoardJson,
  CustomerJson,
  OrderHistoryJson,
  OrderSummaryJson,
  ReportJson,
  ShopOrderJson,
  StaffRole,
  TodayJson,
};

/** The signed-in member of staff, and the token their changes must carry. */
export type StaffSessionJson = { username: string; role: StaffRole; csrf_token: string };

/** A product as the console lists and edits it: hidden ones too, the picture as a site path. */
export type ShopProductJson = {
  id: number;
  name: string;
  price: string;
  stock: number;
  category: number;
  category_name: string;
  picture: string | null;
  hidden: boolean;
};

/** A category with how many products it holds. */
export type CategoryJson = CategoryRow;

/** Where an uploaded picture was stored: the path a product's `picture` takes. */
export type PictureJson = { picture: string };

/** A customer with every order of theirs. */
export type CustomerDetailJson = CustomerJson & { order_list: OrderSummaryJson[] };

/** A password reset window the shop opened for a customer, and its code. */
export type ResetWindowJson = { until: string; code: string };

/** A member of staff as the owner sees them. */
export type StaffJson = { username: string; role: StaffRole; created_at: string };

/** One change on the board's live stream (its row id goes in the event's id). */
export type BoardChangeJson = Pick<OrderChange, 'order_id' | 'kind' | 'status' | 'source'>;

/** A plain confirmation, or a refusal's words. */
export type DetailJson = { detail: string };
