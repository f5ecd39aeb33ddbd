/*
 * Walks the app through its screens and runs an accessibility audit on each one. Every test opens
 * a fresh app, makes one AuditLog for its page, calls log.screen once the awaited element or route
 * is there, and ends with log.expectClean, so a test that leaves out that last call proves
 * nothing. Screens are reached by real clicks or straight through the navigator on
 * window.__tensiq, and dialogs are mostly left with the back key. The steps of a test depend on
 * each other: a dialog left open would cover the button the next step clicks.
 */
import { type Page } from '@playwright/test'
import { AuditLog } from './axe'
import { expect, expectRoute, openApp, stack, test, untilStill } from './support'

/*
 * axe-core on every screen of the app in its usual states. A screen passes
 * when axe finds nothing serious or critical; colour contrast is left out,
 * as the app's colours are its own. Each walk also keeps a screenshot of the
 * main screens (artifacts/a11y) to compare before and after a change.
 */

const SHOTS = 'artifacts/a11y'
const shot = async (page: Page, name: string): Promise<void> => {
  // Waits for the screen to come to rest first, since a picture taken in the middle of a page
  // transition would differ from run to run.
  await untilStill(page)
  // Endless animations (the simulated ads' pulse) stand still, so two runs can be compared pixel by pixel.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
}

/**
 * Counts the navigator's entries. Open dialogs and sheets have to count as entries too, because
 * back() uses this number to tell that one of them has closed.
 */
const stackDepth = async (page: Page): Promise<number> => (await stack(page)).length

/** The system back key (the browser's back navigation reaches the navigator). */
async function back(page: Page): Promise<void> {
  // The depth is read before going back because history.back() returns before the navigator has
  // acted. With a dialog open over two pages the depth is 3, and the poll waits for exactly 2; a
  // step that closes two entries at once, or none, fails here.
  const before = await stackDepth(page)
  await page.evaluate(() => history.back())
  await expect.poll(() => stackDepth(page)).toBe(before - 1)
  await untilStill(page)
}

/**
 * Tabs count from 0 in the order of the bottom bar: 0 home, 1 statistics, 2 medicine, 3 personal
 * centre. The same number is in the data-tab attribute that showTab waits for.
 */
const tab = (page: Page, i: number) => page.locator('.bottom-bar__cell').nth(i)
async function showTab(page: Page, i: number): Promise<void> {
  await tab(page, i).click()
  await expect(page.locator(`.main-tab[data-tab="${i}"]`)).toBeVisible()
}

async function toRoute(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  // evaluate takes a single argument, so name and args travel as one pair. The void makes the
  // callback return nothing, so evaluate does not wait on whatever toNamed returns; expectRoute
  // does the waiting instead.
  await page.evaluate(
    ([n, a]) => void window.__tensiq.navigator.toNamed(n as string, a as Record<string, unknown> | undefined),
    [name, args] as const,
  )
  await expectRoute(page, name)
}

async function toMain(page: Page): Promise<void> {
  // Replaces the whole stack instead of adding to it, so pages opened earlier, such as the guide,
  // are gone afterwards and back() cannot return to them.
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/main'))
  await expectRoute(page, '/main')
  await expect(page.locator('.bottom-bar')).toBeVisible()
}

