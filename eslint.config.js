// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', 'test-results/*', '.data/*', '**/*.json'],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      // Cycles and layering are checked by dependency-cruiser, which understands the path alias.
      'import/no-cycle': 'off',
      // An interface and its registry token share a name on purpose.
      '@typescript-eslint/no-redeclare': 'off',
      // axios is meant to be used as `axios.create` / `axios.isAxiosError`.
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    // The TypeScript plug-in is loaded for TypeScript files only.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The browser's globals and the app-wide React Native facilities belong to the platform
    // adapters (src/platform), so that each has one Android and one web form and a memory form for tests.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/**/__tests__/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Browser facilities are reached through an adapter in src/platform.' },
        { name: 'document', message: 'Browser facilities are reached through an adapter in src/platform.' },
        { name: 'navigator', message: 'Browser facilities are reached through an adapter in src/platform.' },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Linking', 'AppState'],
              message: 'Links and the app state are reached through an adapter in src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // A function that runs to 150 lines has become several; counted as whole lines from its first
    // line to its last, comments and blank lines included. Tests may hold long tables of cases.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/__tests__/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'max-lines-per-function': ['error', { max: 149, skipBlankLines: false, skipComments: false }],
    },
  },
  {
    // The logger and the command-line tools are where console output is meant to happen.
    files: ['src/utils/logger.ts', 'server/**', 'scripts/**', 'bench/**', 'e2e/**', 'jest/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // The CommonJS helpers that the build configuration and Gradle run under Node.
    files: ['scripts/**/*.js', 'plugins/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly', __filename: 'readonly', process: 'readonly' } },
  },
  {
    // Node programs, not React: no hook rules, and environment variables are read at run time.
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', 'jest/**', '**/*.node.test.ts', 'src/__tests__/support/**'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'expo/no-dynamic-env-var': 'off',
      'no-empty-pattern': 'off',
    },
  },
]);
