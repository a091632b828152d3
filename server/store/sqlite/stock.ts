import { invalidFields } from '../../errors';
import { beyondStock, stockRefusals, type StockLine } from '../../orders/stock';
import { prepared, type ShopDb } from './prepared';

type StockRow = { id: number; name: string; stock: number; hidden: number };

function stockRows(db: ShopDb, ids: number[]): Map<number, StockRow> {
  const rows = prepared(
    db,
    'SELECT id, name, stock, hidden FROM products WHERE id IN (SELECT value FROM json_each(?))',
  ).all(JSON.stringify(ids)) as StockRow[];
  return new Map(rows.map((row) => [row.id, row]));
}

/**
 * Refuses lines that ask for more of a product than today's stock holds, or for a product the shop
 * has taken off sale. Stock is only taken when the shop confirms, so this compares each line
 * with the stock as it is now.
 */
export function refuseBeyondStock(db: ShopDb, lines: readonly StockLine[]): void {
  const products = stockRows(
    db,
    lines.map((line) => line.productId),
  );
  const messages = stockRefusals(lines, products);
  if (messages.length > 0) throw invalidFields({ quantity: messages });
}

/**
 * Takes the lines from stock (confirming); refuses, changing nothing, if any line is beyond it.
 * Each line is taken by one conditional update that checks and takes at once, so two confirms at
 * the same moment (on an engine with concurrent writers too) can never take stock below zero or
 * trip the table's CHECK: the one that comes second finds too little and is refused with the stock
 * left.
 */
export function takeStock(db: ShopDb, lines: readonly StockLine[]): void {
  // A savepoint of its own, so a refusal gives back the lines already taken even when called
  // outside a transaction.
  db.transaction(() => {
    const take = prepared(db, 'UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?');
    const refused = lines.filter(
      (line) => take.run(line.quantity, line.productId, line.quantity).changes === 0,
    );
    if (refused.length === 0) return;
    const products = stockRows(
      db,
      refused.map((line) => line.productId),
    );
    const short = refused.flatMap((line) => {
      const product = products.get(line.productId);
      return product ? [beyondStock(product.name, product.stock)] : [];
    });
    // A product that is gone has no stock to keep: as before, its line takes nothing.
    if (short.length > 0) throw invalidFields({ quantity: short });
  })();
}

/** Puts the lines back into stock (a confirmed order cancelled). */
export function returnStock(db: ShopDb, lines: readonly StockLine[]): void {
  const put = prepared(db, 'UPDATE products SET stock = stock + ? WHERE id = ?');
  for (const line of lines) put.run(line.quantity, line.productId);
}
