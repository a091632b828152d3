import { isIPv6 } from 'node:net';
import { resolve } from 'node:path';

import { CONNECTION_LIMITS } from './http/connections';
import { hostNameOf } from './http/hosts';
import { RATE_LIMITS, type Rate } from './http/rateLimits';
import { DEFAULT_POOL_SIZE } from './store/postgres/db';

/** Everything the backend reads from its environment, already checked. */
export type Settings = {
  port: number;
  host: string;
  dbPath: string;
  /** A PostgreSQL server's address, instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections each process keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** Server processes behind the one address; more than one needs PostgreSQL. */
  workers: number;
  webDir: string;
  paginated: boolean;
  /** Server secret for signing CSRF tokens; when absent one is generated and kept in the db. */
  secret?: string;
  /** Site root used for full picture addresses; when absent the request's own host is used. */
  siteBaseUrl?: string;
  allowPasswordReset: boolean;
  requestLog: boolean;
  /** Host names and addresses answered besides loopback, HOST and SITE_BASE_URL's host. */
  allowedHosts: string[];
  /** The Firebase service account's key file for Android pushes; without it Android push is off. */
  fcmServiceAccount?: string;
  /** FCM's address, without a trailing slash. */
  fcmEndpoint: string;
  /** Connections open at once, in all and per client address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Customers' changes per session and reads per address: burst and rate a second. */
  rateLimits: { writes: Rate; reads: Rate };
  /** Reverse proxies (addresses) whose X-Forwarded-Proto says whether the browser used HTTPS. */
  trustedProxies: string[];
};

/** The environment as read here: any map of names to texts (process.env among them). */
export type Env = Readonly<Record<string, string | undefined>>;

export const repoRoot = resolve(__dirname, '..');

export class SettingsError extends Error {}

const MIN_SECRET_LENGTH = 32;

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be 1 or 0 (got "${env[name]}")`);
}

function text(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

function port(env: Env): number {
  const raw = text(env, 'PORT');
  if (raw === undefined) return 8000;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new SettingsError(`PORT must be a number from 0 to 65535 (got "${raw}")`);
  }
  return Number(raw);
}

/** Normalises a site root to scheme, host and optional port, with no trailing slash. */
export function normaliseSiteBaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`SITE_BASE_URL must be an http(s) address (got "${raw}")`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`SITE_BASE_URL must be an http(s) address (got "${raw}")`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** SHOP_ALLOWED_HOSTS: names or addresses separated by commas or blanks; a port is ignored. */
function allowedHosts(env: Env): string[] {
  const raw = text(env, 'SHOP_ALLOWED_HOSTS');
  if (raw === undefined) return [];
  return raw
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => {
      const name = isIPv6(entry) ? entry.toLowerCase() : hostNameOf(entry);
      if (name === undefined || /^https?:/i.test(entry)) {
        throw new SettingsError(
          `SHOP_ALLOWED_HOSTS must list host names or addresses, such as shop.lan (got "${entry}")`,
        );
      }
      return name;
    });
}

/** A whole number of at least 1, or the default when the setting is absent. */
function count(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) {
    throw new SettingsError(`${name} must be a whole number of at least 1 (got "${raw}")`);
  }
  return Number(raw);
}

/** FCM_ENDPOINT: Google's by default; tests and staging point it at their own. */
function fcmEndpoint(env: Env): string {
  const raw = text(env, 'FCM_ENDPOINT') ?? 'https://fcm.googleapis.com';
  if (!/^https?:\/\/[^/]/i.test(raw)) {
    throw new SettingsError(`FCM_ENDPOINT must be an http(s) address (got "${raw}")`);
  }
  return raw.replace(/\/+$/, '');
}

/**
 * Reads the settings. Relative paths given in the environment are taken from the working directory,
 * the defaults live at the repository root.
 */
export function readSettings(env: Env, cwd: string = process.cwd()): Settings {
  const dbPath = text(env, 'SHOP_DB');
  const webDir = text(env, 'WEB_DIR');
  const secret = text(env, 'SHOP_SECRET');
  if (secret !== undefined && secret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(`SHOP_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  const siteBaseUrl = text(env, 'SITE_BASE_URL');
  const fcmServiceAccount = text(env, 'FCM_SERVICE_ACCOUNT');
  const databaseUrl = text(env, 'DATABASE_URL');
  const workers = count(env, 'WORKERS', 1);
  if (workers > 1 && databaseUrl === undefined) {
    throw new SettingsError(
      `WORKERS=${workers} needs DATABASE_URL (PostgreSQL): the SQLite file has one writer at a time, so it is served by one process`,
    );
  }
  return {
    port: port(env),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbPath: dbPath ? resolve(cwd, dbPath) : resolve(repoRoot, 'data', 'shop.sqlite'),
    databaseUrl,
    databasePoolSize: count(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE),
    workers,
    webDir: webDir ? resolve(cwd, webDir) : resolve(repoRoot, 'dist'),
    paginated: flag(env, 'SHOP_PAGINATED', false),
    secret,
    siteBaseUrl: siteBaseUrl ? normaliseSiteBaseUrl(siteBaseUrl) : undefined,
    allowPasswordReset: flag(env, 'SHOP_ALLOW_PASSWORD_RESET', true),
    requestLog: flag(env, 'SHOP_LOG', false),
    allowedHosts: allowedHosts(env),
    fcmServiceAccount: fcmServiceAccount ? resolve(cwd, fcmServiceAccount) : undefined,
    fcmEndpoint: fcmEndpoint(env),
    maxConnections: count(env, 'SHOP_MAX_CONNECTIONS', CONNECTION_LIMITS.maxConnections),
    maxConnectionsPerAddress: count(
      env,
      'SHOP_MAX_CONNECTIONS_PER_ADDRESS',
      CONNECTION_LIMITS.maxPerAddress,
    ),
    rateLimits: {
      writes: {
        burst: count(env, 'SHOP_WRITE_BURST', RATE_LIMITS.writes.burst),
        perSecond: count(env, 'SHOP_WRITES_PER_SECOND', RATE_LIMITS.writes.perSecond),
      },
      reads: {
        burst: count(env, 'SHOP_READ_BURST', RATE_LIMITS.reads.burst),
        perSecond: count(env, 'SHOP_READS_PER_SECOND', RATE_LIMITS.reads.perSecond),
      },
    },
    trustedProxies: (text(env, 'SHOP_TRUSTED_PROXIES') ?? '').split(/[\s,]+/).filter(Boolean),
  };
}

/** The database's address as the start line shows it: never its password. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}
