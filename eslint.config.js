// The recommended rules of ESLint, typescript-eslint and eslint-plugin-vue, less the Vue layout
// rules (the linter checks what code does, not how it is laid out), plus the rules of this code
// base's layers and habits.
import { readdirSync } from 'node:fs';
import comments from '@eslint-community/eslint-plugin-eslint-comments/configs';
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Tests and their support code, which may reach across the layers.
const TESTS = ['**/*.test.ts', '**/*.spec.ts', 'src/testing/**', 'dev-service/testing.ts', 'dev-service/pair-testing.ts'];

const vueLayoutRulesOff = Object.fromEntries(
  Object.entries(pluginVue.rules)
    .filter(([, rule]) => rule.meta?.type === 'layout')
    .map(([name]) => [`vue/${name}`, 'off']),
);

// The browser's own globals (the window's members, less its event handler slots, and the classes
// that reach the device or the network); timers, text and addresses are the language's.
const RUNTIME_NEUTRAL = new Set(['atob', 'btoa', 'clearInterval', 'clearTimeout', 'console', 'queueMicrotask', 'setInterval', 'setTimeout', 'structuredClone']);
const BROWSER_CLASSES = [
  'BroadcastChannel', 'EventSource', 'FileReader', 'FormData', 'Headers', 'Image', 'IntersectionObserver', 'MutationObserver',
  'Notification', 'OffscreenCanvas', 'Request', 'ResizeObserver', 'Response', 'SharedWorker', 'WebSocket', 'Worker', 'XMLHttpRequest',
];
const browserApis = [...Object.keys(globals.browser).filter((name) => /^[a-z]/.test(name) && !/^on/.test(name) && !RUNTIME_NEUTRAL.has(name)), ...BROWSER_CLASSES]
  .map((name) => ({ name, message: 'Only src/platform/ touches browser APIs: call a function of @/platform instead.' }));

// The layers of src/, top to bottom: a folder imports only from the folders below it.
const LAYERS = ['shell', 'pages', 'components', 'composables', 'common', 'store', 'platform', 'routing', 'types'];
const PAGE_GROUPS = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** The import restrictions of a layer; `extra` adds patterns of its own. */
function layerImports(layer, extra = []) {
  const above = LAYERS.slice(0, LAYERS.indexOf(layer));
  const patterns = above.length
    ? [{ regex: `^@/(${above.join('|')})/`, message: `src/${layer}/ imports only from the layers below it.` }]
    : [];
  return ['error', { patterns: [...patterns, ...RELATIVE, ...extra] }];
}
const RELATIVE = [{ regex: '^\\.\\.?/', message: 'Import with @/… inside src/.' }];

export default defineConfig(
  { ignores: ['dist/', '.data/', 'node_modules/', 'test-results/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  comments.recommended,
  {
    // A rule is set aside only for the line it names, and the comment says why.
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@eslint-community/eslint-comments/no-use': ['error', { allow: ['eslint-disable-next-line', 'eslint-disable-line'] }],
      '@eslint-community/eslint-comments/require-description': 'error',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  { files: ['eslint.config.js', 'scripts/**/*.mjs'], languageOptions: { globals: globals.node } },
  { files: ['public/**/*.js'], languageOptions: { globals: globals.serviceworker } },
  {
    files: ['**/*.{ts,vue}'],
    rules: {
      // vue-tsc checks every name, in .vue files as in .ts ones.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    files: ['**/*.vue'],
    rules: {
      ...vueLayoutRulesOff,
      'vue/comment-directive': ['error', { reportUnusedDisableDirectives: true }],
      'vue/block-lang': ['error', { script: { lang: 'ts' } }],
      'vue/component-api-style': ['error', ['script-setup']],
      // The build registers Vant's components; any other is imported, or it renders as an unknown tag.
      'vue/no-undef-components': ['error', { ignorePatterns: ['^van-'] }],
      // The shared components the architecture names by one word; none is an HTML element's name.
      'vue/multi-word-component-names': ['error', { ignores: ['Loading', 'Poster'] }],
      // A screen hands its parts its state (a composable's refs, a reactive form) and the part edits
      // its members; replacing a prop stays an error.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    // A page file is named after its page path (index.vue, details.vue, password.vue).
    files: ['src/pages/**/*.vue'],
    ignores: ['src/pages/*/parts/**'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', ...TESTS],
    rules: { 'no-restricted-globals': ['error', ...browserApis] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: RELATIVE }] },
  },
  ...LAYERS.filter((layer) => layer !== 'pages').map((layer) => ({
    files: [`src/${layer}/**/*.{ts,vue}`],
    ignores: TESTS,
    rules: { 'no-restricted-imports': layerImports(layer) },
  })),
  // A page group is a chunk of its own: it imports no other group's files.
  ...PAGE_GROUPS.map((group) => ({
    files: [`src/pages/${group}/**/*.{ts,vue}`],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': layerImports('pages', [
        { regex: `^@/pages/(?!${group}/)`, message: 'Shared code lives outside src/pages/.' },
      ]),
    },
  })),
  {
    // Tests in src/ may reach the stand-in and the shared test setup; the rest of src/ with @/….
    files: ['src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\.?/(?!(?:\\.\\./)*(?:dev-service|tests)/)', message: 'Import with @/… inside src/.' }] }],
    },
  },
  {
    // The stand-in never builds on the client's code, nor does the contract on either side.
    files: ['dev-service/**/*.ts', 'contract/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^@/|(^|/)src/', message: 'The stand-in and the contract import nothing of src/.' }] }],
    },
  },
  {
    files: ['contract/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^@/|(^|/)(src|dev-service)/', message: 'The contract imports neither the client nor the stand-in.' }] },
      ],
    },
  },
);
