/*
 * Opens a page that shows the app's widgets together and checks them as the browser lays them out:
 * tap areas, computed styles, clipping, image sources, the level bar, two dialogs and the
 * agreement links. Most tests go through openGallery, which hands back the page's locator once
 * pictures and motion have settled, and measure with box. Some steps also save screenshots under
 * artifacts/gallery, but these are not compared with anything; the expectations alone decide the
 * result.
 */
import { type Locator, type Page } from '@playwright/test'
import { expect, expectRoute, openApp, test, untilStill } from './support'

/**
 * Leaves the gallery as the only route and returns its locator. Positions measured before the
 * slide-in ends would be wrong, so callers rely on the waits in here.
 */
async function openGallery(page: Page): Promise<Locator> {
  await openApp(page)
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/__test/gallery'))
  const gallery = page.getByTestId('gallery')
  await expect(gallery).toBeVisible()
  // Wait for the slide-in and the asset pictures.
  await page.waitForFunction(() => [...document.querySelectorAll('img')].every((i) => i.complete))
  await untilStill(page)
  return gallery
}

/**
 * Turns the null that boundingBox gives for an invisible element into an error, so callers can
 * calculate with plain numbers.
 */
async function box(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await l.boundingBox()
  if (!b) throw new Error('not visible')
  return b
}

test('screenshots of the gallery, section by section', async ({ page }) => {
  const gallery = await openGallery(page)
  const body = gallery.locator('.gallery__body')
  await page.screenshot({ path: 'artifacts/gallery/01_top.png' })
  const height = await body.evaluate((b) => b.scrollHeight)
  // Steps through the scrollable height from 700 in strides of 600, with n numbering the pictures
  // after 01_top. A height of 2000 gives y = 700, 1300 and 1900, saved as 02, 03 and 04.
  for (let y = 700, n = 2; y < height; y += 600, n++) {
    await body.evaluate((b, top) => b.scrollTo(0, top), y)
    // The browser stops scrolling at scrollHeight - clientHeight, so the last step may land short
    // of y. With a height of 2000 and 700 visible, y = 1900 settles at 1300, which is the expected
    // position here. The tolerance below 1 px allows for fractional offsets.
    await expect
      .poll(() =>
        body.evaluate((b, top) => Math.abs(b.scrollTop - Math.min(top, b.scrollHeight - b.clientHeight)) < 1, y),
      )
      .toBe(true)
    await untilStill(page)
    await page.screenshot({ path: `artifacts/gallery/0${n}_scrolled.png` })
  }
})

test('the tap area takes the padding and leaves out the margin', async ({ page }) => {
  await openGallery(page)
  const tapBox = page.getByTestId('tap-box')
  const b = await box(tapBox)
  // 20 dp of padding inside, 20 dp of margin outside.
  await page.mouse.click(b.x + 4, b.y + 4)
  await expect(tapBox).toContainText('已点击 1 次')
  // Both clicks land 8 px outside the box, to its left and below it, still within the 20 dp
  // margin, so the count has to stay at 1.
  await page.mouse.click(b.x - 8, b.y + b.height / 2)
  await page.mouse.click(b.x + b.width / 2, b.y + b.height + 8)
  await expect(tapBox).toContainText('已点击 1 次')
})

test('decoration, side-view gaps, stack clipping and the image sources as drawn', async ({ page }) => {
  await openGallery(page)
  const style = (id: string, prop: string) =>
    page.getByTestId(id).evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop)
  expect(await style('fill-color', 'background-color')).toBe('rgb(39, 125, 255)')
  expect(await style('fill-gradient', 'background-image')).toBe(
    'linear-gradient(to right, rgb(255, 0, 0), rgba(0, 0, 0, 0))',
  )
  expect(await style('one-square-corner', 'border-top-left-radius')).toBe('0px')
  expect(await style('one-square-corner', 'border-bottom-right-radius')).not.toBe('0px')

  // 5 dp between the left view and the text; the text is as wide as itself (no gap on the right).
  const text = page.getByTestId('text-left-view')
  const icon = await box(text.locator('img'))
  const label = await box(text.locator('.ui-text__text'))
  // The layout scales 360 dp to the 375 px screen, so 5 dp is about 5.21 px. Closeness to 0 digits
  // accepts a difference under half a pixel.
  const dp5 = (5 * 375) / 360
  expect(label.x - (icon.x + icon.width)).toBeCloseTo(dp5, 0)
  expect((await box(text)).x + (await box(text)).width - (label.x + label.width)).toBeCloseTo(0, 0)

  // The clipped stack hides its child's overflow; the other lets it show.
  for (const [id, clipped] of [
    ['stack-clipped', true],
    ['stack-unclipped', false],
  ] as const) {
    const s = await box(page.getByTestId(id))
    // Asks what lies 6 px right of the stack at half its height. Overflow that is clipped cannot
    // be hit, so no stack is found and the result is null; overflow that shows is hit, and closest
    // climbs from it to the stack's own test id.
    const hit = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x, y)?.closest('[data-testid^="stack-"]')?.getAttribute('data-testid') ?? null,
      [s.x + s.width + 6, s.y + s.height / 2],
    )
    expect(hit).toBe(clipped ? null : id)
  }

  // A url without "http" is an asset; no source shows the error icon.
  const urlAsset = page.getByTestId('image-url-asset').locator('img')
  await expect(urlAsset).toHaveAttribute('src', /channel_pkg\/assets\/images\/icon_pressure_vip\.png$/)
  expect(await urlAsset.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await expect(page.getByTestId('image-none').locator('[data-icon="error"]')).toBeVisible()
})

