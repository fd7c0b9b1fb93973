/*
 * Builds the ESLint flat config: the recommended JavaScript, TypeScript and Vue sets, a few
 * project rules, then import boundaries generated from FEATURES. The boundaries all use
 * no-restricted-imports with a regex on the import path. When several entries match a file, the
 * last one's options replace the earlier ones instead of merging, so each test-file entry has to
 * come after the general entry for its folder.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Feature folders meet through their index.ts: a deep import into another feature is refused.
const FEATURES = ['accounts', 'content', 'dashboard', 'diagnosis', 'expert', 'orders', 'home', 'common'];
const TEST_FILES = ['**/*.test.ts', '**/*.test-helpers.ts', '**/*TestKit.ts', '**/*testKit.ts'];
// test kits stay open to other features' tests
const KIT = '(?!.*(test-helpers|TestKit|testKit)(\\.ts)?$)';
const DEEP_MESSAGE = 'Import another feature through its index.ts (for example \'@/diagnosis\'), not its files.';

/**
 * The slash after the feature name is what separates a deep import from the index: for 'orders',
 * '@/orders/list' and '../orders/list' are refused while '@/orders' passes. With kits, a path
 * ending in testKit, TestKit or test-helpers passes too.
 */
function deepInto(features, { kits = false } = {}) {
  const names = features.join('|');
  return ['error', { patterns: [{ regex: `^(@/|(\\.\\./)+)(${names})/${kits ? KIT : ''}`, message: DEEP_MESSAGE }] }];
}

/**
 * A feature is left out of its own pattern, so its files may still import one another through
 * '@/'.
 */
const featureBoundaries = FEATURES.flatMap((feature) => {
  const others = FEATURES.filter((other) => other !== feature);
  return [
    { files: [`src/${feature}/**/*.{ts,vue}`], rules: { 'no-restricted-imports': deepInto(others) } },
    { files: TEST_FILES.map((glob) => `src/${feature}/${glob}`), rules: { 'no-restricted-imports': deepInto(others, { kits: true }) } },
  ];
});

// outside the features: core and config use the faces only; the app's root also joins each
// feature's route records and start-up step
const outsideFeatures = [
  { files: ['src/core/**/*.{ts,vue}', 'src/config/**/*.ts'], rules: { 'no-restricted-imports': deepInto(FEATURES) } },
  { files: TEST_FILES.map((glob) => `src/core/${glob}`), rules: { 'no-restricted-imports': deepInto(FEATURES, { kits: true }) } },
  {
    files: ['src/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: `^(@/|\\./)(${FEATURES.join('|')})/(?!(routes|install)$)`, message: DEEP_MESSAGE }] }],
    },
  },
];

/**
 * The ignores stand alone in their object, which makes them apply to the whole run; beside a files
 * or rules key they would limit only that entry.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'bench/results/**', 'android/app/src/main/assets/**', 'android/**/build/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  ...featureBoundaries,
  ...outsideFeatures,
);
