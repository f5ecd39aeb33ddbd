import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'node_modules/**', 'android/**', 'data/**', 'test-results/**', 'playwright-report/**', 'artifacts/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __TEST_ROUTES__: 'readonly', __TEST_HOOKS__: 'readonly', __APP_NAME__: 'readonly', __APP_VERSION__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-namespace': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/one-component-per-file': 'off',
    },
  },
  {
    // Imports go one way: no file may reach itself again through its imports.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    // Imported .vue files are read with the script's TypeScript parser, whichever file imports them.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The layer order: pages → controllers and views → net / kit / platform → config. Tests and their
    // helpers stand above everything and may import any layer, so they are left out.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/test_support/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [
        {
          // Only the route tables (src/routes/) and main.ts import the pages.
          target: 'src/!(pages|routes|test_support)/**',
          from: 'src/pages',
          message: 'Only src/routes/ and main.ts import pages; route names and argument readers live in src/navigation/.',
        },
        { target: 'src/platform', from: 'src', except: ['platform', 'config', 'kit'], message: 'platform/ imports only config/ and kit/.' },
        { target: 'src/kit', from: 'src', except: ['kit'], message: 'kit/ imports nothing of the app.' },
        { target: 'src/config', from: 'src', except: ['config'], message: 'config/ imports nothing of the app.' },
        { target: 'src/style', from: 'src', except: ['style'], message: 'style/ imports nothing of the app.' },
        { target: 'src/eventbus', from: 'src', except: ['eventbus'], message: 'eventbus/ imports nothing of the app.' },
        { target: 'src/navigation', from: 'src', except: ['navigation', 'kit', 'generated_code'], message: 'navigation/ imports only kit/ and generated_code/.' },
        { target: 'src/generated_code', from: 'src', except: ['generated_code', 'rest'], message: 'generated_code/ imports only the REST client of rest/.' },
        { target: 'src/rest', from: 'src', except: ['rest'], message: 'rest/ is the REST client: it imports nothing of the app.' },
        { target: 'src/brick', from: 'src', except: ['brick', 'style'], message: 'brick/ is the UI kit: it imports nothing of the app but style/.' },
      ] }],
    },
  },
  {
    // Only platform/ touches the browser's globals; the rest of the app goes through its services.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: [
      'src/platform/**',
      'src/**/*.test.ts',
      'src/test_support/**',
      'src/kit/navigator_host.vue', // window-level capture of pointer input for the tap-series guard
      'src/kit/sheet_drag.ts', // window-level mouse listeners while a sheet is dragged
      'src/routes/test_pages.ts', // test builds only: hands the browser tests their handle on window
    ],
    rules: {
      'no-restricted-globals': ['error',
        { name: 'window', message: 'Only src/platform/ touches browser globals.' },
        { name: 'document', message: 'Only src/platform/ touches browser globals.' },
        { name: 'localStorage', message: 'Only src/platform/ touches browser storage.' },
        { name: 'sessionStorage', message: 'Only src/platform/ touches browser storage.' },
        { name: 'navigator', message: 'Only src/platform/ touches browser globals; the page navigator comes from @/kit.' },
      ],
    },
  },
)
