/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const localRules = require('./eslint-local-rules');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'dist-e2e/*',
      'dist-analyze/*',
      'node_modules/*',
      'data/*',
      '.expo/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    plugins: { local: localRules },
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'local/rules-of-hooks': 'error',
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [
            { pattern: '@/**', group: 'internal' },
            { pattern: '@vialdo/**', group: 'internal' },
          ],
          // The workspace package resolves through node_modules but is the project's own code.
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Imports that would put whole libraries into the first page's bundle.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'date-fns',
              message:
                "Import the function's own entry point (date-fns/format): the index is the whole library.",
            },
            {
              name: '@expo/vector-icons',
              message:
                'Import the one set (@expo/vector-icons/MaterialIcons): the index loads every set.',
            },
            {
              name: '@expo/vector-icons/MaterialCommunityIcons',
              message: 'The app draws MaterialIcons only (@expo/vector-icons/MaterialIcons).',
            },
          ],
        },
      ],
    },
  },
  {
    // The server awaits its database everywhere: a promise left unawaited is a lost write or error.
    files: ['server/**/*.ts'],
    languageOptions: {
      parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'test', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
]);
