import { readdirSync, statSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueA11y from 'eslint-plugin-vuejs-accessibility';
import globals from 'globals';

// ---- layers: who may import whom inside src/ ----

const restrict = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});
/** an import of one of the src/ top folders, by "@/" or by a relative path */
const folders = (names) => `^(@/|(\\.\\./)+)(${names.join('|')})(/|$)`;

const lowLayers = ['net', 'store', 'utils', 'config'].map((d) => `src/${d}/**`);
const lowLayerRule = restrict(lowLayers, [
  { regex: folders(['app', 'common', 'components', 'pages', 'pagesA']), message: 'net, store, utils and config sit under the app, the shared services, the components and the pages.' },
  { regex: '\\.vue$', message: 'no Vue components here: this code runs in Node as it is.' },
]);
const commonRule = restrict(['src/common/**'], [
  { regex: folders(['components', 'pages', 'pagesA']), message: 'common/ is shared by every page: it imports no component and no page.' },
  { regex: '\\.vue$', message: 'no Vue components in common/: it runs in Node as it is.' },
]);
const componentRule = restrict(['src/components/**'], [
  { regex: folders(['pages', 'pagesA']), message: 'a component is shared by the pages and imports none of them.' },
]);
const webRule = restrict(
  ['src/platform/web/**'],
  [
    { regex: '^@/(?!platform/types$)', message: 'the web adapter imports only the platform port; start-up hands it the rest.' },
    { regex: '^\\.\\./(?!types$)', message: 'the web adapter imports only the platform port; start-up hands it the rest.' },
  ],
  ['src/platform/web/**/*.test.ts'],
);

/**
 * Feature folders: each folder under src/pages and src/pagesA, except src/pagesA/index,
 * whose sub-folders are the features. A feature imports no other feature's folder.
 */
function featureFolders() {
  const dirs = (p) => readdirSync(p).filter((n) => statSync(`${p}/${n}`).isDirectory());
  const out = [];
  for (const group of ['pages', 'pagesA']) {
    for (const name of dirs(`src/${group}`)) {
      if (group === 'pagesA' && name === 'index') out.push(...dirs('src/pagesA/index').map((n) => `pagesA/index/${n}`));
      else out.push(`${group}/${name}`);
    }
  }
  return out;
}
const featureRules = featureFolders().flatMap((feature) =>
  // one block per depth inside the feature, so that a relative path may not climb out of it
  [0, 1, 2, 3].map((depth) =>
    restrict(
      [`src/${feature}/${'*/'.repeat(depth)}*`],
      [
        { regex: `^@/(?!${feature}/)(pages|pagesA)/`, message: `${feature} imports no other feature's folder; shared pieces live in common/ or components/.` },
        // the tests' fixtures under test/ are the one way out
        { regex: `^(\\.\\./){${depth + 1}}(?!(\\.\\./)*test/)`, message: `${feature} imports no other feature's folder; shared pieces live in common/ or components/.` },
      ],
    ),
  ),
);

// ---- the service: who may import whom inside server/ ----

const noApp = { regex: '^@/|^(\\.\\./)+src/', message: 'the service imports nothing of the app: it checks the app, written again on node:crypto.' };
/** one block per depth inside a folder, so that a relative path may not climb out of it but to the folders allowed */
const serverFolder = (folder, allowed, message) =>
  [0, 1].map((depth) =>
    restrict(
      [`server/${folder}/${'*/'.repeat(depth)}*`],
      [noApp, { regex: `^(\\.\\./){${depth + 1}}(?!${allowed.map((a) => `${a}/`).join('|')})`, message }],
    ),
  );
const serverRules = [
  restrict(['server/**'], [noApp]),
  ...serverFolder('core', ['db'], 'core/ is what every area stands on: it imports no area, seed or bench (only the migrations of db/).'),
  // an area imports core/ and its own folder: what two areas share lives in core/
  ...serverFolder('areas/*', ['\\.\\./core'], 'an area imports core/ and nothing of another area, the seeds or the benches; what two areas share lives in core/.'),
  restrict(['server/areas/*'], [noApp, { regex: '^\\.\\./(?!core/)', message: 'the area list imports the areas and core/ only.' }]),
];

// ---- keyboard: a click handler sits only on a control the keyboard reaches ----

const keyboardRule = {
  files: ['src/**/*.vue'],
  // the directory cards become buttons in their own change; until then they are let through
  ignores: ['src/components/item-doctor/item-doctor.vue', 'src/components/item-hospital/item-hospital.vue'],
  plugins: { 'vuejs-accessibility': vueA11y },
  rules: {
    'vuejs-accessibility/click-events-have-key-events': 'error',
    'vuejs-accessibility/no-static-element-interactions': 'error',
    'vuejs-accessibility/interactive-supports-focus': 'error',
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', '.data/**', 'server/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  // service markup is shown through the rich-text component alone, which sanitises it
  { files: ['src/components/rich-text/rich-text.vue'], rules: { 'vue/no-v-html': 'off' } },
  lowLayerRule,
  commonRule,
  componentRule,
  webRule,
  ...featureRules,
  ...serverRules,
  keyboardRule,
);
