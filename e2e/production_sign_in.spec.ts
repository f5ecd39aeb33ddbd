// Sign-in against a server in production mode, which accepts no token that only a stand-in SDK can make:
// each refusal shows as a toast and the user stays where they were, still a visitor.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type Locator, type Page } from '@playwright/test'
import { freePort } from '../server/test_support/free_port'
import { expect, test } from './support'

/**
 * `base` has no trailing slash; callers append the path. `stop` must be awaited, as it also
 * removes the server's data.
 */
interface ProductionServer {
  base: string
  stop(): Promise<void>
}

/** The server process as a deployment runs it: production mode, the test build, a fresh database. */
async function startProduction(env: Record<string, string> = {}): Promise<ProductionServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tensiq-e2e-production-'))
  // Runs the TypeScript entry with the same Node binary through tsx. The paths are relative, so
  // the tests must be started from the project root. `env` is spread last and can therefore
  // override any setting above it, including inherited ones.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: 'dist-test',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Output is accumulated because a chunk may end in the middle of the ready line. The same text
  // explains the failure if the process exits early.
  let out = ''
  // Settles on whichever comes first, the ready line or an exit. The exit caused later by `stop`
  // also calls `reject`, which has no effect on a settled promise.
  await new Promise<void>((resolve, reject) => {
    const read = (d: Buffer) => {
      out += d.toString()
      if (out.includes('Tensiq server on')) resolve()
    }
    // Both pipes stay read for the life of the process, so the server cannot stall on a full pipe.
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', () => reject(new Error(`the production server did not start: ${out}`)))
  })
  return {
    base: `http://127.0.0.1:${port}`,
    async stop() {
      // The listener is attached before the signal so the exit cannot be missed, and the directory
      // is deleted only once the process no longer uses it.
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Opens the login test screen of the app that `base` serves, signed in as the visitor the start leaves. */
async function visitorOn(page: Page, base: string, sim: Record<string, unknown> = {}): Promise<string> {
  // `sim` is spread after the default, so a test can add to it or replace it: `{ numberLogin:
  // 'unavailable' }` is sent as `{"ads":"instant","numberLogin":"unavailable"}`, URL-encoded.
  await page.goto(`${base}/?sim=${encodeURIComponent(JSON.stringify({ ads: 'instant', ...sim }))}`)
  await page.waitForFunction(() => window.__tensiq !== undefined)
  // `void` discards what the navigation returns, so `evaluate` does not wait for it.
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/__test/login'))
  await page.getByRole('button', { name: '访客登录' }).click()
  await expect(page.getByTestId('session-tourist')).toHaveText('是')
  // `textContent` does not wait for a particular value, so the id is read only after the tourist
  // flag shows that the visitor is signed in.
  return (await page.getByTestId('session-userId').textContent())!
}

/**
 * A single reading; where navigation may still be under way, callers wrap it in `expect.poll`.
 */
const route = (page: Page) => page.evaluate(() => window.__tensiq.navigator.currentRoute)

/** The user is still the same visitor: nothing was stored in place of the session. */
async function expectStillVisitor(page: Page, visitorId: string): Promise<void> {
  // The flag alone would also pass for a different, newly created visitor, so the id is compared
  // as well.
  await expect(page.getByTestId('session-tourist')).toHaveText('是')
  await expect(page.getByTestId('session-userId')).toHaveText(visitorId)
}

/** The test login page's "一键登录": the stand-in's page, its agreement ticked and its login button pressed. Returns that page. */
async function oneClickLogin(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '一键登录' }).click()
  const sdk = page.getByTestId('number-auth-page')
  await sdk.getByTestId('number-auth-check').click()
  await sdk.getByRole('button', { name: '本机号码一键登录' }).click()
  // The locator is looked up again at each use, which lets the caller check later that this page
  // has closed.
  return sdk
}

