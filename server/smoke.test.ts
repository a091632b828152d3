/*
 * Proves that SQLite runs an in-memory query and that Fastify answers fetch over real loopback
 * HTTP, listening on port 0 so the system picks a free port.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';

test('server toolchain', async () => {
  const db = new Database(':memory:');
  expect(db.prepare('select 1 as x').get()).toEqual({ x: 1 });
  const app = Fastify();
  app.get('/x', async () => ({ ok: true }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const r = await fetch(`http://127.0.0.1:${port}/x`);
  expect(await r.json()).toEqual({ ok: true });
  await app.close();
});
