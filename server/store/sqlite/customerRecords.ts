import type { ShopDb } from './database';
import { prepared } from './prepared';
import { notFound } from '../../errors';
import { CustomerJson } from '../../shop/customers';
import { closeSessionsOf } from './sessionRecords';

type CustomerRow = Omit<CustomerJson, 'is_active'> & { is_active: number };

const SELECT = `
  SELECT u.id, u.name, u.phone, u.address, u.is_active, u.date_joined, u.last_login,
         (SELECT COUNT(*) FROM orders o WHERE o.user_id = u.id) AS orders
  FROM users u`;

const toJson = (row: CustomerRow): CustomerJson => ({ ...row, is_active: row.is_active === 1 });

/** Customers whose phone or name holds the search text (all when none), by name; at most 50. */
export function searchCustomers(db: ShopDb, search: string | undefined): CustomerJson[] {
  return (
    prepared(
      db,
      `${SELECT} WHERE @search IS NULL OR instr(u.phone, @search) > 0 OR instr(lower(u.name), lower(@search)) > 0
       ORDER BY u.name COLLATE NOCASE, u.id LIMIT 50`,
    ).all({ search: search?.trim() || null }) as CustomerRow[]
  ).map(toJson);
}

export function findCustomer(db: ShopDb, id: number): CustomerJson {
  const row = prepared(db, `${SELECT} WHERE u.id = ?`).get(id) as CustomerRow | undefined;
  if (!row) throw notFound();
  return toJson(row);
}

/** Deactivating ends the customer's sessions at once: the app is logged out and cannot log in. */
export function setCustomerActive(db: ShopDb, id: number, active: boolean): CustomerJson {
  db.transaction(() => {
    findCustomer(db, id);
    prepared(db, 'UPDATE users SET is_active = ? WHERE id = ?').run(active ? 1 : 0, id);
    if (!active) closeSessionsOf(db, id);
  })();
  return findCustomer(db, id);
}