/** Readings on several days (today among them), medicines and usage notes, straight through the API. */
async function fillRecords(page: Page): Promise<void> {
  // The callback runs inside the page, so it can't use helpers of this file; day() is defined
  // within it for that reason.
  await page.evaluate(async () => {
    const { api, records } = window.__tensiq
    // Goes back in steps of 24 hours and writes the local date without leading zeros, for example
    // 2024-3-7. getMonth counts from 0, hence the + 1.
    const day = (back: number) => {
      const d = new Date(Date.now() - back * 86_400_000)
      return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
    }
    // Twelve days, from today (b = 0) to eleven days ago, with three readings each. The values
    // climb with b, from 118/76 today to 151/87 on the oldest day (118 + 11 * 3 and 76 + 11), so
    // the charts have a slope to draw.
    for (let b = 0; b < 12; b++) {
      const bloodPressureList = [1, 2, 3].map(
        (timeType) =>
          new records.BloodPressureListItem({ timeType, sys: 118 + b * 3, dia: 76 + b, bpm: 68 + timeType }),
      )
      await api.addBloodPressure(new records.BloodPressurePostData({ date: day(b), bloodPressureList }))
    }
    // Medicines are created one after another, so ids[0] belongs to number 1 and ids[7] to number
    // 8.
    const ids: bigint[] = []
    for (let i = 1; i <= 20; i++)
      ids.push(((await api.createMedicine(`降压药${i}号`)) as { data: { id: bigint } }).data.id)
    // Only the first 8 of the 20 medicines get a usage note. The test with full tabs waits for
    // exactly 8 usage rows, so the two numbers must change together.
    for (const [i, id] of ids.slice(0, 8).entries())
      await api.createMedicineRemark(id, `每日${i + 1}次，每次1片，饭后服用`)
  })
}

// Follows the path of a new user, and its order is fixed by the app: consent leads to the guide,
// skipping the guide leads to the VIP centre, and declining the offer there leads to the main
// screen. Nothing is recorded on the way, so the tabs can be audited in their empty state.
test('first start: consent, guide, VIP centre, the four tabs empty and their dialogs', async ({ page }) => {
  const log = new AuditLog(page)
  await openApp(page)
  await expect(page.getByTestId('privacy-agree')).toBeVisible()
  await log.screen('consent')
  await shot(page, 'consent')
  // An agreement page opened from the dialog.
  await page.locator('.privacy-link').first().click()
  await expectRoute(page, '/webViewPage')
  // The agreement sits in an iframe, and the route changes before its content has loaded. Waiting
  // for the heading keeps the audit from running on a blank frame.
  await expect(page.frameLocator('.web-view-page iframe').locator('h1')).toBeVisible()
  await log.screen('agreement page')
  await back(page)

  await page.getByTestId('privacy-agree').click()
  await expectRoute(page, '/GuidePage')
  await log.screen('guide')
  await shot(page, 'guide')
  await page.getByText('跳过引导').first().click()
  await expectRoute(page, '/vipcenter')
  await expect(page.getByTestId('vip-plan')).toHaveCount(3)
  await log.screen('VIP centre')
  await shot(page, 'vip_centre')
  // A plain history.back() and not the back() helper: leaving the VIP centre here brings up the
  // lifetime offer, so the stack need not get one entry shorter, which is what the helper waits
  // for.
  await page.evaluate(() => history.back())
  await expect(page.getByTestId('dialog-vip-recommend')).toBeVisible()
  await log.screen('lifetime offer')
  await page.getByTestId('dialog-vip-recommend').getByText('暂不开通').click()
  await expectRoute(page, '/main')

  // The four tabs, empty.
  for (const [i, name] of ['home', 'statistics', 'medicine', 'personal centre'].entries()) {
    await showTab(page, i)
    await log.screen(`${name} (empty)`)
    await shot(page, `tab${i}_empty`)
  }

  // Statistics: the add-reading dialog with its date sheet, the level types dialog.
  await showTab(page, 1)
  await page.getByTestId('add-reading').click()
  await expect(page.getByTestId('dialog-add-pressure')).toBeVisible()
  await log.screen('add-reading dialog')
  await shot(page, 'dialog_add_pressure')
  await page.getByTestId('add-pressure-date').click()
  await expect(page.getByTestId('date-picker-sheet')).toBeVisible()
  await log.screen('date sheet')
  // Two steps back, one for each layer: the first closes the date sheet, the second the
  // add-reading dialog beneath it. With only one, the dialog would still cover the level help
  // button.
  await back(page)
  await back(page)
  await page.getByTestId('level-help').click()
  await expect(page.getByTestId('pressure-types-dialog')).toBeVisible()
  await log.screen('level types dialog')
  await back(page)
  await page.getByTestId('period-2').click()
  await log.screen('statistics, month')

  // Medicines: the help dialog and the add-medicine dialog.
  await showTab(page, 2)
  await page.getByTestId('medicine-help').click()
  await expect(page.getByTestId('dialog-medicine-tips')).toBeVisible()
  await log.screen('medicine help')
  await back(page)
  await page.getByTestId('add-medicine').click()
  await expect(page.getByTestId('dialog-add-medicine')).toBeVisible()
  await log.screen('add-medicine dialog')
  await shot(page, 'dialog_add_medicine')
  await back(page)

  await toRoute(page, '/history_page')
  await expect(page.getByTestId('history-page').getByText('暂无数据')).toBeVisible()
  await log.screen('history (empty)')
  log.expectClean()
})

