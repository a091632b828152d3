// The throwaway PostgreSQL cluster the store's tests run on: what they rely on of it, and that it
// goes away again.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { Client, type Notification } from 'pg';

import { clusterUrl, freshDatabase } from './testing/postgres';

/**
 * The default address is worked out at each call, not when the module loads. Whoever calls this
 * owns the client and must end it.
 */
async function connected(url = clusterUrl()): Promise<Client> {
  const client = new Client({ connectionString: url });
  await client.connect();
  return client;
}

/**
 * Resolves to null on timeout instead of rejecting, so a test can also assert silence. Both
 * outcomes remove the handler, so a finished wait never takes part in a later one.
 */
function nextNotification(client: Client, timeoutMs = 5_000): Promise<Notification | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      client.removeListener('notification', onNotification);
      resolve(null);
    }, timeoutMs);
    function onNotification(message: Notification) {
      clearTimeout(timer);
      client.removeListener('notification', onNotification);
      resolve(message);
    }
    client.on('notification', onNotification);
  });
}

/** Whether something accepts connections on 127.0.0.1:port. */
function accepts(port: number): Promise<boolean> {
  // Any connection error, a refusal included, reads as false, so a stopped server gives an answer
  // instead of a failed test.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

describe('the test cluster', () => {
  // One connection shared by the tests of this block. The NOTIFY test also writes through it, so
  // each BEGIN there needs its COMMIT or ROLLBACK before the next test.
  let client: Client;
  beforeAll(async () => {
    client = await connected();
  });
  afterAll(() => client.end());

  it('is PostgreSQL 15 or later, UTF-8, on 127.0.0.1 only', async () => {
    const { rows } = await client.query<{ version: string; encoding: string; address: string }>(
      `SELECT current_setting('server_version_num') AS version,
              pg_encoding_to_char(encoding) AS encoding,
              current_setting('listen_addresses') AS address
         FROM pg_database WHERE datname = current_database()`,
    );
    // The setting arrives as text holding major version times 10000 plus minor: 15.4 gives
    // "150004", which compares correctly once it is a number.
    expect(Number(rows[0].version)).toBeGreaterThanOrEqual(150000);
    expect(rows[0].encoding).toBe('UTF8');
    expect(rows[0].address).toBe('127.0.0.1');
    // Text outside ASCII comes back as it went in.
    const echo = await client.query<{ text: string }>('SELECT $1::text AS text', ['₹ 549.00 · ಅ']);
    expect(echo.rows[0].text).toBe('₹ 549.00 · ಅ');
  });

  it('delivers a NOTIFY to a listener on another connection at commit, and none on rollback', async () => {
    const listener = await connected();
    try {
      // Outside a transaction block LISTEN takes effect at once, so it is in force before the
      // writer's first BEGIN.
      await listener.query('LISTEN order_changes');
      const writer = client;

      await writer.query('BEGIN');
      await writer.query("SELECT pg_notify('order_changes', $1)", ['rolled back']);
      await writer.query('ROLLBACK');
      await writer.query('BEGIN');
      await writer.query("SELECT pg_notify('order_changes', $1)", ['{"id":41,"name":"Chai ☕"}']);
      // Not sent before the commit.
      expect(await nextNotification(listener, 300)).toBeNull();
      // The wait starts before COMMIT is sent: the two connections are independent, so the message
      // could arrive before the writer's reply, and an event without a handler is lost. The 300 ms
      // of silence above covers the rolled back message too.
      const arriving = nextNotification(listener);
      await writer.query('COMMIT');
      const message = await arriving;
      expect(message).toMatchObject({
        channel: 'order_changes',
        payload: '{"id":41,"name":"Chai ☕"}',
      });
      // A notification carries the process id of the session that sent it, so a differing id shows
      // it came from the other connection.
      expect(message?.processId).not.toBe((listener as unknown as { processID: number }).processID);
    } finally {
      await listener.end();
    }
  });

  it('makes a fresh database per caller, separate from the others, and drops it', async () => {
    // Both calls use the same label at the same time, so the names must differ by more than the
    // label.
    const [first, second] = await Promise.all([freshDatabase('iso'), freshDatabase('iso')]);
    try {
      expect(first.name).not.toBe(second.name);
      const one = await connected(first.url);
      const two = await connected(second.url);
      try {
        // to_regclass gives null for an unknown table where a plain SELECT from it would fail, so
        // the second database can be asked directly.
        await one.query('CREATE TABLE only_here (id integer)');
        const there = await two.query<{ found: string | null }>(
          "SELECT to_regclass('only_here')::text AS found",
        );
        expect(there.rows[0].found).toBeNull();
      } finally {
        // PostgreSQL refuses a plain DROP DATABASE while sessions are connected to it, so both
        // clients end before the outer finally drops the databases.
        await Promise.all([one.end(), two.end()]);
      }
    } finally {
      await Promise.all([first.drop(), second.drop()]);
    }
    // pg_database is shared by the whole cluster, so the block's own connection can look for
    // databases it was never connected to.
    const left = await client.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE datname = ANY($1)',
      [[first.name, second.name]],
    );
    expect(left.rows).toEqual([]);
  });
});

