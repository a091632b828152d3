// A throwaway PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder, pg_ctl on a
// free port of 127.0.0.1 with the socket in the same folder, one database, and all of it stopped and
// removed at the end, also when the process is interrupted.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** PostgreSQL is not installed here and cannot be installed: the message says how to. */
export class PostgresMissing extends Error {
  constructor(message) {
    super(message);
    this.name = 'PostgresMissing';
    // One line is all there is to say; a stack would only bury it.
    this.stack = message;
  }
}

export const MIN_VERSION = 15;
export const CLUSTER_USER = 'shop';
const DEBIAN_BINDIR = `/usr/lib/postgresql/${MIN_VERSION}/bin`;
const HOW_TO_INSTALL =
  'PostgreSQL 15 is missing: install it with "sudo apt-get install -y postgresql-15" ' +
  '(or set POSTGRES_BINDIR to the folder holding initdb and pg_ctl).';

const isRoot = () => process.getuid?.() === 0;

function hasServerPrograms(dir) {
  return (
    Boolean(dir) && existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'))
  );
}

/** The major version `initdb --version` reports, or 0 when it does not run. */
function majorVersion(bindir) {
  const run = spawnSync(path.join(bindir, 'initdb'), ['--version'], { encoding: 'utf8' });
  const match = /(\d+)(?:\.\d+)?/.exec(run.stdout ?? '');
  return run.status === 0 && match ? Number(match[1]) : 0;
}

/** The folder of initdb and pg_ctl (POSTGRES_BINDIR, `pg_config --bindir`, Debian's), or null. */
export function findPostgres() {
  const candidates = [];
  if (process.env.POSTGRES_BINDIR) candidates.push(process.env.POSTGRES_BINDIR);
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (config.status === 0 && config.stdout.trim()) candidates.push(config.stdout.trim());
  candidates.push(DEBIAN_BINDIR);
  for (const dir of candidates) {
    if (hasServerPrograms(dir) && majorVersion(dir) >= MIN_VERSION) return dir;
  }
  return null;
}

/**
 * The folder of PostgreSQL's programs; installs Debian's postgresql-15 when it is missing and this
 * process is root (as on CI). Throws PostgresMissing with one line saying how to install it otherwise.
 */
export function ensurePostgres({ log = (line) => console.log(line) } = {}) {
  const found = findPostgres();
  if (found) return found;
  if (!isRoot() || !existsSync('/usr/bin/apt-get')) throw new PostgresMissing(HOW_TO_INSTALL);
  log("Installing Debian's postgresql-15 for the PostgreSQL tests...");
  // Without this, installing the package also creates and starts a cluster of its own on 5432.
  mkdirSync('/etc/postgresql-common/createcluster.d', { recursive: true });
  writeFileSync(
    '/etc/postgresql-common/createcluster.d/50-no-main-cluster.conf',
    'create_main_cluster = false\n',
  );
  const install = spawnSync(
    'sh',
    ['-c', 'apt-get update -qq && apt-get install -y -qq postgresql-15'],
    { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } },
  );
  const after = findPostgres();
  if (after) return after;
  throw new PostgresMissing(
    install.status === 0
      ? `postgresql-15 was installed but its programs are not in ${DEBIAN_BINDIR}: ${HOW_TO_INSTALL}`
      : `Installing postgresql-15 with apt-get failed: ${HOW_TO_INSTALL}`,
  );
}

/** A port of 127.0.0.1 that was free a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** initdb refuses to run as root: as root, the programs run as the postgres user instead. */
function runAs(bindir, program, args, options = {}) {
  const file = path.join(bindir, program);
  const [command, argv] = isRoot()
    ? ['runuser', ['-u', 'postgres', '--', file, ...args]]
    : [file, args];
  return spawnSync(command, argv, { encoding: 'utf8', ...options });
}

function check(run, what) {
  if (run.error) throw new Error(`${what} failed: ${run.error.message}`);
  if (run.status !== 0) {
    throw new Error(
      `${what} failed (exit ${run.status}): ${(run.stderr || run.stdout || '').trim()}`,
    );
  }
}