// Fills the account through the API and the preferences while the guide is still showing, and only
// then opens the main screen, so that the tabs load with the data already there.
test("the four tabs full, history, today's readings and their dialogs", async ({ page }) => {
  const log = new AuditLog(page)
  await openApp(page)
  await page.getByTestId('privacy-agree').click()
  await expectRoute(page, '/GuidePage')
  await fillRecords(page)
  await page.evaluate(async () => {
    // The cast describes just the one setter used here. The body values are awaited one by one, so
    // they are all written before toMain opens the home tab that shows them.
    const prefs = window.__tensiq.prefs as unknown as { setInt(key: string, value: number): Promise<void> }
    for (const [key, value] of [
      ['user_age', 56],
      ['user_gender', 1],
      ['user_height', 168],
      ['user_weight', 65],
    ] as const)
      await prefs.setInt(key, value)
  })
  await toMain(page)

  for (const [i, name] of ['home', 'statistics', 'medicine', 'personal centre'].entries()) {
    await showTab(page, i)
    // The medicine tab gets a wait of its own, as its rows arrive from the server after the tab is
    // visible; the audit could otherwise see a half-filled list.
    if (i === 2) await expect(page.locator('.usage-list__row')).toHaveCount(8)
    await log.screen(`${name} (full)`)
    await shot(page, `tab${i}_full`)
  }

  // Home: the body card being edited.
  await showTab(page, 0)
  await page.getByTestId('body-card-action').click()
  await expect(page.getByTestId('tile-age-plus')).toBeVisible()
  await log.screen('home, body card editing')
  // The same button starts and ends editing; this second click takes the card out of its editing
  // state before the next tab is opened.
  await page.getByTestId('body-card-action').click()

  // Medicines: the usage dialog with its drop-down open, and the delete confirmation.
  await showTab(page, 2)
  await page.getByTestId('add-method').click()
  await expect(page.getByTestId('dialog-add-method')).toBeVisible()
  await page.getByTestId('medicine-dropdown-bar').click()
  await expect(page.getByTestId('medicine-dropdown-panel')).toBeVisible()
  await log.screen('usage dialog, drop-down open')
  // One step back has to clear both the drop-down and the dialog, because the next click goes to a
  // delete button on the page behind them.
  await back(page)
  await page.getByTestId('medicine-delete').first().click()
  await expect(page.getByTestId('dialog-confirm-delete')).toBeVisible()
  await log.screen('delete medicine dialog')
  // Leaves the confirmation with the back key, so the deletion is not confirmed.
  await back(page)

  await toRoute(page, '/history_page')
  await expect(page.getByTestId('history-card').first()).toBeVisible()
  await log.screen('history (full)')
  await shot(page, 'history_full')
  await back(page)

  // Today's readings with a reminder, its pickers and the types sheet.
  await page.evaluate(async () => {
    const prefs = window.__tensiq.prefs as unknown as { setStringList(key: string, value: string[]): Promise<void> }
    // The reminder is stored before the page is opened, so the page finds it when it loads. It is
    // a list of JSON strings, one for each reminder.
    await prefs.setStringList('key_blood_alarm_list', [
      '{"alarmId":1,"hour":7,"minute":30,"days":[1,2,3,4,5],"isOpen":true}',
    ])
  })
  await toRoute(page, '/today_blood_pressure')
  // The test id ends in 0 although the stored alarmId is 1, so the two numbers must not be mixed
  // up when more reminders are added.
  await expect(page.getByTestId('alarm-0')).toBeVisible()
  await log.screen("today's readings")
  await shot(page, 'today')
  await page.getByTestId('today-level-help').click()
  await expect(page.getByTestId('pressure-types-sheet')).toBeVisible()
  await log.screen('level types sheet')
  await back(page)
  await page.getByTestId('alarm-add').click()
  await expect(page.getByTestId('hour-minute-picker')).toBeVisible()
  await log.screen('reminder time sheet')
  await page.getByTestId('hour-minute-repeat').click()
  await expect(page.getByTestId('alarm-picker-page')).toBeVisible()
  await log.screen('weekday sheet')
  // The weekday sheet lies over the time sheet, so it takes two steps back to reach the page and
  // its delete button.
  await back(page)
  await back(page)
  await page.getByTestId('alarm-delete-0').click()
  await expect(page.locator('.confirm-exit-dialog')).toBeVisible()
  await log.screen('delete reminder dialog')
  await back(page)
  await toRoute(page, '/today_blood_pressure/type')
  await log.screen('pressure types page')
  await toRoute(page, '/blood_pressure_type_help')
  await log.screen('pressure help page')
  log.expectClean()
})

