import { readFileSync } from 'node:fs'
import { type Page } from '@playwright/test'
import { addReadingOnStats, expect, expectRoute, openApp, test, untilStill } from './support'

const SHOTS = 'artifacts/security'

/** Collects every Content-Security-Policy violation of the page, its frames and its workers. */
function watchPolicy(page: Page): string[] {
  const violations: string[] = []
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} blocked ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`)
    })
  })
  const listen = (text: string) => {
    if (/Content Security Policy|CSP violation/i.test(text)) violations.push(text)
  }
  page.on('console', (m) => listen(m.text()))
  page.on('worker', (w) => w.on('console', (m) => listen(m.text())))
  return violations
}

/**
 * The screen has come in and drawn: no transition running, every picture loaded (or failed)
 * and a frame painted since. A violation of what it loaded or made has been reported by then.
 */
async function settle(page: Page): Promise<void> {
  await untilStill(page)
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
}

/** Every route of the app with the arguments a screen opens it with. */
const ROUTES: [string, Record<string, unknown>?][] = [
  ['/knowledge/pressure'],
  ['/knowledge/vip_tip'],
  ['/knowledge/bmi_calculate'],
  ['/vipcenter'],
  ['/mine/about'],
  ['/mine/feedback'],
  ['/today_blood_pressure'],
  ['/today_blood_pressure/type'],
  ['/blood_pressure_type_help'],
  ['/qr_code_scan'],
  ['/login_phone'],
  ['/account/account'],
  ['/mine/qr_code'],
  ['/history_page'],
]

test('every screen works under the content security policy without a single violation', async ({ page, baseURL }) => {
  const violations = watchPolicy(page)
  // Network pictures come from an outside HTTPS host; the image cache downloads them with fetch.
  const png = readFileSync(new URL('../public/channel_pkg/assets/images/icon_add.png', import.meta.url))
  await page.route('https://img.tensiq.test/**', (r) =>
    r.fulfill({ body: png, headers: { 'content-type': 'image/png', 'access-control-allow-origin': '*' } }),
  )

  // First start: splash, privacy consent, guide, then the four tabs.
  await openApp(page)
  await page.getByTestId('privacy-agree').click()
  await expectRoute(page, '/GuidePage')
  await settle(page)
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/main'))
  const tabs = page.locator('.bottom-bar__cell')
  await expect(tabs).toHaveCount(4)
  for (let i = 0; i < 4; i++) {
    await tabs.nth(i).click()
    await settle(page)
  }
  // The chart's tooltip is markup with style attributes, made when a point is touched.
  await tabs.nth(1).click()
  const chart = page.getByTestId('history-chart')
  await expect(chart).toHaveAttribute('data-drawn', 'true')
  const box = (await chart.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await settle(page)
  await page.screenshot({ path: `${SHOTS}/statistics.png` })
  // The medicine tab's help dialog and its add-medicine flow.
  await tabs.nth(2).click()
  await page.getByTestId('medicine-help').click()
  await settle(page)
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/main'))
  await page.locator('.bottom-bar__cell').nth(2).click()
  await page.getByTestId('add-medicine').click()
  await settle(page)
  await page.screenshot({ path: `${SHOTS}/medicine_add.png` })
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/main'))

  for (const [name, args] of ROUTES) {
    await page.evaluate(
      ([n, a]) => void window.__tensiq.navigator.toNamed(n as string, a as Record<string, unknown> | undefined),
      [name, args] as const,
    )
    await expectRoute(page, name)
    await settle(page)
    await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/main'))
    await expectRoute(page, '/main')
  }

  // The web page screen frames the agreement pages of the H5 host.
  await page.evaluate(
    (url) => void window.__tensiq.navigator.toNamed('/webViewPage', { webUrl: url, title: '用户协议' }),
    `${baseURL}/h5/service?appId=26&aliasCode=001`,
  )
  await expect(page.frameLocator('.web-view-page iframe').locator('h1')).toBeVisible()
  await settle(page)
  await page.screenshot({ path: `${SHOTS}/web_view.png` })

  // The image cache: its SQLite worker (WebAssembly), the download, and the picture as a blob: address.
  await page.evaluate(
    () => void window.__tensiq.navigator.offAllNamed('/__test/image', { url: 'https://img.tensiq.test/a.png' }),
  )
  await expect(page.getByTestId('probe-image').locator('[data-image-state]')).toHaveAttribute(
    'data-image-state',
    'loaded',
  )
  await expect(page.getByTestId('probe-image').locator('img')).toHaveAttribute('src', /^blob:/)

  expect(violations).toEqual([])
})

test("the app shell carries the security headers and refuses to show in another site's frame", async ({
  page,
  request,
  baseURL,
}) => {
  const shell = await request.get('/')
  const html = await shell.text()
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]
  expect(meta).toContain("script-src 'self' 'wasm-unsafe-eval'")
  const directives = (policy: string) =>
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/).join(' '))
      .filter(Boolean)
  expect(directives(shell.headers()['content-security-policy'])).toEqual([
    ...directives(meta!),
    "frame-ancestors 'none'",
  ])
  expect(shell.headers()).toMatchObject({
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  })

  // Another origin (localhost instead of 127.0.0.1) frames the app, and, as a control, a page of the
  // app's origin that the test answers without those headers.
  const elsewhere = baseURL!.replace('127.0.0.1', 'localhost') + '/__test_frame_host'
  await page.route(`${baseURL}/__test_frame_control`, (r) =>
    r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p id="control">shown</p>' }),
  )
  await page.route(elsewhere, (r) =>
    r.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><title>elsewhere</title><iframe id="app" src="${baseURL}/"></iframe><iframe id="control" src="${baseURL}/__test_frame_control"></iframe>`,
    }),
  )
  const asked = page.waitForRequest(`${baseURL}/`)
  await page.goto(elsewhere)
  await asked
  await expect(page.frameLocator('#control').locator('#control')).toHaveText('shown')
  await expect.poll(() => page.frames().map((f) => f.url())).toContain('chrome-error://chromewebdata/')
  expect(page.frames().map((f) => f.url())).not.toContain(`${baseURL}/`)
  await page.screenshot({ path: `${SHOTS}/framed_elsewhere.png` })
})

