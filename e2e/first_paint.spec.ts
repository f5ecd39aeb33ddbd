import { type Page } from '@playwright/test'
import { becomeMember } from './member'
import { expect, expectRoute, openApp, pixels, test } from './support'

const privacy = (page: Page) => page.getByRole('dialog', { name: '温馨提示' })
const SIM = '/?sim=' + encodeURIComponent(JSON.stringify({ ads: 'instant' }))

/** Records the page's largest-contentful-paint entries and layout shifts from the very start. */
async function watchPaints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: { t: number; size: number }[]; __shift: number; __fcp: number | null }
    w.__lcp = []
    w.__shift = 0
    w.__fcp = null
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime
    }).observe({ type: 'paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.__lcp.push({ t: e.startTime, size: (e as PerformanceEntry & { size: number }).size })
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__shift += (e as PerformanceEntry & { value: number }).value
    }).observe({ type: 'layout-shift', buffered: true })
  })
}
const paints = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __lcp: { t: number; size: number }[]; __shift: number; __fcp: number | null }
    return { lcp: w.__lcp, shift: w.__shift, fcp: w.__fcp }
  })

/**
 * For each page that enters, where its left edge is on the first frame it is drawn in:
 * 0 when it appears at once, the frame's width when it slides in from the right.
 */
async function watchPageEntries(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __entered: { route: string; left: number }[]
      __coverGone: { route: string | null; imagesDrawn: boolean } | null
    }
    w.__entered = []
    w.__coverGone = null
    // Each entry's element counts once, on its first frame; the transition group's short-lived
    // probe copies (never connected by then) do not count.
    const seen = new WeakSet<HTMLElement>()
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.dataset.route && !seen.has(n)) {
            seen.add(n)
            requestAnimationFrame(() => {
              if (n.isConnected)
                w.__entered.push({ route: n.dataset.route as string, left: Math.round(n.getBoundingClientRect().left) })
            })
          }
        }
        for (const n of r.removedNodes) {
          // The moment index.html's first frame goes: what it uncovers must be fully drawn.
          if (n instanceof HTMLElement && n.id === 'first-frame') {
            const splash = document.querySelector<HTMLElement>('[data-route="/splash"]')
            const images = splash ? [...splash.querySelectorAll('img')] : []
            w.__coverGone = {
              route: splash?.dataset.route ?? null,
              imagesDrawn: images.length > 0 && images.every((i) => i.complete && i.naturalWidth > 0),
            }
          }
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
}
const entered = (page: Page) =>
  page.evaluate(() => (window as unknown as { __entered: { route: string; left: number }[] }).__entered)

/** Share of pixels that differ (any channel by more than `by` of 255) between two PNG screenshots of one size. */
function pixelDifference(a: Buffer, b: Buffer, by = 24): number {
  const [x, y] = [pixels(a), pixels(b)]
  if (x.width !== y.width || x.height !== y.height) return 1
  let differing = 0
  for (let i = 0; i < x.data.length; i += 4) {
    if (
      Math.max(
        Math.abs(x.data[i] - y.data[i]),
        Math.abs(x.data[i + 1] - y.data[i + 1]),
        Math.abs(x.data[i + 2] - y.data[i + 2]),
      ) > by
    )
      differing++
  }
  return differing / (x.width * x.height)
}

