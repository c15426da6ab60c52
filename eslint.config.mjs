// The lint rules of every workspace: `npm run lint:code` at the root.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { configs as ts } from 'typescript-eslint';

const APP = 'app/src';

export default defineConfig(
  { ignores: ['**/node_modules/', '**/dist/', '**/dist-android/', '**/.expo/', 'app/generated/', '**/.tmp/', 'e2e/screenshots/'] },
  js.configs.recommended,
  ts.recommended,
  importX.flatConfigs.recommended,
  importX.flatConfigs.typescript,
  {
    languageOptions: { globals: { ...globals.node } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['app/tsconfig.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true })],
    },
    rules: {
      // Type-only cycles count too: they tie the two modules' designs together all the same.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      // A leading underscore marks a value taken only for its place (a parameter, a destructured field).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
    },
  },
  {
    // CommonJS files (the tools' own config files): require is their module system.
    files: ['**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'bench/picker/**', 'bench/ranked-list/**'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['**/*.test.{ts,tsx}', 'app/test/**', 'bench/picker/**', 'bench/ranked-list/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // The layers of the app: the data modules sit below everything but the session store, and
    // the kit below the data modules and the screens. Tests may reach across to drive screens.
    files: [`${APP}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: `./${APP}/api`,
              from: [`./${APP}/app`, `./${APP}/components`, `./${APP}/kit`, `./${APP}/screens`],
              message: 'api/ imports only the session store and its own settings.',
            },
            {
              target: `./${APP}/kit`,
              from: [`./${APP}/api`, `./${APP}/screens`],
              message: 'kit/ depends on nothing above it: pass what it needs as a property.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/club/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['fastify', 'fastify-*', '@fastify/*'], message: "club/ holds the club's rules, free of the web framework." }] },
      ],
    },
  },
);