test.describe('a production server without sign-in providers', () => {
  let server: ProductionServer
  // One server process serves every test in this group; each test signs in its own visitor through
  // `visitorOn`.
  test.beforeAll(async () => {
    server = await startProduction()
  })
  test.afterAll(async () => {
    await server.stop()
  })

  test('one-click login: the refusal is a toast, and the screen below stays with the visitor', async ({ page }) => {
    const visitorId = await visitorOn(page, server.base)
    const sdk = await oneClickLogin(page)
    await expect(page.getByText('一键登录暂不可用，请使用其他方式登录')).toBeVisible()
    await expect(sdk).toHaveCount(0)
    await page.screenshot({ path: 'artifacts/production/one_click_refused.png' })
    expect(await route(page)).toBe('/__test/login')
    await expectStillVisitor(page, visitorId)
    // Checked after the refusal has appeared, since the absence of a success message would prove
    // nothing before the answer arrived.
    await expect(page.getByText('登录成功')).toHaveCount(0)
  })

  test('WeChat chosen on the one-click page: the refusal is a toast, and the screen below stays', async ({ page }) => {
    const visitorId = await visitorOn(page, server.base)
    await page.getByRole('button', { name: '一键登录' }).click()
    const sdk = page.getByTestId('number-auth-page')
    await sdk.getByTestId('number-auth-check').click()
    await sdk.getByTestId('number-auth-view-5').click()
    await expect(page.getByText('微信登录暂不可用，请使用其他方式登录')).toBeVisible()
    await expect(sdk).toHaveCount(0)
    expect(await route(page)).toBe('/__test/login')
    await expectStillVisitor(page, visitorId)
  })

  test('the SMS screen: sending a code and WeChat are refused with toasts, and the screen stays', async ({ page }) => {
    const visitorId = await visitorOn(page, server.base, { numberLogin: 'unavailable' })
    await page.getByRole('button', { name: '一键登录' }).click()
    // With number login simulated as unavailable, the same button leads to the SMS screen instead
    // of the one-click page.
    await expect.poll(() => route(page)).toBe('/login_phone')
    const screen = page.getByTestId('page-/login_phone')
    // Waits until the screen's left edge is at 0, its resting place. A box that does not exist yet
    // gives undefined, which keeps the poll going.
    await expect.poll(async () => (await screen.boundingBox())?.x).toBe(0)
    await screen.getByPlaceholder('请输入手机号').fill('13800138000')
    await screen.getByRole('button', { name: '发送验证码' }).click()
    // `first()` is needed because an assertion on a locator that matches several elements fails,
    // and the text may be present more than once.
    await expect(page.getByText('短信验证码暂不可用，请使用其他方式登录').first()).toBeVisible()
    // No countdown: no code is on its way.
    await expect(screen.getByRole('button', { name: '发送验证码' })).toBeVisible()
    await screen.locator('.agreement-view__tick').click()
    await screen.getByRole('button', { name: '微信登录' }).click()
    await expect(page.getByText('微信登录暂不可用，请使用其他方式登录')).toBeVisible()
    await page.screenshot({ path: 'artifacts/production/sms_page_wechat_refused.png' })
    expect(await route(page)).toBe('/login_phone')
    // The typed number is still there, so the screen was kept and not merely opened again at the
    // same route.
    await expect(screen.getByPlaceholder('请输入手机号')).toHaveValue('13800138000')
    // Back on the screen below, the session is the visitor's still.
    await page.goBack()
    await expect.poll(() => route(page)).toBe('/__test/login')
    // The route can change before the old screen is removed, so its removal is awaited before the
    // session shown below is read.
    await expect(screen).toHaveCount(0)
    await expectStillVisitor(page, visitorId)
  })
})

test.describe('a production server with SANDBOX_LOGIN=1', () => {
  let server: ProductionServer
  test.beforeAll(async () => {
    // Still production mode; this one variable is all that differs from the group above.
    server = await startProduction({ SANDBOX_LOGIN: '1' })
  })
  test.afterAll(async () => {
    await server.stop()
  })

  test('signs in with the one-click stand-in, as a development server does', async ({ page }) => {
    const visitorId = await visitorOn(page, server.base)
    await oneClickLogin(page)
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(page.getByTestId('session-tourist')).toHaveText('否')
    // A different id shows that another account took the visitor's place, beyond the flag having
    // changed.
    await expect(page.getByTestId('session-userId')).not.toHaveText(visitorId)
  })
})