test('an asset that is not in the package shows the error icon', async ({ page }) => {
  await openApp(page)
  await page.evaluate(
    () => void window.__tensiq.navigator.offAllNamed('/__test/image', { assetName: 'not_in_the_package.png' }),
  )
  await expect(page.getByTestId('probe-image').locator('[data-icon="error"]')).toBeVisible()
})

test('the level bar stays put at every level; the marker sits over the current segment', async ({ page }) => {
  await openGallery(page)
  const offsets: number[] = []
  for (let level = 1; level <= 6; level++) {
    const bar = page.getByTestId(`level-${level}`).locator('.pressure-level-bar')
    const barBox = await box(bar)
    const marker = await box(bar.locator('.pressure-level-bar__marker'))
    const segment = await box(bar.locator(`[data-segment="${level}"]`))
    expect(marker.x + marker.width / 2).toBeCloseTo(segment.x + segment.width / 2, 0)
    const first = await box(bar.locator('[data-segment="1"] .ui-container').last())
    // Each level adds a pair: the first segment's distance from the bar's top at an even index,
    // the bar's height at an odd one. Six levels give six of each, and a set of size 1 below means
    // that all six agree.
    offsets.push(Math.round((first.y - barBox.y) * 100) / 100, Math.round(barBox.height * 100) / 100)
  }
  expect(new Set(offsets.filter((_, i) => i % 2 === 0)).size).toBe(1)
  expect(new Set(offsets.filter((_, i) => i % 2 === 1)).size).toBe(1)
})

test('the two confirm dialogs: back refused and close-then-ok; ok-then-close', async ({ page }) => {
  const gallery = await openGallery(page)
  // The exact match keeps longer texts that contain these words from matching too.
  await gallery.getByText('权限设置', { exact: true }).click()
  const dialog = page.locator('.confirm-dialog')
  await expect(dialog).toBeVisible()
  await untilStill(page)
  await page.screenshot({ path: 'artifacts/gallery/dialog_confirm.png' })
  await page.goBack()
  await expect(dialog).toBeVisible()
  await dialog.getByText('确定').click()
  await expect(dialog).toHaveCount(0)
  await expect(page.getByTestId('dialog-log')).toHaveText('confirm: ok')

  await gallery.getByText('删除闹钟', { exact: true }).click()
  const exit = page.locator('.confirm-exit-dialog')
  await expect(exit).toBeVisible()
  await untilStill(page)
  await page.screenshot({ path: 'artifacts/gallery/dialog_exit.png' })
  await exit.getByText('确定').click()
  await expect(exit).toHaveCount(0)
  await expect(page.getByTestId('dialog-log')).toHaveText('exit: ok')
})

test('the agreement links open the service and policy pages inside the app; back returns', async ({ page }) => {
  const gallery = await openGallery(page)
  // The letter is dropped before the length is cut to three: 12a34 becomes 1234, then 123. Cutting
  // first would leave 12a and so only 12.
  await gallery.getByTestId('field').locator('input').fill('12a34')
  await expect(gallery.getByTestId('field').locator('input')).toHaveValue('123')
  for (const [link, title, path] of [
    ['《用户协议》', '用户协议', '/h5/service?appId=26&aliasCode=003'],
    ['《隐私政策》', '隐私政策', '/h5/policy?appId=26&aliasCode=003'],
  ]) {
    await gallery.getByText(link).click()
    await expectRoute(page, '/webViewPage')
    const webPage = page.locator('.web-view-page').last()
    await expect(webPage.locator('.title-bar')).toHaveText(title)
    // The question mark is escaped because it is a quantifier in a pattern. Only the end is
    // anchored, so the address may start with any host.
    await expect(webPage.locator('iframe')).toHaveAttribute('src', new RegExp(path.replace(/[?]/g, '\\?') + '$'))
    await expect(webPage.frameLocator('iframe').locator('body')).toContainText(title)
    if (link === '《隐私政策》') {
      await untilStill(page)
      await page.screenshot({ path: 'artifacts/gallery/web_view.png' })
    }
    await page.goBack()
    await expectRoute(page, '/__test/gallery')
    // The page slides out and is gone with its frame.
    await expect(page.locator('.web-view-page')).toHaveCount(0)
  }
})