test('a reading recorded as a visitor is still on the statistics tab after signing in with WeChat', async ({
  page,
}) => {
  // The add-reading dialog and the sign-in pages run under the policy as well.
  const violations = watchPolicy(page)
  await openApp(page)
  await page.getByTestId('privacy-agree').click()
  await expectRoute(page, '/GuidePage')
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/main'))
  await addReadingOnStats(page, ['128', '83', '70'])
  const stats = page.getByTestId('blood-pressure-page')
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(stats.getByTestId('avg-card-收缩压')).toHaveText('128')

  // WeChat from the one-click page, over the tabs.
  await page.evaluate(() => void window.__tensiq.navigator.toNamed('/__test/login'))
  await expect(page.getByTestId('session-tourist')).toHaveText('是')
  await page.getByRole('button', { name: '一键登录' }).click()
  const sdk = page.getByTestId('number-auth-page')
  await sdk.getByTestId('number-auth-check').click()
  await sdk.getByTestId('number-auth-view-5').click()
  await expect(page.getByTestId('session-tourist')).toHaveText('否')
  await page.evaluate(() => window.history.back())
  await expectRoute(page, '/main')

  await expect(stats.getByTestId('avg-card-收缩压')).toHaveText('128')
  // A fresh start reads everything anew from the server with the account's token.
  await page.reload()
  await page.waitForFunction(() => window.__tensiq !== undefined)
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/main'))
  await page.locator('.bottom-bar__cell').nth(1).click()
  expect(await page.evaluate(() => JSON.parse(window.__tensiq.prefs.getString('center_info') ?? '{}').isTourist)).toBe(
    false,
  )
  await expect(stats.getByTestId('avg-card-收缩压')).toHaveText('128')
  await expect(stats.getByTestId('avg-card-舒张压')).toHaveText('83')
  await settle(page)
  await page.screenshot({ path: `${SHOTS}/statistics_after_wechat.png` })
  expect(violations).toEqual([])
})
