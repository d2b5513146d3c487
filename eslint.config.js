// The linter `npm test` runs. Small on purpose: rules that find faults (hooks misuse, work done
// while rendering, dead code, layers crossed the wrong way), none about style.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import layers from './scripts/eslint_layers.mjs';

const TESTS = ['**/*.test.{ts,tsx}', 'e2e/**', 'test_support/**', 'bench/**'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'e2e/screenshots/', '.data/', 'coverage/'] },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Rendering must not change anything: StrictMode renders twice and React may drop a render.
      'react-hooks/purity': 'error',
      'react-hooks/globals': 'error',
      'react-hooks/immutability': 'error',
      'react-hooks/refs': 'error',
      'react-hooks/set-state-in-render': 'error',
      'react-hooks/static-components': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', caughtErrors: 'none', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Type-level `{}` is a tool of the table generics; escapes and `this` aliases are style.
      '@typescript-eslint/no-empty-object-type': 'off',
      '@typescript-eslint/no-this-alias': 'off',
      'no-useless-escape': 'off',
      // File names and wire texts are cleaned of control characters on purpose.
      'no-control-regex': 'off',
    },
  },
  {
    // Tests hand the state a component made back to the test through an outer variable.
    files: TESTS,
    rules: { 'react-hooks/globals': 'off', 'react-hooks/immutability': 'off' },
  },
  {
    // The layer map of docs/architecture.md, with host/ and peer/ beside it: every import edge,
    // lazy ones included. A named exception is a file pair in scripts/eslint_layers.mjs and a line
    // of the map, or not at all.
    files: ['src/**/*.{ts,tsx}', 'host/**/*.ts', 'peer/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { layers },
    rules: { 'layers/no-climb': 'error' },
  },
);
