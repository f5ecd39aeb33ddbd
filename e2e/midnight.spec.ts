// The app left open past midnight, and an app brought back from the background on a new day: the
// phone is in Shanghai, the server runs on UTC (playwright.config.ts). The phone's clock is
// Playwright's and starts a few minutes before the real day's midnight in Shanghai, so that the
// day it moves into is the server's today.
import { TZDate } from '@date-fns/tz'
import { type Page } from '@playwright/test'
import { expect, expectRoute, openApp, test, typeReading, untilStill } from './support'

const SHOTS = 'artifacts/midnight'
const ZONE = 'Asia/Shanghai'
const MINUTE = 60_000

interface Day {
  y: number
  m: number
  d: number
}
const shanghaiDay = (at: number): Day => {
  const z = new TZDate(at, ZONE)
  return { y: z.getFullYear(), m: z.getMonth() + 1, d: z.getDate() }
}
const dash = ({ y, m, d }: Day) => `${y}-${m}-${d}`
const chinese = ({ y, m, d }: Day) => `${y}年${m}月${d}日`

/**
 * The first moment of the real day in Shanghai, and that day and the one before. Should that day
 * end within the next minutes, the test waits for the next one, so that the server's today stays put.
 */
async function realDay(): Promise<{ midnight: number; today: Day; yesterday: Day }> {
  const first = shanghaiDay(Date.now())
  const next = new TZDate(first.y, first.m - 1, first.d + 1, ZONE).getTime()
  if (next - Date.now() < 3 * MINUTE) {
    test.setTimeout(test.info().timeout + 4 * MINUTE)
    await expect.poll(() => Date.now() > next, { timeout: 4 * MINUTE }).toBe(true)
  }
  const today = shanghaiDay(Date.now())
  const midnight = new TZDate(today.y, today.m - 1, today.d, ZONE).getTime()
  return { midnight, today, yesterday: shanghaiDay(midnight - 1) }
}

/** "/main" with a fresh visitor, on the home tab. */
async function openTabs(page: Page): Promise<void> {
  await openApp(page)
  await page.getByText('已阅读并同意').click()
  await expectRoute(page, '/GuidePage')
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/main'))
  await expect(page.locator('.bottom-bar')).toBeVisible()
}

const showTab = (page: Page, index: 0 | 1) => page.locator('.bottom-bar__cell').nth(index).click()

/** A reading stored behind the app's back (no event reaches the screens), as another phone of the same account would. */
async function storeBehindTheApp(page: Page, day: Day, sys: number): Promise<void> {
  await page.evaluate(
    async ({ date, sys }) => {
      const { api, records } = window.__tensiq
      await api.addBloodPressure(
        new records.BloodPressurePostData({
          date,
          bloodPressureList: [new records.BloodPressureListItem({ timeType: 3, sys, dia: 80, bpm: 66 })],
        }),
      )
    },
    { date: dash(day), sys },
  )
}

/** Counts the app's requests for today's readings from now on. */
function countTodayRequests(page: Page): () => number {
  let count = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/bloodPressure/today')) count++
  })
  return () => count
}

