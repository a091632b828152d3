/**
 * One customer as JSON; last_login may be null, orders is a number.
 */
export type CustomerJson = {
  id: number;
  name: string;
  phone: string;
  address: string;
  is_active: boolean;
  date_joined: string;
  last_login: string | null;
  orders: number;
};
