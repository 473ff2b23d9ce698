// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist*/**', 'node_modules/**', '.expo/**', 'e2e-artifacts/**'],
  },
  {
    files: ['scripts/**/*.{js,mjs,ts}', 'e2e/**/*.{js,mjs,ts}', 'bench/**/*.{js,ts,tsx}', '*.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.test.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    files: ['jest.setup.ts', '**/__mocks__/**', '**/*.test.{ts,tsx}', 'bench/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'react/display-name': 'off' },
  },
  {
    // Every log line goes through the debug-log helper so it can be captured and checked.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/core/debug_log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Texts go through the app's own Text/TextInput, which pin the text scale to 1.0.
    files: ['src/**/*.tsx'],
    ignores: ['src/app/widget/app_text.tsx', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react-native', importNames: ['Text', 'TextInput'], message: 'Use widget/app_text.' }] },
      ],
    },
  },
]);
