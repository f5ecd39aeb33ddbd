/*
 * Counts the downloads behind network pictures to check the app's image cache: when it loads, when
 * it answers without a request, when it fetches again and what a failure shows. servePictures
 * answers for the picture host and keeps the counts, while draw shows one picture and returns only
 * after it is drawn. A count read after draw therefore includes that picture's request.
 */
import { readFileSync } from 'node:fs'
import { type Page } from '@playwright/test'
import { expect, openApp, test } from './support'

// Pictures come from a host the test answers itself, so every real download is counted.
const HOST = 'http://img.tensiq.test'
/**
 * One file answers for every path, so pictures differ only by their URL.
 */
const PNG = readFileSync(new URL('../public/channel_pkg/assets/images/icon_add.png', import.meta.url))

/**
 * Has to be called before the first picture is drawn. The returned map is live: it goes on
 * counting requests by path, and a path never requested is absent, not 0.
 */
function servePictures(page: Page): Map<string, number> {
  const requests = new Map<string, number>()
  void page.route(`${HOST}/**`, (route) => {
    const path = new URL(route.request().url()).pathname
    requests.set(path, (requests.get(path) ?? 0) + 1)
    // "fresh" pictures stay valid for an hour, "stale" ones for one second.
    const maxAge = path.includes('fresh') ? 3600 : 1
    // The host is not the app's own, so without the allow-origin header a script in the page could
    // not read the picture's bytes.
    return route.fulfill({
      body: PNG,
      headers: {
        'content-type': 'image/png',
        'cache-control': `max-age=${maxAge}`,
        'access-control-allow-origin': '*',
      },
    })
  })
  return requests
}

/**
 * Numbers the draws so that the locator in draw matches only the newest probe page, even when the
 * same URL is drawn again.
 */
let draws = 0

/** Open the probe page on `url` (a new page each time) and wait until the picture is drawn. */
async function draw(page: Page, url: string): Promise<void> {
  const n = String(++draws)
  await page.evaluate(
    ([u, d]) => void window.__tensiq.navigator.offAllNamed('/__test/image', { url: u, draw: d }),
    [url, n],
  )
  const frame = page.locator(`[data-testid="image-probe"][data-draw="${n}"] .ui-image__frame`)
  await expect(frame).toHaveAttribute('data-image-state', 'loaded')
  // Drawn from the cache's own copy, not straight from the network.
  await expect(frame.locator('img')).toHaveAttribute('src', /^blob:/)
  expect(await frame.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
}

test('the cache and its SQLite worker load only with the first network picture', async ({ page }) => {
  const loaded: string[] = []
  page.on('request', (r) => loaded.push(r.url()))
  servePictures(page)
  await openApp(page)
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/__test/gallery'))
  await expect(page.getByTestId('gallery')).toBeVisible()
  // Comparing the filtered list with an empty one makes a failure name the files that loaded too
  // early.
  expect(loaded.filter((u) => /sqlite3|index_worker|image_cache/.test(u))).toEqual([])
  await draw(page, `${HOST}/fresh/first.png`)
  expect(loaded.some((u) => /sqlite3.*\.wasm$/.test(u))).toBe(true)
})

test('a second draw makes no request, and the index survives a reload', async ({ page }) => {
  const requests = servePictures(page)
  await openApp(page)
  await draw(page, `${HOST}/fresh/a.png`)
  expect(requests.get('/fresh/a.png')).toBe(1)
  await draw(page, `${HOST}/fresh/b.png`)
  await draw(page, `${HOST}/fresh/a.png`)
  expect(requests.get('/fresh/a.png')).toBe(1)

  await openApp(page)
  await draw(page, `${HOST}/fresh/a.png`)
  await draw(page, `${HOST}/fresh/b.png`)
  // Comparing the whole map also rules out requests for any other path.
  expect(Object.fromEntries(requests)).toEqual({ '/fresh/a.png': 1, '/fresh/b.png': 1 })
})

test('a stale entry is fetched again', async ({ page }) => {
  const requests = servePictures(page)
  // The page's clock stands still, and moves on when the test says so.
  const start = Date.now()
  // Set before the app opens, so the entry is stored under the same clock. With a max-age of one
  // second, it is still valid at 900 ms and out of date at 1500 ms.
  await page.clock.setFixedTime(start)
  await openApp(page)
  await draw(page, `${HOST}/stale/s.png`)
  expect(requests.get('/stale/s.png')).toBe(1)
  await page.clock.setFixedTime(start + 900)
  await draw(page, `${HOST}/stale/s.png`)
  expect(requests.get('/stale/s.png')).toBe(1)
  await page.clock.setFixedTime(start + 1500)
  await draw(page, `${HOST}/stale/s.png`)
  expect(requests.get('/stale/s.png')).toBe(2)
})

test('a picture that cannot be had shows the error icon', async ({ page }) => {
  await page.route(`${HOST}/**`, (route) =>
    route.fulfill({ status: 404, body: 'no', headers: { 'access-control-allow-origin': '*' } }),
  )
  await openApp(page)
  // Opened directly because draw waits for the loaded state, which this picture never reaches.
  await page.evaluate(
    (u) => void window.__tensiq.navigator.offAllNamed('/__test/image', { url: u }),
    `${HOST}/missing.png`,
  )
  const frame = page.getByTestId('probe-image').locator('.ui-image__frame')
  await expect(frame).toHaveAttribute('data-image-state', 'error')
  await expect(frame.locator('[data-icon="error"]')).toBeVisible()
})
