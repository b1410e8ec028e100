import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { readFileSync } from 'node:fs';

// Layers of the client, lowest first: a folder imports only from the folders before it.
// Types may cross (`import type`): they leave nothing in the build.
const ROWS = ['news', 'directory'];
const AREAS = ['home', 'reading', 'profiles', 'search', 'account', 'tools', 'update'];
const folders = (names) => names.flatMap((n) => [`@/${n}/*`, `**/${n}/*`]);
// the contract's values (rules, schemas) are the server's; the client bundle takes its types only
const apiTypesOnly = { group: ['@/api/*', '**/api/*'], allowTypeImports: true, message: 'Import only types from the API contract on the client.' };
// one rule name per file set: a later block with the same rule replaces an earlier one, so every
// layer carries the contract's pattern as well
const layer = (files, above, message) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { patterns: [{ group: [...folders(above), '@/screens', '**/screens'], allowTypeImports: true, message }, apiTypesOnly] },
    ],
  },
});

// Screen files, as the registry names them (the list `npm run screens` writes from it): another
// area reaches them only through the registry.
const { screens } = JSON.parse(readFileSync(new URL('./src/screens.list.json', import.meta.url), 'utf8'));
const screenImports = (area) =>
  screens.filter(({ file }) => !file.startsWith(`${area}/`)).flatMap(({ file }) => [`@/${file}`, `**/${file}`]);

export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly', __RESOURCE_NUMBER__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/api/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [apiTypesOnly] }] },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  layer(['src/platform/**'], ['core', 'ui', ...ROWS, ...AREAS], 'platform is the lowest layer'),
  layer(['src/core/**'], ['ui', ...ROWS, ...AREAS], 'core imports only platform'),
  layer(['src/ui/**'], [...ROWS, ...AREAS], 'shared view pieces import no feature folder'),
  layer(['src/news/**'], ['directory', ...AREAS], 'row families import no screen area'),
  // the directory folder holds the directory rows and the finder's screens
  layer(['src/directory/**'], AREAS, 'row families import no screen area'),
  ...['directory', ...AREAS].map((area) => ({
    files: [`src/${area}/**`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: screenImports(area), message: "open another area's screen through the registry (openNewWin)" }] },
      ],
    },
  })),
  {
    // events and operations go through the typed fire / runOperation of core
    files: ['src/**'],
    ignores: ['src/platform/**', 'src/core/**', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name=/^(fire|run)$/][callee.object.name='host']",
          message: 'use fire / runOperation from core/navigation: they are checked against the declarations',
        },
        {
          selector: "CallExpression[callee.property.name=/^(fire|run)$/][callee.object.property.name='host']",
          message: 'use fire / runOperation from core/navigation: they are checked against the declarations',
        },
      ],
    },
  },
];
