import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// The device is reached only through src/platform: screens and the common layer never touch
// window, localStorage or fetch directly.
const deviceOnlyInPlatform = {
  'no-restricted-globals': [
    'error',
    { name: 'window', message: 'Use the platform layer (src/platform).' },
    { name: 'localStorage', message: 'Use storage from src/platform.' },
    { name: 'sessionStorage', message: 'Use storage from src/platform.' },
    { name: 'fetch', message: 'Use the request layer (src/api/request).' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'localStorage', message: 'Use storage from src/platform.' },
    { object: 'window', property: 'fetch', message: 'Use the request layer.' },
    { object: 'globalThis', property: 'fetch', message: 'Use the request layer.' },
    { object: 'globalThis', property: 'localStorage', message: 'Use storage from src/platform.' },
  ],
};

// Layers, top to bottom: pages → components → services → api → common → platform. A page area
// never imports another area (what two areas share moves down), nothing below the pages imports
// a screen, nothing imports a layer above its own, `platform` imports nothing of ours and the
// wire types import nothing but one another.
const AREAS = ['activity', 'box', 'common', 'index', 'mall', 'mine', 'order', 'spread', 'user'];
const noPages = { regex: '^(@/pages|(\\.\\./)+pages)(/|$)', message: 'Only screens import screens: move what is shared to src/components or src/common.' };
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
/** A layer imports none of the layers above it. */
const above = (layer, ...upper) => ({
  regex: `^(@/|(\\.\\./)+)(${upper.join('|')})(/|$)`,
  message: `src/${layer} never imports ${upper.map((u) => 'src/' + u).join(', ')}: pass the value in, or move what is shared down.`,
});
export const layerRules = [
  ...AREAS.map((area) => ({
    files: [`src/pages/${area}/*.{ts,vue}`],
    // a test may walk a road across areas
    ignores: ['**/*.test.ts'],
    rules: restrict(
      { regex: `^@/pages/(?!${area}/)`, message: 'A page area never imports another area: move what is shared to src/components or src/common.' },
      { regex: '^\\.\\./', message: 'A page area never imports another area: move what is shared to src/components or src/common.' },
    ),
  })),
  ...AREAS.map((area) => ({
    files: [`src/pages/${area}/components/**/*.{ts,vue}`],
    rules: restrict(
      { regex: `^@/pages/(?!${area}/)`, message: 'A page area never imports another area: move what is shared to src/components or src/common.' },
      { regex: '^\\.\\./\\.\\./', message: 'A page area never imports another area: move what is shared to src/components or src/common.' },
    ),
  })),
  { files: ['src/app/**/*.{ts,vue}'], rules: restrict(noPages) },
  { files: ['src/components/**/*.{ts,vue}'], rules: restrict(noPages, above('components', 'app')) },
  { files: ['src/services/**/*.ts'], rules: restrict(noPages, above('services', 'app', 'components')) },
  { files: ['src/api/**/*.ts'], ignores: ['src/api/wire/**'], rules: restrict(noPages, above('api', 'app', 'components', 'services')) },
  { files: ['src/common/**/*.{ts,vue}'], rules: restrict(noPages, above('common', 'app', 'components', 'services', 'api')) },
  {
    files: ['src/platform/*.ts'],
    rules: restrict({ regex: '^(@/|\\.\\./)', message: 'src/platform imports nothing outside itself.' }),
  },
  {
    files: ['src/platform/*/**/*.{ts,vue}'],
    rules: restrict({ regex: '^(@/|\\.\\./\\.\\./)', message: 'src/platform imports nothing outside itself.' }),
  },
  {
    files: ['src/api/wire/**/*.ts'],
    // a wire module may name a shape of a sibling wire module, nothing else
    rules: restrict({ regex: '^(?!\\./[\\w-]+$)', message: 'Wire types import nothing but other wire types: the demo store reads them too.' }),
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'build/**',
      'dist-admin/**',
      'dist-ssr/**',
      'node_modules/**',
      'data/**',
      'public/**',
      'server/media/**',
      'test-results/**',
      'playwright-report/**',
      'art/**',
      'scripts/gen-art.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/attribute-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: deviceOnlyInPlatform,
  },
  ...layerRules,
  // the store's code is async over its data interface: a promise left unawaited is a write that
  // may land after its transaction, or an error nobody sees
  {
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
    },
  },
);
