/*
 * Drives the blood pressure screens through the real interface: the statistics tab, the home tab,
 * the two article pages and the page for today's readings. Each test opens the app anew, enters
 * figures or opens a dialog, and then compares texts and `data-*` attributes. The charts are
 * checked through attributes such as `data-points` and `data-drawn`, which state what was plotted
 * without reading pixels. Screenshots are only written to disk here, not compared, and a wait for
 * the screen to be still precedes many of them.
 */
import { type Page } from '@playwright/test'
import { addReadingOnStats, expect, fingerTapsOn, openTabs, test, typeReading, untilStill } from './support'

const SHOTS = 'artifacts/blood-pressure'

/** Lets the page slide finish before a screenshot. */
const settled = (page: Page) => untilStill(page)

/**
 * Picks the bottom bar cell by position: 0 is the home tab with the latest reading, 1 the
 * statistics tab.
 */
async function showTab(page: Page, index: 0 | 1): Promise<void> {
  await page.locator('.bottom-bar__cell').nth(index).click()
}

/** Today in the phone's time zone: the week chart's position (Monday 1), the day and the month. */
async function today(page: Page): Promise<{ weekday: number; day: number; month: number }> {
  // Runs in the page, so the date follows the browser's time zone and not that of the test
  // process. `getDay()` counts from Sunday as 0; the shift makes Monday (1+6)%7+1 = 1 and Sunday
  // (0+6)%7+1 = 7.
  return page.evaluate(() => {
    const d = new Date()
    return { weekday: ((d.getDay() + 6) % 7) + 1, day: d.getDate(), month: d.getMonth() + 1 }
  })
}

