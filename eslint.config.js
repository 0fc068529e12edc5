/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Switches off rules that would argue with Prettier's formatting. It has to follow the Expo
 * preset, because later entries win.
 */
const prettier = require('eslint-config-prettier');

// A feature shows other features its models (domain/) and its state (providers/); its repository
// and its screens stay its own. A view made to sit in another feature's screen is listed here.
const SHARED_VIEWS = [
  'src/features/favorites/presentation/favorite-button.*',
  // Home's pending tasks: the reminders' part, loaded on demand.
  'src/features/reminders/presentation/reminders-views.*',
];
const FEATURES = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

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
    // The server and the shared package stand on their own; what both sides need lives in
    // @vialdo/domain. Import paths are resolved first, so a relative path and an alias both count.
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: './server',
              from: './src',
              message:
                'The server imports nothing from src/: move the shared rule to @vialdo/domain.',
            },
            {
              target: './packages',
              from: ['./src', './server'],
              message: '@vialdo/domain depends on neither the app nor the server.',
            },
            ...FEATURES.map((feature) => ({
              target: `./src/features/${feature}/**`,
              from: ['./src/features/*/**'],
              // Globs of exceptions are matched as they are, so they are written from the root.
              except: [
                `src/features/${feature}/**`,
                'src/features/*/domain/**',
                'src/features/*/providers/**',
                ...SHARED_VIEWS,
              ].map((glob) => path.join(__dirname, glob)),
              message:
                "Another feature's data/ and presentation/ are its own: import its domain/ or providers/, or move a shared view to src/core/widgets.",
            })),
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
