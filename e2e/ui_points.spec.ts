/*
 * Checks details of the interface that are easily lost in a restyling: tap targets, accessible
 * names, positions, the chart's tooltip and dragging a sheet. Each test brings up one screen,
 * through `openTabs` or a direct navigation, and waits with `settled` before it measures or takes
 * a picture, since an element still sliding would give a passing position. Boxes are in CSS pixels
 * of a window 375 wide, so several expected numbers hold for that width only. `unnamedButtons` is
 * shared by the tests that check names and looks at whatever is in the document at that moment.
 */
import { type Page } from '@playwright/test'
import { addReadingOnStats, expect, expectRoute, openApp, openTabs, test, untilStill } from './support'

const SHOTS = 'artifacts/ui-points'

const settled = (page: Page) => untilStill(page)

/** Visible controls that take taps but have no name a screen reader could say. */
function unnamedButtons(page: Page): Promise<string[]> {
  // An `aria-label` or any text counts as a name; an image's `alt` does not, so an icon button
  // that has only that is listed. Elements that are not rendered have no `offsetParent` and drop
  // out, as does anything inside an `aria-hidden` part. The result is the start of each offender's
  // markup, so a failed comparison with `[]` shows which control it was.
  return page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"], [role="checkbox"], [role="link"]')]
      .filter((el) => (el as HTMLElement).offsetParent !== null && !el.closest('[aria-hidden="true"]'))
      .filter((el) => !(el.getAttribute('aria-label') ?? '').trim() && !(el.textContent ?? '').trim())
      .map((el) => el.outerHTML.slice(0, 120)),
  )
}

test('the SMS login page: the whole top picture shows; the tick is a 44 px target and its words tick too', async ({
  page,
}) => {
  await openApp(page, { ads: 'instant', numberLogin: 'unavailable' })
  // Replaces the whole stack, so the login page is reached without answering the consent dialog.
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/login_phone'))
  await expectRoute(page, '/login_phone')
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/sms_login.png` })
  // The picture's drawing ends 172 units down the 375-wide picture; the card starts below it.
  const card = await page
    .locator('[data-testid="page-/login_phone"] .agreement-view')
    .evaluate((el) => el.closest('[style*="border-radius"]')!.getBoundingClientRect().top)
  // In a window 375 px wide one unit of the picture is one pixel, so 172 units are 172 px.
  expect(card).toBeGreaterThanOrEqual(172)
  const tick = page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' })
  const box = (await tick.boundingBox())!
  expect([box.width, box.height]).toEqual([44, 44])
  await expect(tick).toHaveAttribute('aria-checked', 'false')
  // Each tap toggles: the words turn the tick on here, and the corner tap below turns it off
  // again, so both are shown to work.
  await page.getByText('我已阅读并同意', { exact: true }).click()
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  // The edge of the target, away from the drawn circle, still ticks.
  await page.mouse.click(box.x + 2, box.y + 2)
  await expect(tick).toHaveAttribute('aria-checked', 'false')
  await page.getByText('《隐私政策》').click()
  await expectRoute(page, '/webViewPage')
  expect(await unnamedButtons(page)).toEqual([])
})

test('the statistics tab: the VIP badge sits just below the header at the right edge; every icon button has a name', async ({
  page,
}) => {
  await openTabs(page)
  expect(await unnamedButtons(page)).toEqual([])
  await page.locator('.bottom-bar__cell').nth(1).click()
  const stats = page.getByTestId('blood-pressure-page')
  await expect(stats).toBeVisible()
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/statistics_badge.png` })
  // The add button stands in for the header here: its lower edge is the line the badge must stay
  // under.
  const header = (await stats.getByTestId('add-reading').boundingBox())!
  const badge = (await page.getByRole('button', { name: '开通会员' }).boundingBox())!
  expect(badge.y).toBeGreaterThanOrEqual(header.y + header.height)
  expect(badge.y).toBeLessThan(header.y + header.height + 60)
  // Right edge equal to the window's width, after rounding off fractions of a pixel.
  expect(Math.round(badge.x + badge.width)).toBe(375)
  // It leaves the period tabs free to tap: it lies above the chart card, clear of them.
  const year = (await stats.getByTestId('period-3').boundingBox())!
  expect(badge.y + badge.height).toBeLessThanOrEqual(year.y)
  // Playwright clicks only when the element itself would receive the click, so a badge lying over
  // the tab would fail here.
  await stats.getByTestId('period-3').click()
  await expect(stats.getByTestId('period-3')).toHaveAttribute('data-selected', 'true')
  expect(await unnamedButtons(page)).toEqual([])
})

test('the bottom bar keeps its box when the keyboard shrinks the window to 480 px', async ({ page }) => {
  await openTabs(page)
  await settled(page)
  const bar = page.locator('.bottom-bar')
  const before = (await bar.boundingBox())!
  expect(Math.round(before.height)).toBeGreaterThanOrEqual(54)
  // Only the height changes, as when a keyboard opens; the app tells this from a real resize,
  // where the width changes too, as at the end of this test.
  await page.setViewportSize({ width: 375, height: 480 })
  await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(480)
  await settled(page)
  const after = (await bar.boundingBox())!
  // Compared exactly: the bar neither shrinks nor moves up with the window's lower edge.
  expect(after.height).toBe(before.height)
  expect(after.y).toBe(before.y)
  // A dialog sits in the part above the keyboard: its buttons stay reachable.
  await page.locator('.bottom-bar__cell').nth(1).click()
  await page.getByTestId('blood-pressure-page').getByTestId('add-reading').click()
  const dialog = page.getByTestId('dialog-add-pressure')
  await dialog.getByTestId('entry-sys').locator('input').focus()
  await expect(dialog.getByTestId('add-pressure-confirm')).toBeInViewport()
  await expect(dialog.getByTestId('entry-sys')).toBeInViewport()
  await page.screenshot({ path: `${SHOTS}/keyboard_dialog.png` })
  await dialog.getByTestId('add-pressure-cancel').click()
  await expect(dialog).toHaveCount(0)
  // A real change of the screen (turning it, a wider window) measures again.
  await page.setViewportSize({ width: 414, height: 812 })
  await expect.poll(async () => (await bar.boundingBox())!.width).toBe(414)
})

