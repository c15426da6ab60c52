// Mutation testing of the app's request frame, answer readers, session store, device registration
// and ranked list:
// `npm run mutation -w app` (StrykerJS 9; not part of CI, no score to reach). The report is
// written to .cache/mutation/app.html.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  plugins: ['@stryker-mutator/jest-runner'],
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.config.js', enableFindRelatedTests: true },
  mutate: ['src/api/request.ts', 'src/api/read.ts', 'src/session/store.ts', 'src/app/device-registration.ts', 'src/components/ranked-list.tsx'],
  coverageAnalysis: 'perTest',
  concurrency: 2,
  timeoutMS: 60_000,
  tempDirName: '../.cache/stryker-app',
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: '../.cache/mutation/app.html' },
};
