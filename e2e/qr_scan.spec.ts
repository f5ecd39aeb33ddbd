import { type Page } from '@playwright/test'
// @ts-expect-error plain ES module helper shared with the scripts
import { chromiumPath, CHROMIUM_ARGS } from '../scripts/chromium_path.mjs'
import { expect, expectRoute, openApp, pixels, test, untilStill } from './support'

// A camera for the browser's scanner while the page is drawn as on a phone.
test.use({
  launchOptions: {
    executablePath: chromiumPath() as string,
    args: [...(CHROMIUM_ARGS as string[]), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
})

/** The opacity (0-255) of the screen at each point, as drawn over no background at all. */
async function alphaAt(page: Page, points: { x: number; y: number }[]): Promise<number[]> {
  const shot = pixels(await page.screenshot({ omitBackground: true }))
  const scale = await page.evaluate(() => window.devicePixelRatio)
  return points.map((p) => shot.data[(Math.round(p.y * scale) * shot.width + Math.round(p.x * scale)) * 4 + 3])
}

/** The largest opacity inside an element's box: something of it is drawn there. */
async function mostOpaqueIn(page: Page, selector: string): Promise<number> {
  const box = (await page.locator(selector).first().boundingBox())!
  const points = []
  for (let x = box.x + 1; x < box.x + box.width - 1; x += 2)
    for (let y = box.y + 1; y < box.y + box.height - 1; y += 2) points.push({ x, y })
  return Math.max(...(await alphaAt(page, points)))
}

test("with the phone's camera preview behind the web view, the scan page lets it through and draws only its overlay and controls", async ({
  page,
}) => {
  await openApp(page, { ads: 'instant', camera: 'granted' })
  await page.getByTestId('privacy-agree').click()
  await page.getByRole('button', { name: '跳过引导' }).first().click()
  await expectRoute(page, '/vipcenter')
  await page.evaluate(() => void window.__tensiq.navigator.toNamed('/qr_code_scan'))
  await expectRoute(page, '/qr_code_scan')
  await expect
    .poll(() =>
      page.evaluate(() => (document.querySelector('.qr-view video') as HTMLVideoElement | null)?.readyState ?? 0),
    )
    .toBeGreaterThanOrEqual(2)
  await untilStill(page)

  const window_ = (await page.locator('.qr-view__window').boundingBox())!
  const centre = { x: window_.x + window_.width / 2, y: window_.y + window_.height / 2 }
  const darkened = { x: window_.x + window_.width / 2, y: window_.y + window_.height + 60 }
  // The 200-unit window, raised 100 units above the middle of the 812-unit screen.
  expect(Math.round(window_.width)).toBe(200)
  expect(Math.round(centre.y)).toBe(812 / 2 - 100)

  // In a browser the page draws the camera's picture itself: opaque everywhere.
  expect(await alphaAt(page, [centre, darkened])).toEqual([255, 255])

  // As the phone's scanner does once its preview runs behind the web view.
  await page.evaluate(() => document.documentElement.classList.add('barcode-scanner-active'))
  const [inWindow, around] = await alphaAt(page, [centre, darkened])
  // Nothing in the window (neither the page below nor a backdrop), the scrim around it...
  expect(inWindow).toBe(0)
  expect(around).toBeGreaterThan(100)
  expect(around).toBeLessThan(160)
  // ...and the title, the corner marks and "我的二维码" drawn over the picture.
  for (const part of ['.qr-scan-page__top .title-bar', '.qr-view__corner--tl', '[data-testid="qr-scan-my-code"]']) {
    expect(await mostOpaqueIn(page, part), part).toBe(255)
  }
  await page.screenshot({ path: 'artifacts/qr_scan/phone-overlay.png', omitBackground: true })

  // The preview gone, the page is drawn whole again.
  await page.evaluate(() => document.documentElement.classList.remove('barcode-scanner-active'))
  expect(await alphaAt(page, [centre, darkened])).toEqual([255, 255])
})
