/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
    rules: {
      // What a module does not export is private already; a leading underscore also hides a
      // component from Fast Refresh and a hook from React's rules.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            ':matches(VariableDeclarator, FunctionDeclaration, ClassDeclaration, TSTypeAliasDeclaration, TSInterfaceDeclaration, TSEnumDeclaration, MethodDefinition, PropertyDefinition) > Identifier.id[name=/^_[A-Za-z]/], :matches(MethodDefinition, PropertyDefinition) > Identifier.key[name=/^_[A-Za-z]/], :function > Identifier.params[name=/^_[A-Za-z]/]',
          message:
            'Name it without a leading underscore: what a module does not export is private.',
        },
      ],
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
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