describe('startCluster', () => {
  const clusterModule = join(__dirname, '..', 'scripts', 'postgres', 'cluster.mjs');

  /** A Node process that starts a cluster, prints where, and waits to be stopped. */
  function clusterProcess(script: string) {
    // A separate process, because the tests kill or crash it. Module input lets the -e text use
    // import and top-level await; `script` runs after the line with the cluster's address is
    // printed.
    const child = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { startCluster } from ${JSON.stringify(clusterModule)};
         const cluster = await startCluster();
         console.log(JSON.stringify({ dir: cluster.dir, port: cluster.port, url: cluster.url }));
         ${script}`,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Output may arrive in pieces, so it is gathered until a newline and only the first line is
    // parsed. An exit after that changes nothing, as the promise is already settled; an earlier
    // one rejects with what stderr held.
    const started = new Promise<{ dir: string; port: number; url: string }>((resolve, reject) => {
      let stdout = '';
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        if (stdout.includes('\n')) resolve(JSON.parse(stdout.split('\n')[0]));
      });
      child.on('exit', () => reject(new Error(`exited before starting: ${stderr}`)));
    });
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
      child.on('exit', (code, signal) => resolve({ code, signal })),
    );
    return { child, started, exited };
  }

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the server and removes its folder when the process gets %s',
    async (signal) => {
      // The idle interval keeps the child's event loop alive, so it is the signal that ends it.
      const { child, started, exited } = clusterProcess('setInterval(() => {}, 1000);');
      const { dir, port, url } = await started;
      // Seeing the data folder and a working connection first gives the later checks meaning: both
      // were there before the signal.
      expect(existsSync(join(dir, 'data', 'PG_VERSION'))).toBe(true);
      const probe = await connected(url);
      await probe.end();

      child.kill(signal);
      // The process still ends by the signal, as it would have without the cluster.
      expect(await exited).toEqual({ code: null, signal });
      // Checked only after the exit, so the cleanup must have finished before the process ended.
      expect(existsSync(dir)).toBe(false);
      expect(await accepts(port)).toBe(false);
    },
  );

  it('stops and removes everything when the process ends on an uncaught error', async () => {
    // Thrown from a timer, the error has no caller to catch it, and Node ends with code 1 for an
    // uncaught error.
    const { started, exited } = clusterProcess(
      "setTimeout(() => { throw new Error('boom'); }, 50);",
    );
    const { dir, port } = await started;
    expect((await exited).code).toBe(1);
    expect(existsSync(dir)).toBe(false);
    expect(await accepts(port)).toBe(false);
  });
});