test('the chart tooltip names the period label and both lines', async ({ page }) => {
  await openTabs(page)
  await addReadingOnStats(page, ['128', '82', '70'])
  const stats = page.getByTestId('blood-pressure-page')
  const chart = stats.getByTestId('history-chart')
  // The attribute lists the systolic points first and the diastolic ones after the bar, so this
  // waits until the new reading is in both lines.
  await expect(chart).toHaveAttribute('data-points', /:128\|.*:82/)
  await expect(chart).toHaveAttribute('data-drawn', 'true')
  await settled(page)
  const weekday = await page.evaluate(
    () => ['周日', '周一', '周二', '周三', '周四', '周五', '周六'][new Date().getDay()],
  )
  // Turns JavaScript's Sunday-first day into the chart's Monday-first position from 1 to 7: Monday
  // is (1 + 6) % 7 + 1 = 1, Sunday (0 + 6) % 7 + 1 = 7. It runs in the page, so it uses the page's
  // clock and time zone.
  const x = await page.evaluate(() => ((new Date().getDay() + 6) % 7) + 1)
  const box = (await chart.locator('canvas').first().boundingBox())!
  // The plot spans x 0 to 7 between a 20 px strip on the left and 12 px on the right.
  const px = box.x + 20 + ((box.width - 32) * x) / 7
  await page.mouse.move(px, box.y + box.height / 2)
  // The filter also matches every outer `div` that contains the text; the last match in document
  // order is taken, past those wrappers.
  const tooltip = chart.locator('div').filter({ hasText: '收缩压' }).last()
  await expect(tooltip).toContainText(weekday)
  await expect(tooltip).toContainText('收缩压')
  await expect(tooltip).toContainText('舒张压')
  await expect(tooltip).not.toContainText('.00')
  await page.screenshot({ path: `${SHOTS}/chart_tooltip.png` })
})

test('a bottom sheet closes when dragged down, and springs back after a small drag', async ({ page }) => {
  await openTabs(page)
  await page.evaluate(() => void window.__tensiq.navigator.toNamed('/today_blood_pressure'))
  await expectRoute(page, '/today_blood_pressure')
  await settled(page)
  await page.getByRole('button', { name: '添加闹钟' }).click()
  const sheet = page.getByTestId('hour-minute-picker')
  await expect(sheet).toBeVisible()
  await settled(page)
  const title = (await sheet.getByText('添加闹钟').boundingBox())!
  // Starts from the title's place as first measured, so the second drag relies on the sheet having
  // sprung back there.
  const drag = async (dy: number): Promise<void> => {
    await page.mouse.move(title.x + 5, title.y + 5)
    await page.mouse.down()
    await page.mouse.move(title.x + 5, title.y + 5 + dy / 2, { steps: 4 })
    await page.mouse.move(title.x + 5, title.y + 5 + dy, { steps: 4 })
    // The finger rests a moment before it lets go (a slow drag, not a flick).
    await page.waitForTimeout(150)
    await page.mouse.up()
  }
  await drag(30)
  await settled(page)
  await expect(sheet).toBeVisible()
  // Precision 0 allows a difference of less than half a pixel.
  expect((await sheet.getByText('添加闹钟').boundingBox())!.y).toBeCloseTo(title.y, 0)
  await drag(180)
  await expect(sheet).toHaveCount(0)
  await expectRoute(page, '/today_blood_pressure')
  // Dragging the sheet away counts as cancelling: no alarm list has been stored.
  expect(await page.evaluate(() => window.__tensiq.prefs.getString('key_blood_alarm_list'))).toBeNull()
})

test('the body tiles: a neutral gender picture, and every plus and minus named', async ({ page }) => {
  await openTabs(page)
  await page.getByTestId('body-card-empty-button').click()
  const card = page.getByTestId('body-card')
  await expect(card).toBeVisible()
  await expect(page.getByRole('button', { name: '切换性别' })).toHaveCount(2)
  await expect(page.getByRole('button', { name: '年龄增加' })).toBeVisible()
  // Checked while the card is being edited, when the plus and minus buttons are on screen.
  expect(await unnamedButtons(page)).toEqual([])
  await settled(page)
  await card.screenshot({ path: `${SHOTS}/body_tiles_editing.png` })
  // Ends the editing, after which the gender tile shows a single picture that stands for neither
  // gender.
  await card.getByTestId('body-card-action').click()
  await expect(card.getByTestId('tile-gender').locator('img')).toHaveAttribute('src', /icon_home_gender\.png$/)
  await settled(page)
  await card.screenshot({ path: `${SHOTS}/body_tiles.png` })
})
