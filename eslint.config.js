// The linter `npm test` runs. Small on purpose: rules that find faults (hooks misuse, work done
// while rendering, dead code, layers crossed the wrong way), none about style.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TESTS = ['**/*.test.{ts,tsx}', 'e2e/**', 'test_support/**', 'bench/**'];

const OUTSIDE = [
  { regex: '(^|/)test_support(/|$)', message: 'test_support/ is for tests; product code must not import it.' },
  { regex: '(^|/)peer(/|$)', message: 'peer/ is the local test peer; product code must not import it.' },
];

/** An import that climbs out of its own layer into `layer` (every layer sits right under src/). */
const into = (layer, why, except = []) => ({
  regex: `^(\\.\\./)+${layer}/${except.length ? `(?!(${except.join('|')})$)` : ''}`,
  message: `${why} (layer map in docs/architecture.md)`,
});

const UP = {
  feature: 'feature/ is the top layer; lower layers reach it only through seams registered at start-up',
  presentation: 'presentation/ sits above data/, domain/ and base/',
  data: 'data/ sits above base/; domain/ reaches its records only through the mappers',
  domain: 'domain/ sits above base/',
  base: 'base/ sits above platform/',
  generated: 'generated/json is part of base/, above platform/',
};

// Named exceptions, each written in the layer map with its reason.
const EXCEPT = {
  // The navigator lives in feature/app_navigator; base/page and the kit hold it by type, and the
  // global context hears routes through its observer.
  baseToNavigator: ['app_navigator/qv_navigator', 'app_navigator/route_observer'],
  // The chat mappers convert between the stored models and the entities.
  mapperToModels: ['models/.*'],
};

function layerRules() {
  const rule = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns: [...OUTSIDE, ...patterns] }] });
  const tests = ['**/*.test.{ts,tsx}'];
  const below = (...layers) => layers.map((l) => into(l, UP[l]));
  return [
    { files: ['src/**/*.{ts,tsx}'], ignores: tests, rules: rule() },
    { files: ['src/presentation/**/*.{ts,tsx}'], ignores: tests, rules: rule(into('feature', UP.feature)) },
    { files: ['src/data/**/*.{ts,tsx}'], ignores: tests, rules: rule(...below('feature', 'presentation')) },
    { files: ['src/domain/**/*.{ts,tsx}'], ignores: tests, rules: rule(...below('feature', 'presentation', 'data')) },
    {
      files: ['src/domain/mapper/**/*.{ts,tsx}'],
      ignores: tests,
      rules: rule(...below('feature', 'presentation'), into('data', UP.data, EXCEPT.mapperToModels)),
    },
    {
      // generated/json (the record converters) is part of the base layer.
      files: ['src/base/**/*.{ts,tsx}', 'src/generated/**/*.{ts,tsx}'],
      ignores: tests,
      rules: rule(into('feature', UP.feature, EXCEPT.baseToNavigator), ...below('presentation', 'data', 'domain')),
    },
    { files: ['src/platform/**/*.{ts,tsx}'], ignores: tests, rules: rule(...below('feature', 'presentation', 'data', 'domain', 'base', 'generated')) },
  ];
}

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
  // The layer map of docs/architecture.md: each layer imports only those below it. A named
  // exception stands in the map too; a new one is added to both or not at all.
  ...layerRules(),
  {
    // The device host moves bytes: it reaches the page's code only through the platform layer.
    files: ['host/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+src/(?!platform/)', message: 'host/ imports only src/platform (layer map in docs/architecture.md).' }] }],
    },
  },
  {
    // The peer keeps its own codec and envelope code, so a fault in src/ cannot hide in both.
    files: ['peer/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)src(/|$)', message: 'the peer never imports src/.' }] }],
    },
  },
);
