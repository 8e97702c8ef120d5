import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import layers from './scripts/layers.mjs';

export default tseslint.config(
  { ignores: ['dist/', '.e2e/', '.data/', 'node_modules/', 'e2e/screenshots/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The app's layers are kept apart: the service never sees the app and the app never sees the service.
      'no-restricted-imports': 'off',
    },
  },
  {
    files: ['src/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/server/**', '**/host/**'], message: 'src/ reaches the host only through the platform layer and never imports the service.' }] }],
    },
  },
  {
    files: ['src/main.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Inside the app and its browser host, each layer uses only those below it (scripts/layers.mjs has the map).
    files: ['src/**', 'host/**'],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**'], message: 'The development service is an independent reading of the wire protocol.' }] }],
    },
  },
);
