import { defineConfig } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
// @ts-expect-error plain ES module helper shared with the scripts
import { chromiumPath, CHROMIUM_ARGS } from './scripts/chromium_path.mjs'

/** A free loopback port, chosen once in the main process and inherited by the workers. */
function freePort(): number {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim())
}

process.env.E2E_PORT ??= String(freePort())
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'tensiq-e2e-'))
const port = Number(process.env.E2E_PORT)

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath() as string, args: CHROMIUM_ARGS as string[] },
    trace: 'off',
    screenshot: 'off',
  },
  webServer: {
    command: 'node scripts/e2e_server.mjs',
    url: `http://127.0.0.1:${port}/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    // The server runs on UTC, as servers do, while the phone is in Shanghai: its calendar comes from
    // APP_TIME_ZONE (default Asia/Shanghai), so the two still agree on which day is today.
    env: {
      PORT: String(port),
      DATA_DIR: process.env.E2E_DATA_DIR,
      STATIC_DIR: 'dist-test',
      HOST: '127.0.0.1',
      TZ: 'UTC',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
