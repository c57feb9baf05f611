// The service's lint: Node and TypeScript, with the types in view (a promise nobody waits for
// is an error that nobody sees), and no import circle among its modules.
const { defineConfig } = require('eslint/config');
const js = require('@eslint/js');
const tsPlugin = require('@typescript-eslint/eslint-plugin');
const tsParser = require('@typescript-eslint/parser');
const importPlugin = require('eslint-plugin-import');
const globals = require('globals');
const typeImportCircles = require('./lint/type-import-circles.cjs');

module.exports = defineConfig([
  { ignores: ['node_modules/**', 'data/**', 'build/**', '.build-*/**'] },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tsPlugin.configs['flat/recommended-type-checked']],
    languageOptions: {
      parser: tsParser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
      globals: globals.node,
    },
    plugins: { import: importPlugin, local: { rules: { 'type-import-circles': typeImportCircles } } },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import/resolver': { node: { extensions: ['.ts', '.js'] } },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'local/type-import-circles': 'error',
      eqeqeq: ['error', 'smart'],
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true, argsIgnorePattern: '^_' }],
      // The repository's methods are async by their interface, whether or not an engine waits.
      '@typescript-eslint/require-await': 'off',
      // With noUncheckedIndexedAccess off the checker calls `rows[0]!` needless; it stays as the
      // reader's note that the row is there.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    // Everything goes through the logger, which keeps secrets out of the log.
    rules: { 'no-console': 'error' },
  },
  {
    files: ['test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      // Answers are read as JSON, whose members the tests check one by one.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['**/*.cjs'],
    extends: [js.configs.recommended],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
]);
