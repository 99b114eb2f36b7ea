// Runs the browse benchmark (scripts/bench-browse.bench.ts) on its own local backend, with the
// integration tests' setup: npm run bench:browse
/* global __dirname */
const path = require('path');

const base = require('../jest.config.js');
const integration = base.projects.find((p) => p.displayName === 'integration');

module.exports = {
  ...integration,
  rootDir: path.resolve(__dirname, '..'),
  displayName: 'bench',
  testMatch: ['<rootDir>/scripts/bench-browse.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  globalSetup: base.globalSetup,
  globalTeardown: base.globalTeardown,
  testTimeout: 30 * 60 * 1000,
};