test('a reading entered on the statistics tab shows in its level, averages, charts and on the home tab', async ({
  page,
}) => {
  await openTabs(page)
  await showTab(page, 1)
  // A locator is looked up again at each use, so `stats` still works after the visit to the home
  // tab further down.
  const stats = page.getByTestId('blood-pressure-page')
  await expect(stats.getByTestId('history-chart')).toHaveAttribute('data-drawn', 'true')
  // A fresh account has no reading: the card states no level.
  await expect(stats.getByTestId('level-name')).toHaveText('暂无记录')
  await expect(stats.getByTestId('level-advice')).toHaveText('记录血压后，这里会显示您的血压水平～')
  await expect(stats.locator('.pressure-level-bar__marker')).toHaveCount(0)
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/level-card-empty.png` })

  await stats.getByTestId('add-reading').click()
  const dialog = page.getByTestId('dialog-add-pressure')
  await expect(dialog).toBeVisible()
  await expect(dialog.getByTestId('entry-sys').locator('input')).toHaveAttribute('placeholder', '100')
  // The three figures go in as systolic, diastolic and pulse; the home card checks below rely on
  // this order.
  await typeReading(page, ['135', '85', '72'])
  await page.screenshot({ path: `${SHOTS}/dialog.png` })
  await dialog.getByTestId('add-pressure-confirm').click()
  await expect(dialog).toHaveCount(0)
  await expect(page.getByText('保存成功')).toBeVisible()

  // Both figures point to the same level here: 135 lies in 130-139 and 85 in 80-89.
  await expect(stats.getByTestId('level-name')).toHaveText('高血压·一期（SYS 130-139 或 DIA 80-89）')
  await expect(stats.locator('.pressure-level-bar__marker')).toHaveCount(1)
  await expect(stats.locator('.pressure-level-bar')).toHaveAttribute('data-level', '4')
  await expect(stats.getByTestId('level-advice')).toHaveText(
    '您的血压偏高。如果这种情况持续下去，请不要犹豫，快去咨询医生吧～',
  )
  // With a single reading on the account, average and maximum are that reading, so these cards
  // must repeat the typed figures.
  await expect(stats.getByTestId('avg-card-舒张压')).toHaveText('85')
  await expect(stats.getByTestId('avg-card-收缩压')).toHaveText('135')
  await expect(stats.getByTestId('max-card-收缩压')).toHaveText('135')
  // Today's point on both lines of the week chart (the server and the phone share a time zone).
  const { weekday, day, month } = await today(page)
  const chart = stats.getByTestId('history-chart')
  // The attribute holds one `x:value` per line, systolic first, joined by a bar. On a Wednesday
  // this is `3:135|3:85`.
  await expect(chart).toHaveAttribute('data-points', `${weekday}:135|${weekday}:85`)
  await expect(chart).toHaveAttribute('data-drawn', 'true')
  await page.screenshot({ path: `${SHOTS}/statistics_week.png` })

  await showTab(page, 0)
  const home = page.getByTestId('add-record-page')
  await expect(home.getByTestId('blood-card')).toBeVisible()
  await expect(home.getByTestId('blood-收缩压')).toHaveText('135')
  await expect(home.getByTestId('blood-舒张压')).toHaveText('85')
  await expect(home.getByTestId('blood-脉搏')).toHaveText('72')
  await page.screenshot({ path: `${SHOTS}/home.png` })

  await showTab(page, 1)
  // Each period has its own horizontal axis: the month is plotted by day, the year by month. On
  // the fourteenth of March the month gives `14:135|14:85` and the year `3:135|3:85`.
  for (const [type, name] of [
    [2, 'month'],
    [3, 'year'],
  ] as const) {
    await stats.getByTestId(`period-${type}`).click()
    await expect(stats.getByTestId(`period-${type}`)).toHaveAttribute('data-selected', 'true')
    // Type and drawn state are awaited before the points are compared, so the check applies to the
    // chosen period and the screenshot shows its finished chart.
    await expect(chart).toHaveAttribute('data-history-type', String(type))
    await expect(chart).toHaveAttribute('data-drawn', 'true')
    const x = type === 2 ? day : month
    await expect(chart).toHaveAttribute('data-points', `${x}:135|${x}:85`)
    await page.screenshot({ path: `${SHOTS}/statistics_${name}.png` })
  }
})

test('the level-types dialog and the help link lead to the two article pages', async ({ page }) => {
  await openTabs(page)
  await showTab(page, 1)
  await page.getByTestId('level-help').click()
  await expect(page.getByTestId('pressure-types-dialog')).toBeVisible()
  await page.getByTestId('pressure-type-5').click()
  // Choosing a row has to remove the dialog as well as open the article; the `goBack` further down
  // therefore lands on the tab, where the help link can be clicked.
  await expect(page.getByTestId('pressure-types-dialog')).toHaveCount(0)
  await expect(page.getByTestId('blood-pressure-type-page')).toContainText('正常血压水平低于120/80mmHg。')
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/type_page.png` })
  await page.goBack()
  await page.getByTestId('help-link').click()
  await expect(page.getByTestId('pressure-help-page')).toContainText('1.为什么我们的应用不提供血压测量功能')
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/help_page.png` })
})

test('a refused entry closes the dialog and comes back at the next opening', async ({ page }) => {
  await openTabs(page)
  await showTab(page, 1)
  await page.getByTestId('add-reading').click()
  const dialog = page.getByTestId('dialog-add-pressure')
  // Four digits are typed, but the field keeps three: the reopened dialog shows 300. That is still
  // above the limit of 250, so the entry is refused.
  await typeReading(page, ['3000', '85', '72'])
  await dialog.getByTestId('add-pressure-confirm').click()
  await expect(page.getByText('收缩压不能大于250')).toBeVisible()
  await expect(dialog).toHaveCount(0)
  await page.getByTestId('add-reading').click()
  await expect(dialog.getByTestId('entry-sys').locator('input')).toHaveValue('300')
  // Cancelling discards the kept entry, unlike a refusal: the next opening starts with an empty
  // field.
  await dialog.getByTestId('add-pressure-cancel').click()
  await page.getByTestId('add-reading').click()
  await expect(dialog.getByTestId('entry-sys').locator('input')).toHaveValue('')
})

test("today's readings page: a morning reading is saved, and a reminder is added", async ({ page }) => {
  await openTabs(page)
  await page.evaluate(() => void window.__tensiq.navigator.toNamed('/today_blood_pressure'))
  const today = page.getByTestId('today-blood-pressure-page')
  await expect(today).toBeVisible()
  await today.getByTestId('chip-早上').click()
  await today.getByTestId('entry-早上-sys').locator('input').fill('118')
  await today.getByTestId('entry-早上-dia').locator('input').fill('75')
  // The level is checked before anything is saved, so it has to come from the typed figures, 118
  // and 75, and not from a stored reading.
  await expect(today.getByTestId('today-level-name')).toHaveAttribute('data-level', '2')
  await expect(today.getByTestId('today-level-advice')).toHaveText('您的血压处于正常范围，请继续保持健康的生活方式～')
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/today.png` })
  await today.getByTestId('save-早上').click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await today.getByTestId('alarm-add').click()
  // The time sheet is confirmed untouched. No weekday was chosen, so the new reminder has to say
  // that it does not repeat.
  await page.getByTestId('hour-minute-confirm').click()
  await expect(today.getByTestId('alarm-0')).toContainText('不重复')
  await today.getByTestId('today-alarms').scrollIntoViewIfNeeded()
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/today_alarms.png` })
})

test('today\'s readings page: "暂无记录" until a pressure is typed, then the level of what is typed', async ({
  page,
}) => {
  await openTabs(page)
  // Opened with an explicit `userId` of 0 this time, where the previous test passes no arguments.
  await page.evaluate(() => void window.__tensiq.navigator.toNamed('/today_blood_pressure', { userId: 0 }))
  const card = page.getByTestId('today-level-card')
  await expect(card.getByTestId('today-level-name')).toHaveText('暂无记录')
  await expect(card.getByTestId('today-level-advice')).toHaveText('记录血压后，这里会显示您的血压水平～')
  await expect(card.locator('.pressure-level-bar__marker')).toHaveCount(0)
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/today-level-empty.png` })
  await page.getByTestId('entry-晚上-sys').locator('input').fill('118')
  await page.getByTestId('entry-晚上-dia').locator('input').fill('76')
  // 118 falls in 90-119 and 76 in 60-79, so both figures agree on the normal level.
  await expect(card.getByTestId('today-level-name')).toHaveText('正常的SYS 90-119 或 DIA 60-79')
  await expect(card.locator('.pressure-level-bar__marker')).toHaveCount(1)
  await page.screenshot({ path: `${SHOTS}/today-level-normal.png` })
})

