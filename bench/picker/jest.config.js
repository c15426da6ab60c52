const path = require('path');
const app = require('../../app/jest.config.js');

// Runs the benchmark with the app's own transforms and mocks, without the msw test server.
/** @type {import('jest').Config} */
module.exports = {
  ...app,
  rootDir: path.join(__dirname, '..', '..', 'app'),
  roots: [__dirname],
  testMatch: ['**/*.bench.tsx'],
  setupFilesAfterEnv: [],
};
