// Test layers, each a Jest project: unit (logic), component (screens over the platform fakes),
// web (the browser variants, *.web.test.ts(x), under the web preset), integration (real HTTP on
// 127.0.0.1), server (the local shop backend's own tests), postgres (the backend's tests that need
// PostgreSQL, *.pg.test.ts, on a throwaway cluster), console (the shop console's logic) and e2e
// (the web build in Chromium).
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|native-base|react-native-svg|@material/material-color-utilities|react-native-paper|react-native-vector-icons|@shopify/flash-list))',
];

const app = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  transformIgnorePatterns,
};

const WEB_TESTS = '\\.web\\.test\\.tsx?$';
const PG_TESTS = '\\.pg\\.test\\.ts$';

// The server's tests that run on PostgreSQL as well as on SQLite (the server-pg project). Left to
// SQLite: store/sqlite/** (that engine's own file, migrations and statements), main.test.ts (the
// SQLite file's permissions and the damaged-file check), concurrency.test.ts (one process on a file;
// the PostgreSQL workers get the same cases from testing/concurrencyCases.ts), and the tests that
// open no database.
const SERVER_ON_BOTH_STORES = [
  'contract/**/*.test.ts',
  'shop/*.test.ts',
  'command/*.test.ts',
  'routes/*.test.ts',
  'push/install.test.ts',
  'catalogue/pictures.test.ts',
  'http/compress.test.ts',
  'http/securityHeaders.test.ts',
  'web.test.ts',
  'accounts/throttle.test.ts',
  'routes/customer/productList.test.ts',
  'push/dispatcher.test.ts',
  'testing/*.test.ts',
];

const node = {
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
};

module.exports = {
  // Real servers, sockets, SQLite and browsers: on a busy machine a test may need more than Jest's
  // 5 s. This limits a hang; it measures no speed.
  testTimeout: 30_000,
  // A worker that has grown past this is replaced before its next file: workers of the screen tests
  // otherwise reach 0.8-1.2 GB each, one per core, and such a process also takes longer to go at the
  // end of a run than Jest waits for it.
  workerIdleMemoryLimit: '600MB',
  projects: [
    {
      ...app,
      displayName: 'unit',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      testPathIgnorePatterns: ['\\.int\\.test\\.ts$', WEB_TESTS],
    },
    {
      ...app,
      displayName: 'component',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: [WEB_TESTS],
    },
    {
      ...app,
      preset: 'jest-expo/web',
      displayName: 'web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts', '<rootDir>/src/**/*.web.test.tsx'],
    },
    {
      ...app,
      displayName: 'integration',
      testMatch: ['<rootDir>/src/**/*.int.test.ts'],
      testEnvironment: '<rootDir>/jest/integrationEnvironment.js',
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts', '<rootDir>/jest/integrationSetup.ts'],
    },
    {
      ...node,
      displayName: 'server',
      roots: ['<rootDir>/server'],
      testPathIgnorePatterns: [PG_TESTS],
    },
    // One throwaway PostgreSQL cluster for the run; each test file reads its DATABASE_URL.
    {
      ...node,
      displayName: 'postgres',
      roots: ['<rootDir>/server'],
      testMatch: ['<rootDir>/server/**/*.pg.test.ts'],
      globalSetup: '<rootDir>/scripts/postgres/jestGlobalSetup.mjs',
      globalTeardown: '<rootDir>/scripts/postgres/jestGlobalTeardown.mjs',
    },
    // The server's integration tests again, each test server on a database of its own in the same
    // cluster. Tests about the SQLite file itself stay in `server` only (each says why).
    {
      ...node,
      displayName: 'server-pg',
      roots: ['<rootDir>/server'],
      testMatch: SERVER_ON_BOTH_STORES.map((path) => `<rootDir>/server/${path}`),
      testPathIgnorePatterns: [PG_TESTS],
      setupFiles: ['<rootDir>/server/testing/postgresStore.ts'],
      globalSetup: '<rootDir>/scripts/postgres/jestGlobalSetup.mjs',
      globalTeardown: '<rootDir>/scripts/postgres/jestGlobalTeardown.mjs',
    },
    // The shop console's logic: plain TypeScript, so Node and Babel are enough.
    { ...node, displayName: 'console', roots: ['<rootDir>/console'] },
    {
      ...node,
      displayName: 'e2e',
      roots: ['<rootDir>/e2e'],
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/support/setup.ts'],
    },
  ],
};