// The artwork's own proportions, and a taller phone's, where the ground picture is stretched.
for (const viewport of [
  { width: 375, height: 812 },
  { width: 412, height: 915 },
])
  test(`the first frame of index.html and the app splash that takes it over look the same (${viewport.width} x ${viewport.height})`, async ({
    browser,
  }) => {
    const newPage = async () =>
      (await browser.newContext({ viewport, deviceScaleFactor: 2, locale: 'zh-CN' })).newPage()

    // Only the HTML: the app's script never arrives.
    const htmlOnly = await newPage()
    await htmlOnly.route('**/assets/*.js', (route) => route.abort())
    await htmlOnly.goto(SIM)
    await expect(htmlOnly.locator('#first-frame')).toBeVisible()
    await htmlOnly.waitForFunction(() =>
      [...document.querySelectorAll('#first-frame img')].every((i) => (i as HTMLImageElement).complete),
    )
    const before = await htmlOnly.screenshot({
      path: `artifacts/first-paint-html-${viewport.width}.png`,
      animations: 'disabled',
    })
    expect(await htmlOnly.evaluate(() => document.querySelector('[data-route]'))).toBeNull()

    // The app: its splash stays while the project file is held back.
    const app = await newPage()
    await watchPaints(app)
    await watchPageEntries(app)
    await app.route('**/project_config.json', () => undefined)
    await app.goto(SIM)
    await expect(app.locator('#first-frame')).toHaveCount(0)
    await expect(app.locator('[data-route="/splash"] .splash-name')).toHaveText('Tensiq')
    const after = await app.screenshot({
      path: `artifacts/first-paint-app-${viewport.width}.png`,
      animations: 'disabled',
    })

    // No flash: the cover went only when the splash underneath had every image drawn.
    expect(await app.evaluate(() => (window as unknown as { __coverGone: unknown }).__coverGone)).toEqual({
      route: '/splash',
      imagesDrawn: true,
    })
    // No shift, and the same picture (anti-aliasing of the scaled images aside).
    expect((await paints(app)).shift).toBe(0)
    expect(pixelDifference(before, after)).toBeLessThan(0.002)
    // The measure tells a flash: the same splash with its pictures not yet drawn differs plainly.
    await app.evaluate(() =>
      document
        .querySelectorAll<HTMLElement>('[data-route="/splash"] img')
        .forEach((i) => (i.style.visibility = 'hidden')),
    )
    expect(pixelDifference(before, await app.screenshot({ animations: 'disabled' }))).toBeGreaterThan(0.02)
    await htmlOnly.context().close()
    await app.context().close()
  })

test('a dialog over the splash before its pictures have arrived shows over the first frame, not over an empty splash', async ({
  browser,
}) => {
  const page = await (
    await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' })
  ).newPage()
  // The splash page's pictures are held back; the first frame's come with the page.
  const held: (() => void)[] = []
  await page.route('**/images/*splash*.png', (route) => void held.push(() => void route.continue()))
  await page.goto(SIM)
  await expect(privacy(page)).toBeVisible()
  expect(held.length).toBeGreaterThan(0)
  // The first frame is still shown, under the dialog.
  await expect(page.locator('#first-frame')).toHaveCount(1)
  const covered = await page.screenshot({ animations: 'disabled' })
  for (const release of held) release()
  await expect(page.locator('#first-frame')).toHaveCount(0)
  await expect(privacy(page)).toBeVisible()
  // The splash's own pictures took over under the dialog: nothing changed on the screen (compared
  // finely: the dialog's barrier dims what lies under it).
  const drawn = await page.screenshot({ animations: 'disabled' })
  expect(pixelDifference(covered, drawn, 6)).toBeLessThan(0.002)
  await page.context().close()
})

test('the start route records a largest paint, appears without a slide, and later pages still slide in', async ({
  page,
}) => {
  await watchPaints(page)
  await watchPageEntries(page)
  await openApp(page)
  await expect(privacy(page)).toBeVisible()
  const { lcp, fcp } = await paints(page)
  expect(lcp.length).toBeGreaterThan(0)
  expect(lcp[0].size).toBeGreaterThan(0)
  // The largest paint is the first frame's, painted with the page: the app's splash that takes it
  // over (same pictures, same size) paints nothing the browser counts as larger or newer.
  expect(lcp.at(-1)?.t).toBe(fcp)
  await privacy(page)
    .getByRole('button', { name: /已阅读并同意/ })
    .click()
  await expectRoute(page, '/GuidePage')
  await expect.poll(async () => (await entered(page)).map((e) => e.route)).toEqual(['/splash', '/GuidePage'])
  const [splash, guide] = await entered(page)
  expect(splash.left).toBe(0)
  expect(guide.left).toBeGreaterThan(100)
})

test('a member start records a largest paint on its way to the main screen', async ({ page }) => {
  await openApp(page)
  await privacy(page)
    .getByRole('button', { name: /已阅读并同意/ })
    .click()
  await expectRoute(page, '/GuidePage')
  await becomeMember(page)
  await watchPaints(page)
  await openApp(page)
  await expectRoute(page, '/main')
  await expect(page.locator('.bottom-bar')).toBeVisible()
  const { lcp, shift } = await paints(page)
  expect(lcp.length).toBeGreaterThan(0)
  expect(shift).toBeLessThan(0.1)
})
