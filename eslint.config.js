// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'web-build/**',
      '.e2e-build/**',
      'node_modules/**',
      'data/**',
      '.expo/**',
      'coverage/**',
    ],
  },
]);
