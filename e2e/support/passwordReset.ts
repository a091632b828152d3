import { openShopDb } from '../../server/store/sqlite/database';
import { runShopCommand } from '../../server/command/shopCommand';
import type { RunningShop } from './shop';
import { sqliteStores } from '../../server/store/sqlite';

/**
 * Opens the customer's password reset window as the shop does (`npm run shop -- allow-reset`):
 * the backend accepts "Forgot Password?" for that phone once within 15 minutes with the one-time
 * code the command printed, which this answers, and never without.
 */
export async function allowReset(shop: RunningShop, phone: string): Promise<string> {
  const db = openShopDb(shop.dbPath);
  const lines: string[] = [];
  try {
    const status = await runShopCommand(
      ['allow-reset', phone],
      { out: (line) => lines.push(line), err: (line) => lines.push(line) },
      { stores: async () => sqliteStores(db) },
    );
    if (status !== 0) throw new Error(`allow-reset ${phone}: ${lines.join(' ')}`);
  } finally {
    db.close();
  }
  const code = /with the code (\d{8})\./.exec(lines.join('\n'))?.[1];
  if (code === undefined) throw new Error(`allow-reset ${phone} printed no code`);
  return code;
}
