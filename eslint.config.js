import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import { readdirSync } from 'node:fs'
import { resolve } from 'node:path'

/** The screen folders of a folder of screens, as paths from the project's root. */
const screensIn = (folder) =>
  readdirSync(folder, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => `${folder}/${e.name}`)

/** The product's screens (src/pages/) and the screens only test builds carry (src/test_pages/). */
const screens = [...screensIn('src/pages'), ...screensIn('src/test_pages')]

/** The layers a screen stands on. */
const BELOW_SCREENS = [
  'views',
  'brick',
  'kit',
  'net',
  'user',
  'vantor_gromore_ads',
  'vantor_permissions_util',
  'platform',
  'utils',
  'style',
  'config',
  'eventbus',
  'generated_code',
  'bean',
  'mivora',
  'navigation',
  'plugin',
]

/** A layer of src/ that may import only itself and the given folders of src/. */
const layer = (folder, allowed, message) => ({
  target: `src/${folder}`,
  from: 'src',
  except: [folder, ...allowed],
  message,
})

/** Browser globals that only src/platform/ touches, with what to use instead. */
const PLATFORM_ONLY = 'Only src/platform/ touches browser globals; go through its services.'
const browserGlobals = [
  ['window', PLATFORM_ONLY],
  ['document', PLATFORM_ONLY],
  ['localStorage', 'Only src/platform/ touches browser storage.'],
  ['sessionStorage', 'Only src/platform/ touches browser storage.'],
  ['indexedDB', 'Only src/platform/ touches browser storage.'],
  ['caches', 'Only src/platform/ touches browser storage.'],
  ['navigator', 'Only src/platform/ touches browser globals; the page navigator comes from @/kit.'],
  [
    'location',
    'Only src/platform/ reads the page address (platform/system/page_origin.ts); the app navigates with the kit navigator.',
  ],
  ['history', 'Only src/platform/ touches the browser history (platform/system/back_key.ts).'],
  ['getComputedStyle', 'Only src/platform/ reads computed styles (platform/system/computed_style.ts).'],
  ['matchMedia', PLATFORM_ONLY],
  ...[
    'screen',
    'visualViewport',
    'devicePixelRatio',
    'innerWidth',
    'innerHeight',
    'outerWidth',
    'outerHeight',
    'scrollX',
    'scrollY',
    'pageXOffset',
    'pageYOffset',
    'screenX',
    'screenY',
    'screenLeft',
    'screenTop',
  ].map((name) => [name, 'Only src/platform/ measures the window (platform/system/screen.ts).']),
  // Window members that read as plain names and are easily used by mistake.
  ...[
    'self',
    'top',
    'parent',
    'frames',
    'opener',
    'frameElement',
    'event',
    'name',
    'status',
    'length',
    'origin',
    'closed',
    'external',
    'open',
    'close',
    'stop',
    'focus',
    'blur',
    'print',
    'alert',
    'confirm',
    'prompt',
    'scroll',
    'scrollTo',
    'scrollBy',
    'getSelection',
    'addEventListener',
    'removeEventListener',
    'dispatchEvent',
    'onerror',
    'onunhandledrejection',
    'customElements',
    'clientInformation',
    'isSecureContext',
    'crossOriginIsolated',
  ].map((name) => [name, PLATFORM_ONLY]),
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-test/**',
      'node_modules/**',
      'android/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'artifacts/**',
      'public/**',
    ],
  },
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
    languageOptions: {
      globals: {
        ...globals.browser,
        ...globals.node,
        __TEST_ROUTES__: 'readonly',
        __TEST_HOOKS__: 'readonly',
        __APP_NAME__: 'readonly',
        __APP_VERSION__: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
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
    // Imports go one way: no file may reach itself again through its imports (the app, the stand-in server, the scripts).
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts', 'scripts/**/*.ts', 'scripts/**/*.mjs'],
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
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            // What each folder may import, as its README states.
            layer(
              'app',
              ['kit', 'platform', 'utils', 'style', 'config', 'user'],
              'app/ imports only kit/, platform/, utils/ and style/ (seams.ts also config/ and user/).',
            ),
            layer(
              'bean',
              ['generated_code'],
              'bean/ holds stored records: it imports only generated_code/, no screen, network or platform code.',
            ),
            layer('brick', ['style'], 'brick/ is the UI kit: it imports nothing of the app but style/.'),
            layer('config', [], 'config/ imports nothing of the app.'),
            layer('eventbus', [], 'eventbus/ imports nothing of the app.'),
            layer('generated_code', ['rest'], 'generated_code/ imports only the REST client of rest/.'),
            layer('kit', [], 'kit/ imports nothing of the app.'),
            layer('mivora', ['config'], 'mivora/ imports only config/.'),
            layer('navigation', ['kit', 'generated_code'], 'navigation/ imports only kit/ and generated_code/.'),
            layer(
              'net',
              ['rest', 'generated_code', 'config', 'platform', 'utils', 'vantor_gromore_ads'],
              'net/ imports only rest/, generated_code/, config/, platform/, utils/ and the ad bridge; the session token comes through platform/session_readers.ts.',
            ),
            layer(
              'pages',
              BELOW_SCREENS,
              'pages/ stand on the layers below them, never on the route table, the application object, the test screens or the test helpers.',
            ),
            layer('platform', ['config', 'kit'], 'platform/ imports only config/ and kit/.'),
            // The folders of platform/, as its README groups them.
            ...[
              ['storage', []],
              ['bridges', []],
              ['camera', []],
              ['system', ['storage']],
            ].map(([folder, allowed]) => ({
              target: `src/platform/${folder}`,
              from: 'src/platform',
              except: [folder, ...allowed],
              message: `platform/${folder}/ imports ${allowed.length === 0 ? 'no other folder of platform/' : `only ${allowed.map((a) => `platform/${a}/`).join(', ')} of the other folders of platform/`}.`,
            })),
            {
              target: ['src/main.ts', 'src/!(platform)/**', 'src/platform/!(native)/**', 'src/platform/!(install).ts'],
              from: 'src/platform/native',
              message: 'Only platform/install.ts installs the browser stand-ins of platform/native/.',
            },
            layer('plugin', ['platform', 'config'], 'plugin/ imports only platform/ and config/.'),
            layer('rest', [], 'rest/ is the REST client: it imports nothing of the app.'),
            layer('style', [], 'style/ imports nothing of the app.'),
            layer(
              'test_pages',
              ['pages', ...BELOW_SCREENS],
              'test_pages/ stand on the product screens and the layers below them, never on the route table, the application object or the test helpers.',
            ),
            layer(
              'user',
              [
                'net',
                'bean',
                'generated_code',
                'platform',
                'kit',
                'eventbus',
                'config',
                'mivora',
                'utils',
                'vantor_gromore_ads',
                'navigation',
              ],
              'user/ imports only net/, bean/, generated_code/, platform/, kit/, eventbus/, config/, mivora/, utils/, the ad bridge and the route names.',
            ),
            layer(
              'utils',
              ['platform', 'kit', 'style'],
              'utils/ imports only platform/, kit/ and style/ (the colour tokens).',
            ),
            layer(
              'vantor_gromore_ads',
              ['platform', 'kit', 'config', 'eventbus'],
              'The ad bridge imports only platform/, kit/, config/ and eventbus/; the member flag comes through platform/session_readers.ts.',
            ),
            layer(
              'vantor_permissions_util',
              ['platform', 'kit', 'utils'],
              'The camera-permission helper imports only platform/, kit/ and utils/.',
            ),
            layer(
              'views',
              [
                'brick',
                'kit',
                'platform',
                'utils',
                'style',
                'config',
                'mivora',
                'eventbus',
                'bean',
                'generated_code',
                'vantor_gromore_ads',
                'navigation',
              ],
              'views/ are shared controls: they import the layers below them and the route names, never a page or the session store.',
            ),
            {
              target: ['src/app/**/*.vue', 'src/app/!(seams).ts'],
              from: 'src',
              except: ['app', 'kit', 'platform', 'utils', 'style'],
              message: 'Only app/seams.ts reaches config/ and user/, to hand their seams down at start-up.',
            },
            {
              // Only the route tables (src/routes/) and main.ts import the pages; the test screens stand on them too.
              target: 'src/!(pages|routes|test_pages|test_support)/**',
              from: 'src/pages',
              message:
                'Only src/routes/ and main.ts import pages; route names and argument readers live in src/navigation/.',
            },
            {
              // The test screens reach a build through the test routes alone.
              target: ['src/main.ts', 'src/!(routes|test_pages)/**', 'src/routes/!(test_pages).ts'],
              from: 'src/test_pages',
              message: 'Only src/routes/test_pages.ts imports the test screens, which only test builds carry.',
            },
            // A screen's page is laid out by its own route (and the main screen holds the four tab pages).
            ...screens
              .filter((screen) => screen !== 'src/pages/main')
              .map((screen) => ({
                target: `${screen}/**`,
                from: ['src/pages/*/*_page.vue', 'src/test_pages/*/*_page.vue'],
                except: [resolve(screen, '*_page.vue')],
                message:
                  "A page never imports another screen's page; shared parts go to views/ or stay in the screen that owns them.",
              })),
            { target: 'src/!(routes)/**', from: 'src/routes', message: 'Only main.ts imports the route table.' },
            {
              target: 'src/!(app)/**',
              from: 'src/app',
              message: 'Only main.ts (and tests) import the application object.',
            },
            { target: 'src', from: 'src/test_support', message: 'Only tests import the test helpers.' },
          ],
        },
      ],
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
      'no-restricted-globals': ['error', ...browserGlobals.map(([name, message]) => ({ name, message }))],
      // The same globals reached as members of the global object.
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'self', 'window'].flatMap((object) =>
          browserGlobals.map(([property, message]) => ({ object, property, message })),
        ),
      ],
      // The phone's plugins are platform code too.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-mlkit/*', 'capacitor-*'],
              message: 'Only src/platform/ uses the Capacitor plugins.',
            },
          ],
        },
      ],
    },
  },
  {
    // Unit tests wait for a flow's state through eventually() or untilState() (src/test_support/), never on
    // vi.waitFor's one-second default, which a busy machine or a slow phone outlasts without any fault.
    // (Test files only: the app's own files have their list of forbidden properties above.)
    files: [
      'src/**/*.test.ts',
      'src/test_support/**/*.ts',
      'server/**/*.test.ts',
      'server/test_support/**/*.ts',
      'scripts/**/*.test.ts',
    ],
    ignores: ['src/test_support/patience.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['waitFor', 'waitUntil'].map((property) => ({
          object: 'vi',
          property,
          message:
            'Wait with eventually() or untilState() from src/test_support/: their bound holds on a busy machine.',
        })),
      ],
    },
  },
  {
    // Browser tests take `test` from e2e/support.ts, which fails a test on an error the page left uncaught.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: 'Take test and expect from ./support: its test fails on an error the page left uncaught.',
            },
          ],
        },
      ],
    },
  },
)
