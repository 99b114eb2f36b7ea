const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.local-backend/*', 'e2e/artifacts/*', '.expo/*'],
  },
  {
    // jest's module factories and the Node scripts load modules with require().
    files: ['jest.setup.ts', 'jest/**', 'scripts/**', '**/*.test.ts', '**/*.test.tsx', '*.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
