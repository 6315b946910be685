const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const tseslint = require('typescript-eslint');

const { fileNamePlugin, roomZones } = require('./eslint.rooms');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    // jest.mock factories run before imports, so they load modules with require().
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The services own every write to the phone's stores; the rest of the app asks a service.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/services/**',
      'src/platform/**',
      'src/testing/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@react-native-async-storage/async-storage',
              message: 'Use src/platform/preferences.ts; only the services write.',
            },
          ],
          patterns: [
            {
              group: ['**/platform/preferences'],
              importNames: ['setString', 'setInt', 'remove', 'setAllOrNone'],
              message: 'Only the services write preferences: call a service operation.',
            },
            {
              group: ['**/platform/secure_token', '**/platform/secure_token.web'],
              message: 'The token is kept by LoginService.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests and their kits may reach further than their room (a gateway test starts the local store).
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/*_test_kit.ts',
      '**/__mocks__/**',
      'src/testing/**',
    ],
    rules: { 'import/no-restricted-paths': ['error', { zones: roomZones() }] },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    ignores: ['*.config.js', '*.config.ts'],
    plugins: { files: fileNamePlugin },
    rules: { 'files/snake-case': 'error', 'files/in-a-room': 'error' },
  },
  prettierRecommended,
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'devstore/.data/**',
      'e2e/screenshots/**',
      'bench/results/**',
    ],
  },
]);