/** The page as the phone's system shows it: in the background, or back in front. */
async function setBackground(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

async function shot(page: Page, name: string): Promise<void> {
  await untilStill(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test("left open past midnight: the home tab, the add dialog, its date picker and today's readings move to the new day", async ({
  page,
}) => {
  const { midnight, today, yesterday } = await realDay()
  await page.clock.install({ time: midnight - 3 * MINUTE })
  await openTabs(page)
  const home = page.getByTestId('add-record-page')
  await expect(home.getByTestId('home-date')).toHaveText(dash(yesterday))
  await expect(home.getByTestId('blood-card-empty')).toBeVisible()
  await shot(page, 'home-before')

  await showTab(page, 1)
  await page.getByTestId('add-reading').click()
  const dialog = page.getByTestId('dialog-add-pressure')
  await expect(dialog.getByTestId('add-pressure-date')).toContainText(chinese(yesterday))
  await shot(page, 'dialog-before')

  // Another phone of the account saves a reading on the new day; nothing tells this one.
  await storeBehindTheApp(page, today, 121)
  const todayRequests = countTodayRequests(page)
  await page.clock.runFor(4 * MINUTE)
  // The open dialog follows the clock too, as no day was picked in it.
  await expect(dialog.getByTestId('add-pressure-date')).toContainText(chinese(today))
  await dialog.getByTestId('add-pressure-cancel').click()
  await expect(dialog).toHaveCount(0)
  await showTab(page, 0)
  await expect(home.getByTestId('home-date')).toHaveText(dash(today))
  // Today's readings loaded once, for the home tab and the statistics tab together.
  await expect(home.getByTestId('blood-收缩压')).toHaveText('121')
  expect(todayRequests()).toBe(1)
  await shot(page, 'home-after')

  // A new opening shows the new day, and its picker ends on it.
  await showTab(page, 1)
  await page.getByTestId('add-reading').click()
  await expect(dialog.getByTestId('add-pressure-date')).toContainText(chinese(today))
  await shot(page, 'dialog-after')
  await dialog.getByTestId('add-pressure-date').click()
  const sheet = page.getByTestId('date-picker-sheet')
  const dayColumn = sheet.locator('.van-picker-column').nth(2)
  await expect(dayColumn.locator('.van-picker-column__item').last()).toHaveText(String(today.d).padStart(2, '0'))
  await expect(sheet.locator('.van-picker-column__item--selected')).toHaveText([
    String(today.y),
    String(today.m).padStart(2, '0'),
    String(today.d).padStart(2, '0'),
  ])
  await shot(page, 'date-picker-after')
  await sheet.locator('.van-picker__cancel').click()
  await expect(sheet).toHaveCount(0)

  await typeReading(page, ['135', '85', '72'])
  const saving = page.waitForRequest((r) => r.url().endsWith('/api/v1/bloodPressure/create'))
  await dialog.getByTestId('add-pressure-confirm').click()
  expect(JSON.parse((await saving).postData() ?? '{}').date).toBe(dash(today))
  await expect(page.getByText('保存成功')).toBeVisible()
  await showTab(page, 0)
  await expect(home.getByTestId('blood-收缩压')).toHaveText('135')
  const list = await page.evaluate(async () =>
    JSON.parse(String(await window.__tensiq.api.indexTodayBloodPressure(0n))).data.list.map(
      (i: { sys: number }) => i.sys,
    ),
  )
  expect(list).toEqual([121, 135])
})

test("back from the background on a new day: the home tab and today's readings move on, once", async ({ page }) => {
  const { midnight, today, yesterday } = await realDay()
  await page.clock.install({ time: midnight - 3 * MINUTE })
  await openTabs(page)
  const home = page.getByTestId('add-record-page')
  // The clock stands still from here: only the return to the foreground can find the new day.
  await page.clock.pauseAt(midnight - MINUTE)
  await expect(home.getByTestId('home-date')).toHaveText(dash(yesterday))
  await expect(home.getByTestId('blood-card-empty')).toBeVisible()

  await setBackground(page, true)
  await storeBehindTheApp(page, today, 124)
  await page.clock.setSystemTime(midnight + 7 * 60 * MINUTE)
  const todayRequests = countTodayRequests(page)
  await setBackground(page, false)
  await expect(home.getByTestId('home-date')).toHaveText(dash(today))
  await expect(home.getByTestId('blood-收缩压')).toHaveText('124')
  // Once, for the home tab and the statistics tab (whose night reading the home card shows) together.
  expect(todayRequests()).toBe(1)
  await page.clock.resume()
  await shot(page, 'home-after-background')

  // The add dialog opens on the new day.
  await showTab(page, 1)
  await page.getByTestId('add-reading').click()
  await expect(page.getByTestId('dialog-add-pressure').getByTestId('add-pressure-date')).toContainText(chinese(today))
})

test('a reading typed before midnight and confirmed after it is filed under the day it was typed on', async ({
  page,
}) => {
  const { midnight, today, yesterday } = await realDay()
  await page.clock.install({ time: midnight - 2.5 * MINUTE })
  await openTabs(page)
  await showTab(page, 1)
  await page.getByTestId('add-reading').click()
  const dialog = page.getByTestId('dialog-add-pressure')
  await expect(dialog.getByTestId('add-pressure-date')).toContainText(chinese(yesterday))
  await typeReading(page, ['135', '85', '72'])

  await page.clock.runFor(4 * MINUTE)
  // The clock has moved on past midnight: the dialog still shows the day the values were typed on.
  await expect.poll(() => page.evaluate(() => new Date().getDate())).toBe(today.d)
  await expect(dialog.getByTestId('add-pressure-date')).toContainText(chinese(yesterday))
  await shot(page, 'dialog-typed-before-midnight')
  const saving = page.waitForRequest((r) => r.url().endsWith('/api/v1/bloodPressure/create'))
  await dialog.getByTestId('add-pressure-confirm').click()
  expect(JSON.parse((await saving).postData() ?? '{}').date).toBe(dash(yesterday))
  await expect(page.getByText('保存成功')).toBeVisible()

  // A new opening starts on today.
  await page.getByTestId('add-reading').click()
  await expect(dialog.getByTestId('add-pressure-date')).toContainText(chinese(today))
  const history = await page.evaluate(async () =>
    JSON.parse(String(await window.__tensiq.api.bloodPressureHistoryListPost(1, 10))).data.list.map(
      (i: { date: string }) => i.date,
    ),
  )
  expect(history).toEqual([
    `${yesterday.y}-${String(yesterday.m).padStart(2, '0')}-${String(yesterday.d).padStart(2, '0')}`,
  ])
})