// Two ways for a chart request to go wrong: an HTTP error with an HTML body, and a well-formed
// HTTP 200 answer whose values are `--` instead of numbers. Both must leave the screen in the same
// state. The status also names the screenshot, so the two cases do not overwrite each other.
for (const [what, answer] of [
  ['refused with HTTP 500', { status: 500, contentType: 'text/html', body: '<html>Internal Server Error</html>' }],
  [
    'answered with figures that do not read',
    {
      status: 200,
      contentType: 'application/json',
      body: '{"code":200,"data":{"series":[{"name":"收缩压","data":["--"]},{"name":"舒张压","data":["--"]}],"xAxis":["1月"]},"msg":"成功"}',
    },
  ],
] as const) {
  test(`a period whose chart is ${what}: the tabs go back to the week, whose figures and level stay under it`, async ({
    page,
  }) => {
    await openTabs(page)
    await addReadingOnStats(page, ['150', '92', '70'])
    const stats = page.getByTestId('blood-pressure-page')
    const level = stats.getByTestId('level-name')
    await expect(level).toHaveText('高血压·二期（SYS 140-180 或 DIA 90-119）')
    const chart = stats.getByTestId('history-chart')
    await expect(chart).toHaveAttribute('data-drawn', 'true')
    // Read while the week chart is drawn and before the route below is installed; it is the
    // reference for what must still be shown after the failed switch.
    const weekPoints = await chart.getAttribute('data-points')

    await page.route('**/api/v1/bloodPressure/history', (route) => route.fulfill(answer))
    // Listening starts before the taps, because the faked answer can arrive at once.
    const asked = page.waitForResponse((r) => r.url().endsWith('/api/v1/bloodPressure/history'))
    // Two quick taps instead of one click, so a repeated choice of the same period is covered
    // together with the failure.
    await fingerTapsOn(stats.getByTestId('period-3'), 2, 80)
    await asked
    await expect(stats.getByTestId('period-1')).toHaveAttribute('data-selected', 'true')
    await expect(stats.getByTestId('period-3')).toHaveAttribute('data-selected', 'false')
    await expect(level).toHaveText('高血压·二期（SYS 140-180 或 DIA 90-119）')
    await expect(stats.getByTestId('avg-card-收缩压')).toHaveText('150')
    await expect(stats.getByTestId('max-card-舒张压')).toHaveText('92')
    await expect(chart).toHaveAttribute('data-history-type', '1')
    await expect(chart).toHaveAttribute('data-points', weekPoints ?? '')
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/year-not-had-${answer.status}.png` })

    // Once the server answers again, the year is shown.
    await page.unroute('**/api/v1/bloodPressure/history')
    // The account still has its single reading of 150/92, so the year must show the same level as
    // the week.
    await stats.getByTestId('period-3').click()
    await expect(stats.getByTestId('period-3')).toHaveAttribute('data-selected', 'true')
    await expect(chart).toHaveAttribute('data-history-type', '3')
    await expect(chart).toHaveAttribute('data-drawn', 'true')
    await expect(level).toHaveText('高血压·二期（SYS 140-180 或 DIA 90-119）')
  })
}
