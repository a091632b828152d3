// Jest settings for the benchmarks: the app's own renderer settings, with list layout measured at
// phone size (Jest lays nothing out by itself). Run with `npx jest -c bench/jest.config.js`.
const path = require('node:path');

const app = require('../jest.config.js').projects.find((project) => project.displayName === 'unit');

module.exports = {
  preset: app.preset,
  transformIgnorePatterns: app.transformIgnorePatterns,
  rootDir: path.resolve(__dirname, '..'),
  roots: ['<rootDir>/bench', '<rootDir>/src'],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  setupFiles: app.setupFiles ?? [],
  setupFilesAfterEnv: [...(app.setupFilesAfterEnv ?? []), '<rootDir>/bench/phoneLayout.ts'],
  testTimeout: 300000,
};
