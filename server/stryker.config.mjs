// Mutation testing of the server's rules: `npm run mutation -w server` (StrykerJS 9; not part of CI,
// no score to reach). Each test file runs in its own process under the TAP runner; with DATABASE_URL
// set they run on PostgreSQL. The report is written to .cache/mutation/server.html.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  plugins: ['@stryker-mutator/tap-runner'],
  testRunner: 'tap',
  tap: {
    testFiles: ['src/**/*.test.ts'],
    nodeArgs: ['--import', 'tsx', '--test-reporter=tap', '-r', '{{hookFile}}', '{{testFile}}'],
  },
  mutate: ['src/club/**/*.ts', 'src/plugins/**/*.ts', 'src/routes/**/*.ts', 'src/cli/csv.ts', 'src/cli/admin.ts', '!src/**/*.test.ts'],
  coverageAnalysis: 'perTest',
  concurrency: 2,
  timeoutMS: 60_000,
  tempDirName: '../.cache/stryker-server',
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: '../.cache/mutation/server.html' },
};
