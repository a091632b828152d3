/*
 * Runs the shared preference cases against a PostgreSQL database created for this run. The server
 * and a second set of stores open the same database URL, so what one writes reaches the other
 * through the database.
 */
import { openStores, type Stores } from '../../store';
import { startTestServer, type TestServer } from '../../testing/harness';
import { freshDatabase, type FreshDatabase } from '../../testing/postgres';
import { preferenceCases } from './preferenceCases';

let database: FreshDatabase;
let server: TestServer;
let shop: Stores;

beforeAll(async () => {
  database = await freshDatabase('preferences');
  server = await startTestServer({
    databaseUrl: database.url,
    push: { dispatch: false, streams: { pollMs: 10 } },
  });
  shop = await openStores({ dbPath: ':memory:', databaseUrl: database.url });
});
afterAll(async () => {
  await shop.close();
  await server.close();
  await database.drop();
});

describe('the customer’s preferences on PostgreSQL', () => {
  // Passed as a function because server and shop are still unset when the cases are registered.
  preferenceCases(() => ({ server, shop }));
});
