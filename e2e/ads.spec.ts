/*
 * Drives a page of ad buttons and checks what simulated ads do to the screen and to an on-page log
 * of their callbacks. Each test enters through one helper, which sets the simulation mode and
 * waits for the page, then clicks controls by their visible labels. Where the log is checked, it
 * is compared as a whole ordered list, so callback order counts as well as presence. The
 * screenshots are only written out, not compared.
 */
import { type Page } from '@playwright/test'
import { expect, openApp, test } from './support'

/**
 * A caller's `sim` replaces the default outright, so it has to name the `ads` mode itself.
 */
async function openAdsPage(page: Page, sim: Record<string, unknown> = { ads: 'show' }): Promise<void> {
  await openApp(page, sim)
  // `void` keeps `evaluate` from waiting on what the navigator returns; the visibility check does
  // the waiting.
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/__test/ads'))
  await expect(page.getByTestId('page-ads')).toBeVisible()
}

const log = (page: Page) => page.getByTestId('ad-log').locator('li')

test('an interstitial shows in the phone frame, closes on "关闭" and runs the queued onClose', async ({ page }) => {
  await openAdsPage(page)
  await page.getByRole('button', { name: '插屏广告' }).click()
  const overlay = page.locator('.app-frame').getByRole('dialog', { name: '模拟广告' })
  await expect(overlay).toBeVisible()
  await expect(overlay).toContainText('模拟广告')
  // The list must match in length too, so an `onClose` logged while the overlay is still open
  // fails here.
  await expect(log(page)).toHaveText(['interstitial onLoaded', 'interstitial onShow'])
  await page.screenshot({ path: 'artifacts/ads-interstitial.png', animations: 'disabled' })
  await overlay.getByRole('button', { name: '关闭' }).click()
  await expect(overlay).toHaveCount(0)
  await expect(log(page)).toHaveText(['interstitial onLoaded', 'interstitial onShow', 'interstitial onClose'])
})

test('a reward video counts down, grants, closes on "关闭" and hides its icon for the day', async ({ page }) => {
  await openAdsPage(page)
  const icon = page.locator('.test-ads-reward img')
  await expect(icon).toBeVisible()
  await page.getByRole('button', { name: '激励视频' }).click()
  const overlay = page.getByRole('dialog', { name: '模拟广告' })
  await expect(overlay).toContainText('秒后获得奖励')
  await page.screenshot({ path: 'artifacts/ads-reward.png', animations: 'disabled' })
  // The countdown runs in real time, hence the longer timeout.
  await expect(overlay).toContainText('已获得奖励', { timeout: 10_000 })
  await overlay.getByRole('button', { name: '关闭' }).click()
  await expect(log(page)).toHaveText(['reward onShow', 'reward onClose'])
  await expect(icon).toHaveCount(0)
})

test('a feed slot takes the height the stand-in reports, and collapses on "不感兴趣"', async ({ page }) => {
  await openAdsPage(page)
  const slot = page.locator('.feed-ads-slot')
  const card = slot.locator('[data-sim-ad="feed"]')
  await expect(card).toBeVisible()
  // An inline height of "250px" gives 250; a missing one gives NaN, which fails the next check.
  const reported = await card.evaluate((el) => parseFloat((el as HTMLElement).style.height))
  expect(reported).toBeGreaterThan(100)
  // Zero digits of precision allows a difference of less than 0.5 px.
  await expect.poll(async () => (await slot.boundingBox())?.height).toBeCloseTo(reported, 0)
  await card.scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'artifacts/ads-feed.png', animations: 'disabled' })
  await card.getByRole('button', { name: '不感兴趣' }).click()
  await expect.poll(async () => (await slot.boundingBox())?.height).toBeLessThan(1)
})

test('a member sees no feed slot; in "instant" mode an interstitial finishes without an overlay', async ({ page }) => {
  await openAdsPage(page, { ads: 'instant' })
  // Seeing the ad first shows that the later count of zero comes from the member switch, not from
  // a slow render.
  await expect(page.locator('.feed-ads-slot [data-sim-ad="feed"]')).toBeVisible()
  await page.getByRole('button', { name: /会员/ }).click()
  await expect(page.locator('.feed-ads-slot')).toHaveCount(0)
  await page.getByRole('button', { name: '插屏广告' }).click()
  // Waiting for `onClose` first keeps the overlay check from passing before the ad has run.
  await expect(log(page)).toHaveText(['interstitial onLoaded', 'interstitial onShow', 'interstitial onClose'])
  await expect(page.getByRole('dialog', { name: '模拟广告' })).toHaveCount(0)
})

test('the splash overlay always ends with onFinished', async ({ page }) => {
  await openAdsPage(page)
  await page.getByRole('button', { name: '开屏广告' }).click()
  const overlay = page.getByRole('dialog', { name: '模拟广告' })
  await expect(overlay).toContainText('模拟开屏广告')
  await page.screenshot({ path: 'artifacts/ads-splash.png', animations: 'disabled' })
  await expect(log(page)).toHaveText(['splash onShow', 'splash onFinished'], { timeout: 10_000 })
  await expect(overlay).toHaveCount(0)
})
