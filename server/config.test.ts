import { join } from 'node:path';

import { readSettings, repoRoot, withoutPassword } from './config';

describe('readSettings', () => {
  it('defaults to loopback on 8000 with the database and web build at the repository root', () => {
    expect(readSettings({}, '/elsewhere')).toEqual({
      port: 8000,
      host: '127.0.0.1',
      dbPath: join(repoRoot, 'data', 'shop.sqlite'),
      databasePoolSize: 8,
      workers: 1,
      webDir: join(repoRoot, 'dist'),
      paginated: false,
      secret: undefined,
      siteBaseUrl: undefined,
      allowPasswordReset: true,
      requestLog: false,
      allowedHosts: [],
      fcmServiceAccount: undefined,
      fcmEndpoint: 'https://fcm.googleapis.com',
      maxConnections: 4096,
      maxConnectionsPerAddress: 32,
      rateLimits: {
        writes: { burst: 300, perSecond: 10 },
        reads: { burst: 1000, perSecond: 200 },
      },
      trustedProxies: [],
    });
  });

  it('takes every setting from the environment, relative paths from the working directory', () => {
    const settings = readSettings(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        SHOP_DB: 'tmp/x.sqlite',
        WEB_DIR: '/srv/web',
        SHOP_PAGINATED: '1',
        SHOP_SECRET: 's'.repeat(32),
        SITE_BASE_URL: 'https://shop.example/',
        SHOP_ALLOW_PASSWORD_RESET: '0',
        SHOP_LOG: 'yes',
        SHOP_ALLOWED_HOSTS: ' Till.Shop.Lan, 192.168.1.40:8000 fe80::1',
        FCM_SERVICE_ACCOUNT: 'keys/firebase.json',
        FCM_ENDPOINT: 'http://127.0.0.1:9099/',
        SHOP_MAX_CONNECTIONS: '20000',
        SHOP_MAX_CONNECTIONS_PER_ADDRESS: '500',
        SHOP_WRITE_BURST: '40',
        SHOP_WRITES_PER_SECOND: '2',
        SHOP_READ_BURST: '5000',
        SHOP_READS_PER_SECOND: '1000',
        DATABASE_URL: 'postgres://shop@db.lan/shop',
        DATABASE_POOL_SIZE: '20',
        WORKERS: '4',
      },
      '/work',
    );
    expect(settings).toEqual({
      port: 0,
      host: '0.0.0.0',
      dbPath: '/work/tmp/x.sqlite',
      databaseUrl: 'postgres://shop@db.lan/shop',
      databasePoolSize: 20,
      workers: 4,
      webDir: '/srv/web',
      paginated: true,
      secret: 's'.repeat(32),
      siteBaseUrl: 'https://shop.example',
      allowPasswordReset: false,
      requestLog: true,
      allowedHosts: ['till.shop.lan', '192.168.1.40', 'fe80::1'],
      fcmServiceAccount: '/work/keys/firebase.json',
      fcmEndpoint: 'http://127.0.0.1:9099',
      maxConnections: 20000,
      maxConnectionsPerAddress: 500,
      rateLimits: { writes: { burst: 40, perSecond: 2 }, reads: { burst: 5000, perSecond: 1000 } },
      trustedProxies: [],
    });
  });

  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SHOP_PAGINATED: 'maybe' }, /SHOP_PAGINATED must be 1 or 0/],
    [{ SHOP_SECRET: 'short' }, /SHOP_SECRET must be at least 32/],
    [{ SITE_BASE_URL: 'ftp://shop.example' }, /SITE_BASE_URL/],
    [{ SITE_BASE_URL: 'shop.example' }, /SITE_BASE_URL/],
    [{ SHOP_ALLOWED_HOSTS: 'https://shop.lan' }, /SHOP_ALLOWED_HOSTS must list host names/],
    [{ SHOP_ALLOWED_HOSTS: 'shop.lan/x' }, /SHOP_ALLOWED_HOSTS/],
    [{ FCM_ENDPOINT: 'fcm.googleapis.com' }, /FCM_ENDPOINT must be an http\(s\) address/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE must be a whole number of at least 1/],
    [{ WORKERS: '0' }, /WORKERS must be a whole number of at least 1/],
    [{ WORKERS: '2' }, /^WORKERS=2 needs DATABASE_URL \(PostgreSQL\): the SQLite file has one writer/],
    [{ SHOP_MAX_CONNECTIONS: '0' }, /SHOP_MAX_CONNECTIONS must be a whole number of at least 1/],
    [{ SHOP_MAX_CONNECTIONS_PER_ADDRESS: 'many' }, /SHOP_MAX_CONNECTIONS_PER_ADDRESS must be/],
    [
      { SHOP_WRITES_PER_SECOND: '0' },
      /SHOP_WRITES_PER_SECOND must be a whole number of at least 1/,
    ],
  ])('refuses %p', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('withoutPassword', () => {
  it.each([
    ['postgres://shop:s3cret@db.example:5432/shop', 'postgres://shop:***@db.example:5432/shop'],
    ['postgres://shop@127.0.0.1:41445/shop', 'postgres://shop@127.0.0.1:41445/shop'],
    ['not a url s3cret', 'postgres://…'],
  ])('shows %p as %p', (url, shown) => {
    expect(withoutPassword(url)).toBe(shown);
    expect(withoutPassword(url)).not.toContain('s3cret');
  });
});
