import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Feature folders meet through their index.ts: a deep import into another feature is refused.
const FEATURES = ['accounts', 'content', 'dashboard', 'diagnosis', 'expert', 'orders', 'home', 'common'];
// test kits live in src/test-kit/, outside every feature, so any test may use them
const TEST_FILES = ['**/*.test.ts'];
const DEEP_MESSAGE = 'Import another feature through its index.ts (for example \'@/diagnosis\'), not its files.';

// Core meets the features through one face per folder (the dispatcher loads on demand at start-up).
const CORE_DEEP = { regex: '^(@/|(\\.\\./)+)core/[^/]+/', message: 'Import core through its folder\'s index.ts (for example \'@/core/router\'), not its files.' };

// Sending on the link and Vant's dialogs, toasts and notices have one owner each.
const LINK_OWNED = ['SendMsg', 'receiveSock'];
const VANT_OWNED = ['showDialog', 'showConfirmDialog', 'closeDialog', 'setDialogDefaultOptions', 'resetDialogDefaultOptions', 'Dialog',
  'showToast', 'showSuccessToast', 'showFailToast', 'showLoadingToast', 'closeToast', 'setToastDefaultOptions', 'showNotify', 'closeNotify'];
const LINK_PATHS = ['@/core/link', '@/core/link/ws', '../link', '../link/ws', './ws'].map((name) => ({
  name, importNames: LINK_OWNED, message: 'Screens talk to the link through useLink(); only core/link sends and registers by itself.',
}));
const VANT_PATH = { name: 'vant', importNames: VANT_OWNED, message: 'Dialogs, toasts and notices go through @/core/ui (one dialog at a time).' };

function restricted(patterns, { link = true, vant = true } = {}) {
  const paths = [...(link ? LINK_PATHS : []), ...(vant ? [VANT_PATH] : [])];
  return ['error', { paths, patterns }];
}

function deepInto(features, { core = false, owned = true } = {}) {
  const names = features.join('|');
  const patterns = [{ regex: `^(@/|(\\.\\./)+)(${names})/`, message: DEEP_MESSAGE }, ...(core ? [CORE_DEEP] : [])];
  return owned ? restricted(patterns) : ['error', { patterns }];
}

const featureBoundaries = FEATURES.flatMap((feature) => {
  const others = FEATURES.filter((other) => other !== feature);
  return [
    { files: [`src/${feature}/**/*.{ts,vue}`], rules: { 'no-restricted-imports': deepInto(others, { core: true }) } },
    // tests may reach into core to fake one module and drive the link
    { files: TEST_FILES.map((glob) => `src/${feature}/${glob}`), rules: { 'no-restricted-imports': deepInto(others, { owned: false }) } },
  ];
});

// outside the features: core and config use the faces only; the app's root also joins each
// feature's route records and start-up step
const FEATURE_DEEP = { regex: `^(@/|(\\.\\./)+)(${FEATURES.join('|')})/`, message: DEEP_MESSAGE };
const outsideFeatures = [
  { files: ['src/core/**/*.{ts,vue}', 'src/config/**/*.ts'], rules: { 'no-restricted-imports': restricted([FEATURE_DEEP]) } },
  { files: ['src/core/link/**/*.ts'], rules: { 'no-restricted-imports': restricted([FEATURE_DEEP], { link: false }) } },
  { files: ['src/core/ui/**/*.{ts,vue}'], rules: { 'no-restricted-imports': restricted([FEATURE_DEEP], { vant: false }) } },
  { files: TEST_FILES.map((glob) => `src/core/${glob}`), rules: { 'no-restricted-imports': deepInto(FEATURES, { owned: false }) } },
  {
    files: ['src/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': restricted([{ regex: `^(@/|\\./)(${FEATURES.join('|')})/(?!(routes|install)$)`, message: DEEP_MESSAGE }]),
    },
  },
];

// Each side sees only its platform's globals: the app the browser's, the servers and scripts Node's. The tools
// around them (browser tests, benches, build) run on Node and drive pages, so they see both.
const APP_FILES = ['src/**'];
const NODE_FILES = ['servers/**', 'scripts/**'];
const platformGlobals = [
  { files: APP_FILES, languageOptions: { globals: globals.browser } },
  {
    files: NODE_FILES,
    // NodeJS is @types/node's namespace of types (NodeJS.Timeout), not a value
    languageOptions: { globals: { ...globals.node, NodeJS: 'readonly' } },
    // TypeScript files skip no-undef by default; here it is what keeps a browser global out
    rules: { 'no-undef': 'error' },
  },
  { ignores: [...APP_FILES, ...NODE_FILES], languageOptions: { globals: { ...globals.browser, ...globals.node } } },
];

// The link mode's store keys have one owner: core/state/linkMode.ts.
const linkModeKeys = {
  files: ['src/**/*.{ts,vue}'],
  ignores: ['src/core/state/**', ...TEST_FILES],
  rules: {
    'no-restricted-syntax': ['error', {
      selector: "MemberExpression[object.name='StoreKey'][property.name=/^(type|takeOverType|isListen)$/]",
      message: 'The link mode ("type", "takeOverType", "isListen") is read and written through @/core/state only.',
    }],
  },
};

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
  ...platformGlobals,
  ...featureBoundaries,
  ...outsideFeatures,
  linkModeKeys,
);
