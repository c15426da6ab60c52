const path = require('path');

// msw and its ESM-only helpers ship untranspiled code that Jest must run through Babel.
const transpiled = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  '@react-navigation',
  'react-navigation',
  'msw',
  '@mswjs',
  'rettime',
  'until-async',
  '@open-draft',
  '@bundled-es-modules',
  'react-native-paper',
  'react-native-paper-dates',
  'react-native-root-toast',
  'react-native-root-siblings',
  'react-native-onesignal',
  // ESM-only copies nested under react-native-paper-dates
  'color',
  'color-string',
  'color-name',
  'color-convert',
];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  rootDir: __dirname,
  roots: ['<rootDir>/src', '<rootDir>/test'],
  cacheDirectory: path.join(__dirname, '..', '.cache', 'jest'),
  setupFiles: ['<rootDir>/test/env.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // rettime ships only .mjs, which the preset's transform does not match.
  transform: {
    '^.+\\.mjs$': [
      'babel-jest',
      { presets: [require.resolve('expo/internal/babel-preset')], caller: { name: 'metro', bundler: 'metro', platform: 'ios' } },
    ],
  },
  transformIgnorePatterns: [`/node_modules/(?!(${transpiled.join('|')}))`, '/node_modules/react-native-reanimated/plugin/'],
  moduleNameMapper: {
    // The app's own import alias (tsconfig.json `paths`; Metro reads the same setting).
    '^@/(.*)$': '<rootDir>/src/$1',
    // On Node 20 `msw/node` resolves to an .mjs entry that Jest cannot load; use the CommonJS build.
    '^msw/node$': path.join(path.dirname(require.resolve('msw/package.json')), 'lib/node/index.js'),
  },
  testEnvironmentOptions: { customExportConditions: [''] },
  // A test's first render transforms the whole navigation tree; on a cold cache and a busy
  // machine that alone can pass Jest's default 5 s.
  testTimeout: 20_000,
};
