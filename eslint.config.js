const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tsPlugin = require('@typescript-eslint/eslint-plugin');
const tsParser = require('@typescript-eslint/parser');
const globals = require('globals');

const { layerRuleBlocks } = require('./eslint.layers');

module.exports = [
  ...expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      'e2e/artifacts/**',
      'webapp-sdk/dist/**',
      'simulator-package/lib/**',
      '.expo/**',
    ],
  },
  {
    // Scripts that run in Node (the simulator server, test and bench runners, configs).
    files: [
      '*.js',
      'devhost/**/*.{js,mjs}',
      'e2e/**/*.{js,mjs}',
      'bench/**/*.{js,mjs}',
      'scripts/**/*.{js,mjs,cjs}',
      'webapp-sdk/*.{js,cjs}',
      'simulator-package/**/*.cjs',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tsParser,
      parserOptions: { project: './tsconfig.json', tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tsPlugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  // Layers point one way: each imports only from the layers below it.
  ...layerRuleBlocks(),
  {
    // jest.mock factories must require lazily.
    files: ['test/fakes/install.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
];
