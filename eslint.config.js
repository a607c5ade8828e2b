const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist.*/**',
      'data/**',
      '.expo/**',
      '.jest-cache/**',
      'test-output/**',
      'expo-env.d.ts',
    ],
  },
  {
    // Jest module factories must require lazily.
    files: ['test/**', '**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // A schema and the type it declares share one name, as TypeBox writes them.
    files: ['contract/**'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // The shared layers sit below the subsystems: they never import a subsystem, a screen or the desk.
    files: ['views/**', 'theme/**', 'session/**', 'platform/**', 'offline/**', 'contract/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|(\\.\\./)+)(app|account|catalogue|learning|assessment|communication|staff)(/|$)',
              message: 'Shared layers must not import a subsystem; move the shared part down instead.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**'],
    languageOptions: { globals: { process: 'readonly', Buffer: 'readonly', console: 'readonly' } },
  },
]);
