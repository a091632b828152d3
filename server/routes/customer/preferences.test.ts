/*
 * Runs the shared preference cases on SQLite. The server starts first, because the second set of
 * stores opens the database path that the running server reports.
 */
import { openStores, type Stores } from '../../store';
import { startTestServer, type TestServer } from '../../testing/harness';
import { preferenceCases } from './preferenceCases';

let server: TestServer;
let shop: Stores;

beforeAll(async () => {
  server = await startTestServer({ push: { dispatch: false, streams: { pollMs: 10 } } });
  shop = await openStores({ dbPath: server.dbPath });
});
afterAll(async () => {
  await shop.close();
  await server.close();
});

describe('the customer’s preferences on SQLite', () => {
  preferenceCases(() => ({ server, shop }));
});