// The options settle the simulated services beforehand: the purchase succeeds, and the camera asks
// for permission. The purchase has to come first, as the pages after it are audited as a member
// sees them.
test('member: personal centre, account, QR code, feedback, about, contact, knowledge and BMI', async ({ page }) => {
  const log = new AuditLog(page)
  await openApp(page, { ads: 'instant', pay: 'success', camera: 'prompt' })
  await page.getByTestId('privacy-agree').click()
  await page.getByText('跳过引导').first().click()
  await expectRoute(page, '/vipcenter')
  await page.getByTestId('vip-buy').click()
  await expectRoute(page, '/main')
  // The membership reaches the stored record some time after the route changes, so it is polled.
  // While the record is missing, '{}' is parsed instead and isVip is undefined, which counts as
  // not yet and not as an error.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(window.__tensiq.prefs.getString('center_info') ?? '{}').isVip))
    .toBe(true)

  await showTab(page, 3)
  await expect(page.getByTestId('mine-scan')).toBeVisible()
  await log.screen('personal centre (member)')
  await shot(page, 'tab3_member')

  await toRoute(page, '/account/account')
  await log.screen('account')
  await shot(page, 'account')
  await page.getByTestId('account-logout').click()
  await expect(page.getByRole('dialog', { name: '是否确定退出当前账号？' })).toBeVisible()
  await log.screen('sign-out dialog')
  // Backing out keeps the member signed in for the rest of the walk.
  await back(page)
  await page.getByTestId('account-scan').click()
  await expect(page.getByTestId('camera-permission-prompt')).toBeVisible()
  await log.screen('camera permission prompt')
  await page.getByRole('button', { name: '仅在使用该应用时允许' }).click()
  await expectRoute(page, '/qr_code_scan')
  await log.screen('QR scan')
  await back(page)
  await toRoute(page, '/mine/qr_code')
  await expect(page.getByTestId('invite-qr')).toBeVisible()
  await log.screen('QR code')
  await shot(page, 'qr_code')
  await toRoute(page, '/mine/feedback')
  await log.screen('feedback')
  await shot(page, 'feedback')
  await toRoute(page, '/mine/about')
  await log.screen('about')
  await toRoute(page, '/__test/contact')
  await page.getByTestId('open-contact').click()
  await expect(page.getByTestId('dialog-contract-us')).toBeVisible()
  await log.screen('contact dialog')
  await back(page)

  await toRoute(page, '/knowledge/pressure')
  await expect(page.getByTestId('knowledge-page')).toBeVisible()
  await log.screen('knowledge')
  await shot(page, 'knowledge')
  await toRoute(page, '/knowledge/bmi_calculate')
  await log.screen('BMI')
  await shot(page, 'bmi')
  await page.getByTestId('bmi-calculate').click()
  await expect(page.getByTestId('bmi-result-page')).toBeVisible()
  await log.screen('BMI result')
  log.expectClean()
})

