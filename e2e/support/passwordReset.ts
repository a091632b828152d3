import { openShopDb } from '../../server/db/db';
import { runShopCommand } from '../../server/shopCommand';
import type { RunningShop } from './shop';

/**
 * Opens the customer's password reset window as the shop does (`npm run shop -- allow-reset`):
 * the backend accepts "Forgot Password?" for that phone once within 15 minutes, and never without.
 */
export function allowReset(shop: RunningShop, phone: string): void {
  const db = openShopDb(shop.dbPath);
  const lines: string[] = [];
  try {
    const status = runShopCommand(
      ['allow-reset', phone],
      { out: (line) => lines.push(line), err: (line) => lines.push(line) },
      { db: () => db },
    );
    if (status !== 0) throw new Error(`allow-reset ${phone}: ${lines.join(' ')}`);
  } finally {
    db.close();
  }
}
