import type { ShopDb } from '../db/db';
import { prepared } from '../db/prepared';
import { invalidFields } from '../http/errors';

export type StockLine = { productId: number; quantity: number };

type StockRow = { id: number; name: string; stock: number; hidden: number };

function stockRows(db: ShopDb, ids: number[]): Map<number, StockRow> {
  const rows = prepared(
    db,
    'SELECT id, name, stock, hidden FROM products WHERE id IN (SELECT value FROM json_each(?))',
  ).all(JSON.stringify(ids)) as StockRow[];
  return new Map(rows.map((row) => [row.id, row]));
}

/** The refusal of a quantity beyond today's stock, in the form the app shows beside the field. */
export function beyondStock(name: string, stock: number): string {
  return `Only ${stock} of ${name} in stock.`;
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
  const messages: string[] = [];
  for (const line of lines) {
    const product = products.get(line.productId);
    if (!product) continue;
    if (product.hidden === 1) messages.push(`${product.name} is not on sale at the moment.`);
    else if (line.quantity > product.stock) messages.push(beyondStock(product.name, product.stock));
  }
  if (messages.length > 0) throw invalidFields({ quantity: messages });
}

/** Takes the lines from stock (confirming); refuses, changing nothing, if any line is beyond it. */
export function takeStock(db: ShopDb, lines: readonly StockLine[]): void {
  const products = stockRows(
    db,
    lines.map((line) => line.productId),
  );
  const short = lines.flatMap((line) => {
    const product = products.get(line.productId);
    return product && line.quantity > product.stock
      ? [beyondStock(product.name, product.stock)]
      : [];
  });
  if (short.length > 0) throw invalidFields({ quantity: short });
  const take = prepared(db, 'UPDATE products SET stock = stock - ? WHERE id = ?');
  for (const line of lines) take.run(line.quantity, line.productId);
}

/** Puts the lines back into stock (a confirmed order cancelled). */
export function returnStock(db: ShopDb, lines: readonly StockLine[]): void {
  const put = prepared(db, 'UPDATE products SET stock = stock + ? WHERE id = ?');
  for (const line of lines) put.run(line.quantity, line.productId);
}