test('visitor: sign-in pages, the teaser and the cashier', async ({ page }) => {
  const log = new AuditLog(page)
  await openApp(page)
  await page.getByTestId('privacy-agree').click()
  await expectRoute(page, '/GuidePage')
  await toRoute(page, '/knowledge/vip_tip')
  await log.screen('knowledge teaser')
  await toRoute(page, '/login_phone')
  await log.screen('SMS login')
  await toRoute(page, '/__test/login')
  await page.getByRole('button', { name: '一键登录' }).click()
  await expect(page.getByTestId('number-auth-page')).toBeVisible()
  await log.screen('one-click login')
  // The sign-in page is left with a plain history.back(), and the wait is for its element to
  // vanish, not for a shorter stack.
  await page.evaluate(() => history.back())
  await expect(page.getByTestId('number-auth-page')).toHaveCount(0)

  await toRoute(page, '/vipcenter')
  await expect(page.getByTestId('vip-plan')).toHaveCount(3)
  // Here openApp gets no pay option, and the cashier stays open long enough to be audited; the
  // member test passes pay: 'success' and goes straight on to the main screen.
  await page.getByTestId('vip-pay-1').click()
  await page.getByTestId('vip-buy').click()
  await expect(page.locator('.sim-cashier')).toBeVisible()
  await log.screen('cashier')
  await page.locator('.sim-cashier').getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.sim-cashier')).toHaveCount(0)
  log.expectClean()
})

// With ads shown, each one must be closed and gone before the next step, as it lies over the
// controls beneath. The order is splash after consent, interstitial on the guide, and another on
// the first visit of a tab.
test('the simulated ads and the strict consent', async ({ page }) => {
  const log = new AuditLog(page)
  // Black-listed on the channel that asks for the ticked box: the main screen brings the strict consent.
  await openApp(page, { ads: 'show', black: true, variableChannel: '003' })
  await page.getByTestId('privacy-agree').click()
  await expect(page.locator('[data-sim-ad="splash"] .tq-sim-close')).toBeVisible()
  await log.screen('splash ad')
  await page.locator('[data-sim-ad="splash"] .tq-sim-close').click()
  await expectRoute(page, '/GuidePage')
  // The guide asks for an interstitial as it comes in.
  const interstitial = page.locator('[data-sim-ad="interstitial"]')
  // A locator is looked up anew at each use, so this same constant also finds the second
  // interstitial further down.
  await expect(interstitial).toBeVisible()
  await log.screen('interstitial ad')
  await interstitial.locator('.tq-sim-close').click()
  await expect(interstitial).toHaveCount(0)

  await page.evaluate(async () => {
    // The consent is withdrawn and the write awaited before the main screen is opened again; the
    // other way round, the main screen could still read the old consent and skip the strict
    // dialog.
    await (window.__tensiq.prefs as unknown as { setBool(key: string, value: boolean): Promise<void> }).setBool(
      'privacy_accept',
      false,
    )
    void window.__tensiq.navigator.offAllNamed('/main')
  })
  await expect(page.getByText('同意并进入')).toBeVisible()
  await log.screen('strict consent')
  await shot(page, 'consent_strict')
  // The box has to be ticked before the button, since this form of the consent asks for it.
  await page.locator('.privacy-tick').click()
  await page.getByText('同意并进入').click()
  await expect(page.getByText('同意并进入')).toHaveCount(0)

  // The first visit of a tab brings the interstitial.
  await tab(page, 2).click()
  await expect(interstitial).toBeVisible()
  await interstitial.locator('.tq-sim-close').click()
  await expect(interstitial).toHaveCount(0)
  // The feed ad is part of the tab's content and loads on its own, so it is awaited before the
  // audit takes it in.
  await expect(page.getByTestId('medicine-feed').locator('[data-sim-ad="feed"]')).toBeVisible()
  await log.screen('medicine tab with feed ad')
  log.expectClean()
})