/** Database names made here: letters, digits and underscores only, so they need no quoting. */
const SAFE_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export function databaseUrl(port, database) {
  return `postgres://${CLUSTER_USER}@127.0.0.1:${port}/${database}`;
}

const running = new Set();
let hooked = false;

/** Stops every cluster still running when the process ends or is told to stop. */
function hookExit() {
  if (hooked) return;
  hooked = true;
  process.on('exit', () => {
    for (const cluster of running) cluster.stopSync();
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, function onSignal() {
      for (const cluster of running) cluster.stopSync();
      // With the clusters gone, the signal does what it would have done without this handler.
      process.removeListener(signal, onSignal);
      if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
    });
  }
}

/**
 * Starts a throwaway cluster with the database `database`; answers
 * `{ url, port, dir, bindir, createDatabase(name), stop(), stopSync() }`.
 * `url` is the DATABASE_URL of that database; `createDatabase` makes another one in the same
 * cluster and answers its URL.
 */
export async function startCluster({ database = 'shop', maxConnections = 300 } = {}) {
  if (!SAFE_NAME.test(database)) throw new Error(`unsafe database name: ${database}`);
  const bindir = ensurePostgres();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tolmara-pg-'));
  const data = path.join(dir, 'data');
  const sockets = path.join(dir, 'socket');
  const logFile = path.join(dir, 'postgres.log');
  mkdirSync(sockets);
  if (isRoot()) {
    // The server runs as postgres: it writes its data, its socket's lock file and its log here.
    const postgres = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    if (postgres.status !== 0) {
      rmSync(dir, { recursive: true, force: true });
      throw new PostgresMissing(
        `There is no postgres user to run PostgreSQL as: ${HOW_TO_INSTALL}`,
      );
    }
    for (const each of [dir, sockets])
      chownSync(each, Number(postgres.stdout), Number(group.stdout));
  }

  let stopped = false;
  const stopSync = () => {
    if (stopped) return;
    stopped = true;
    running.delete(cluster);
    if (existsSync(path.join(data, 'postmaster.pid'))) {
      runAs(bindir, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], { stdio: 'ignore' });
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const cluster = {
    url: '',
    port: 0,
    dir,
    bindir,
    logFile,
    stopSync,
    async stop() {
      if (stopped) return;
      // A fast stop ends the sessions cleanly; an immediate one is kept for exits and signals.
      if (existsSync(path.join(data, 'postmaster.pid'))) {
        runAs(bindir, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'], { stdio: 'ignore' });
      }
      stopSync();
    },
    async createDatabase(name) {
      if (!SAFE_NAME.test(name)) throw new Error(`unsafe database name: ${name}`);
      check(
        runAs(bindir, 'createdb', [
          '-h',
          '127.0.0.1',
          '-p',
          String(cluster.port),
          '-U',
          CLUSTER_USER,
          name,
        ]),
        `createdb ${name}`,
      );
      return databaseUrl(cluster.port, name);
    },
  };
  running.add(cluster);
  hookExit();

  try {
    check(
      runAs(bindir, 'initdb', [
        '-D',
        data,
        '-U',
        CLUSTER_USER,
        '--auth=trust',
        '-E',
        'UTF8',
        '--locale=C.UTF-8',
        '--no-sync',
        '-N',
      ]),
      'initdb',
    );
    // The port was free when picked; another process may take it first, so a failed start tries
    // another one.
    let started = null;
    for (let attempt = 0; attempt < 3 && !started; attempt += 1) {
      const port = await freePort();
      const options = [
        `-c listen_addresses=127.0.0.1 -p ${port} -k ${sockets}`,
        `-c max_connections=${maxConnections}`,
      ].join(' ');
      const run = runAs(bindir, 'pg_ctl', [
        '-D',
        data,
        '-l',
        logFile,
        '-w',
        '-o',
        options,
        'start',
      ]);
      if (run.status === 0) started = port;
      else if (attempt === 2) check(run, 'pg_ctl start');
    }
    cluster.port = started;
    cluster.url = await cluster.createDatabase(database);
    return cluster;
  } catch (error) {
    stopSync();
    throw error;
  }
}
