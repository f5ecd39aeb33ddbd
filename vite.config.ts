import { defineConfig } from 'vitest/config'
import { loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import type { NodeTransform } from '@vue/compiler-core'
import { cspPlugin } from './scripts/csp_plugin.mjs'
import { firstFrameArt } from './scripts/first_frame_art.mjs'
import { screenChunks } from './scripts/screen_chunks.mjs'

// A returning member's first screen: its code in one file, fetched in one go.
const mainScreen = screenChunks({ main_screen: ['src/pages/main/main_page.vue', 'src/pages/main/main_binding.ts'] }, [
  'src/net/operations.ts',
  'src/utils/vant_toast.ts',
])

/**
 * The app's stylesheets go to the end of <body>: the first frame above them (inline styles only)
 * then paints without waiting for them, and the app's script still runs after they have loaded.
 */
const stylesAfterFirstFrame: Plugin = {
  name: 'tensiq-styles-after-first-frame',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const links = html.match(/<link rel="stylesheet"[^>]*>\s*/g) ?? []
      if (links.length === 0) return html
      for (const link of links) html = html.replace(link, '')
      return html.replace('</body>', '  ' + links.map((l) => l.trim()).join('\n    ') + '\n  </body>')
    },
  },
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

const ELEMENT = 1
const ATTRIBUTE = 6
const DIRECTIVE = 7
const SIMPLE_EXPRESSION = 4

/** Production builds drop the `data-testid` attributes, static or bound, that tests find elements by. */
const dropTestIds: NodeTransform = (node) => {
  if (node.type !== ELEMENT) return
  node.props = node.props.filter(
    (p) =>
      !(p.type === ATTRIBUTE && p.name === 'data-testid') &&
      !(
        p.type === DIRECTIVE &&
        p.name === 'bind' &&
        p.arg?.type === SIMPLE_EXPRESSION &&
        p.arg.content === 'data-testid'
      ),
  )
}

export default defineConfig(({ mode }) => ({
  base: './',
  // The CSP plugin comes last: it hashes the inline styles of the final index.html. Test builds
  // also allow the made-up hosts whose pages and pictures the browser tests answer themselves.
  plugins: [
    // Every component is written with setup(): the runtime needs no support for options components.
    vue({
      features: { optionsAPI: false },
      template: { compilerOptions: { nodeTransforms: mode === 'test' ? [] : [dropTestIds] } },
    }),
    firstFrameArt(),
    mainScreen.plugin,
    stylesAfterFirstFrame,
    // Brotli and gzip copies of every text asset beside it; the server picks one by Accept-Encoding.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|mjs|json|svg|wasm|txt)$/,
      threshold: 512,
    }),
    cspPlugin(loadEnv(mode, process.cwd(), 'VITE_'), mode === 'test' ? ['http://*.tensiq.test'] : []),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // Test builds carry the gallery and kit demo routes; production builds never do.
  define: {
    __TEST_ROUTES__: JSON.stringify(mode === 'test'),
    __TEST_HOOKS__: JSON.stringify(mode === 'test'),
    __APP_NAME__: JSON.stringify('Tensiq'),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    // The timing notice fires whenever the machine is busy; it says nothing about the build.
    rolldownOptions: { checks: { pluginTimings: false }, output: { codeSplitting: { groups: mainScreen.groups } } },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { port: 5173 },
  test: {
    environment: 'happy-dom',
    setupFiles: ['src/test_support/setup.ts'],
    pool: 'threads',
    // Each project's processes start in the time zone of the machine it stands for, whatever the
    // host's: the app's tests on a phone in Shanghai, the server's on a machine that runs on UTC, and
    // the server's calendar once more under two other zones, which must change none of its answers.
    // A time zone reaches only a process started with it (not a worker thread), hence the forks.
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          pool: 'forks',
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts'], pool: 'forks', env: { TZ: 'UTC' } } },
      {
        extends: true,
        test: {
          name: 'server in New York',
          include: ['server/calendar.test.ts'],
          pool: 'forks',
          env: { TZ: 'America/New_York' },
        },
      },
      {
        extends: true,
        test: {
          name: 'server in Shanghai',
          include: ['server/calendar.test.ts'],
          pool: 'forks',
          env: { TZ: 'Asia/Shanghai' },
        },
      },
    ],
    testTimeout: 20000,
    restoreMocks: true,
    // What the code under test prints shows for failing tests only.
    silent: 'passed-only',
    // Vant's modules import their CSS; let Vite transform them in tests too.
    server: { deps: { inline: ['vant'] } },
  },
}))
