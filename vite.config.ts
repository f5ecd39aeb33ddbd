import { defineConfig } from 'vitest/config'
import { loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { cspPlugin } from './scripts/csp_plugin.mjs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig(({ mode }) => ({
  base: './',
  // The CSP plugin comes last: it hashes the inline styles of the final index.html. Test builds
  // also allow the made-up hosts whose pages and pictures the browser tests answer themselves.
  plugins: [vue(), cspPlugin(loadEnv(mode, process.cwd(), 'VITE_'), mode === 'test' ? ['http://*.tensiq.test'] : [])],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // Test builds carry the gallery and kit demo routes; production builds never do.
  define: {
    __TEST_ROUTES__: JSON.stringify(mode === 'test'),
    __APP_NAME__: JSON.stringify('Tensiq'),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { port: 5173 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    pool: 'threads',
    testTimeout: 20000,
    restoreMocks: true,
    // Vant's modules import their CSS; let Vite transform them in tests too.
    server: { deps: { inline: ['vant'] } },
    // A service wrapper whose call failed rejects with RequestAbandoned after the failure was
    // logged; callers leave that rejection unhandled by design, as the app's global filter does.
    onUnhandledError: (error) => error.name !== 'RequestAbandoned',
  },
}))
