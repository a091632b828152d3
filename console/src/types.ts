// The answers' shapes as the server declares them (server/routes/shop/types.ts); type-only imports
// leave no code in the build.
import type {
  BoardChangeJson,
  BoardJson,
  CategoryJson,
  CustomerDetailJson,
  CustomerJson,
  DetailJson,
  OrderHistoryJson,
  OrderSummaryJson,
  PictureJson,
  ReportJson,
  ResetWindowJson,
  ShopOrderJson,
  ShopProductJson,
  StaffJson,
  StaffRole,
  StaffSessionJson,
  TodayJson,
} from '../../server/routes/shop/types';

/**
 * The console's modules can import these names from here, so a renamed server type is mended in
 * one place. They are aliases, not copies: a changed field shows up as a type error wherever the
 * console still uses the old one.
 */
export type OrderSummary = OrderSummaryJson;
export type OrderHistory = OrderHistoryJson;
export type Board = BoardJson;
export type Order = ShopOrderJson;
/**
 * Indexing an array type with `number` gives its element type, so this follows the server's
 * `lines`.
 */
export type OrderLine = Order['lines'][number];
export type OrderHistoryEntry = Order['history'][number];
export type Product = ShopProductJson;
export type Category = CategoryJson;
export type Picture = PictureJson;
export type Customer = CustomerJson;
export type CustomerDetail = CustomerDetailJson;
export type ResetWindow = ResetWindowJson;
export type Today = TodayJson;
export type BoardChange = BoardChangeJson;
export type Report = ReportJson;
export type Staff = StaffJson;
export type Session = StaffSessionJson;
export type Detail = DetailJson;
export type { StaffRole };
