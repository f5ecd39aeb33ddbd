import { type Locator, type Page } from '@playwright/test'
import { expect, expectRoute, fingerTaps, openApp, test, untilStill, untilTappable } from './support'

/*
 * The app without a finger: from the first start's consent to recording a
 * reading, adding a medicine, opening the history and signing out, with Tab,
 * Shift+Tab, Enter, Space and Escape only (and typing into the fields). After
 * every key the focus is on the top entry (or on the native screen over the
 * app), never on something an open dialog covers; a dialog that closes hands
 * the focus back to the control that opened it.
 */

const SHOTS = 'artifacts/keyboard'

/** Where the focus is: on the top of the app (or outside the page), or on something covered. */
async function focusPlace(page: Page): Promise<{ onTop: boolean; what: string }> {
  return page.evaluate(() => {
    const a = document.activeElement
    const what = a
      ? `${a.tagName.toLowerCase()}.${[...a.classList].join('.')} "${(a.getAttribute('aria-label') ?? a.textContent ?? '').trim().slice(0, 30)}"`
      : 'nothing'
    // Out of the page (past its last control, on the way round): nothing of the app has it.
    if (!a || a === document.body) return { onTop: true, what }
    const covers = [...document.querySelectorAll('.tq-sim-overlay, .native-stand-in')]
    if (covers.length > 0) return { onTop: covers[covers.length - 1].contains(a), what }
    const entries = [...document.querySelectorAll('.nav-host > [data-entry]:not(.nav-leave-active)')]
    return { onTop: entries.length > 0 && entries[entries.length - 1].contains(a), what }
  })
}

async function press(page: Page, key: string): Promise<void> {
  // A native screen takes no key in its first moments (a key then was meant for the screen before).
  await untilTappable(page)
  await page.keyboard.press(key)
  const place = await focusPlace(page)
  expect(place.onTop, `after ${key} the focus is on ${place.what}, under the top entry`).toBe(true)
}

/** Presses `key` (Tab or Shift+Tab) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab', most = 40): Promise<void> {
  await expect(target).toBeVisible()
  for (let i = 0; i < most; i++) {
    await press(page, key)
    if (await target.evaluate((el) => el === document.activeElement)) return
  }
  throw new Error(`${key} ${most} times never reached ${String(target)}`)
}

/** The overlays of the navigator being shown (fading ones aside). */
/** The focus ring of the focused element: its outline style and colour. */
const ring = (page: Page) =>
  page.evaluate(() => {
    const s = getComputedStyle(document.activeElement!)
    return `${s.outlineStyle} ${s.outlineColor}`
  })
const THEME_RING = 'solid rgb(39, 125, 255)'

const overlays = (page: Page) =>
  page.locator('.nav-host > .nav-dialog:not(.nav-leave-active), .nav-host > .nav-sheet:not(.nav-leave-active)')

test('consent, a reading, a medicine, the history and signing out, by keyboard alone', async ({ page }) => {
  test.setTimeout(90_000)
  await openApp(page, { ads: 'instant', pay: 'ask' })

  // The consent dialog: the focus is in it from the start; the links and the scrolling text are stops.
  const consent = page.getByRole('dialog', { name: '温馨提示' })
  await expect(consent).toBeVisible()
  await tabTo(page, consent.getByRole('region', { name: '用户协议和隐私政策' }))
  await tabTo(page, consent.getByRole('link', { name: '《服务协议》' }))
  await press(page, 'Enter')
  await expectRoute(page, '/webViewPage')
  await press(page, 'Escape')
  await expectRoute(page, '/splash')
  await expect(consent.getByRole('link', { name: '《服务协议》' })).toBeFocused()
  // The back key is refused by the consent dialog: Escape leaves it open.
  await press(page, 'Escape')
  await expect(consent).toBeVisible()
  await tabTo(page, consent.getByRole('button', { name: /已阅读并同意/ }))
  await untilStill(page)
  await page.screenshot({ path: `${SHOTS}/consent_focus.png` })
  await press(page, 'Enter')
  await expectRoute(page, '/GuidePage')

  // The guide, then the VIP centre: a WeChat sign-in and the year plan, paid in the simulated cashier.
  await tabTo(page, page.getByRole('button', { name: '跳过引导' }))
  await press(page, 'Enter')
  await expectRoute(page, '/vipcenter')
  await expect(page.getByTestId('vip-plan')).toHaveCount(3)
  await tabTo(page, page.getByTestId('vip-buy'))
  await press(page, 'Space')
  const cashier = page.getByTestId('wechat-cashier')
  await expect(cashier).toBeVisible()
  await tabTo(page, cashier.getByRole('button', { name: '确认支付' }))
  await press(page, 'Enter')
  await expectRoute(page, '/main')
  await expect
    .poll(() => page.evaluate(() => JSON.parse(window.__tensiq.prefs.getString('center_info') ?? '{}').isVip))
    .toBe(true)

  // Statistics: the tab, then "添加" and the add-reading dialog.
  const tabs = page.getByRole('tablist', { name: '主菜单' })
  await tabTo(page, tabs.getByRole('tab', { name: '血压管理' }))
  await press(page, 'Enter')
  await expect(tabs.getByRole('tab', { name: '血压管理' })).toHaveAttribute('aria-selected', 'true')
  const stats = page.getByTestId('blood-pressure-page')
  const addReading = stats.getByRole('button', { name: '添加血压记录' })
  await tabTo(page, addReading, 'Shift+Tab')
  expect(await ring(page)).toBe(THEME_RING)
  await untilStill(page)
  await page.screenshot({ path: `${SHOTS}/statistics_focus.png` })
  // Escape closes the dialog as the back key does; the focus comes back to "添加".
  await press(page, 'Enter')
  const dialog = page.getByRole('dialog', { name: '血压记录' })
  await expect(dialog).toBeVisible()
  await press(page, 'Escape')
  await expect(dialog).toHaveCount(0)
  await expect(addReading).toBeFocused()
  await press(page, 'Space')
  await expect(dialog).toBeVisible()
  // The date sheet over the dialog: its wheels are list boxes; Escape closes the sheet only.
  const date = dialog.getByTestId('add-pressure-date')
  await tabTo(page, date)
  await press(page, 'Enter')
  const sheet = page.getByRole('dialog', { name: '选择日期' })
  await expect(sheet).toBeVisible()
  const days = sheet.getByRole('listbox', { name: '日' })
  await tabTo(page, days.getByRole('option', { selected: true }))
  const today = await days.getByRole('option', { selected: true }).textContent()
  await press(page, 'ArrowUp')
  await expect(days.getByRole('option', { selected: true })).not.toHaveText(today!)
  await expect(days.getByRole('option', { selected: true })).toBeFocused()
  await press(page, 'Escape')
  await expect(sheet).toHaveCount(0)
  await expect(dialog).toBeVisible()
  await expect(date).toBeFocused()
  await tabTo(page, dialog.getByRole('textbox', { name: '收缩压' }))
  await page.keyboard.type('128')
  await press(page, 'Tab')
  await page.keyboard.type('83')
  await press(page, 'Tab')
  await page.keyboard.type('70')
  await tabTo(page, dialog.getByRole('button', { name: '确定' }), 'Shift+Tab')
  await untilStill(page)
  await page.screenshot({ path: `${SHOTS}/add_reading_focus.png` })
  await press(page, 'Enter')
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(dialog).toHaveCount(0)
  await expect(stats.getByTestId('avg-card-收缩压')).toHaveText('128')
  await expect(addReading).toBeFocused()
  // The period switch: toggle buttons.
  const month = stats.getByRole('group', { name: '统计周期' }).getByRole('button', { name: '月' })
  await tabTo(page, month)
  await press(page, 'Space')
  await expect(month).toHaveAttribute('aria-pressed', 'true')

  // Medicines: "添加" of the names card and its dialog.
  await tabTo(page, tabs.getByRole('tab', { name: '药品管理' }))
  await press(page, 'Space')
  const medicines = page.getByTestId('medicine-page')
  const addMedicine = medicines.getByRole('button', { name: '添加药品名称' })
  await tabTo(page, addMedicine, 'Shift+Tab')
  await press(page, 'Enter')
  const add = page.getByRole('dialog', { name: '添加药品' })
  await expect(add).toBeVisible()
  await tabTo(page, add.getByRole('textbox', { name: '药品名称' }))
  await page.keyboard.type('降压药1号')
  await tabTo(page, add.getByRole('button', { name: '是' }))
  await press(page, 'Enter')
  await expect(add).toHaveCount(0)
  await expect(medicines.getByRole('listitem').filter({ hasText: '降压药1号' })).toHaveCount(1)
  await expect(addMedicine).toBeFocused()
  // Its delete control says what it deletes; "否" in the confirmation keeps it.
  await tabTo(page, medicines.getByRole('button', { name: '删除药品 降压药1号' }))
  await press(page, 'Enter')
  await expect(overlays(page)).toHaveCount(1)
  await tabTo(page, overlays(page).getByRole('button', { name: '否' }))
  await press(page, 'Enter')
  await expect(overlays(page)).toHaveCount(0)
  await expect(medicines.getByRole('button', { name: '删除药品 降压药1号' })).toBeFocused()

  // The personal centre: the history, then the account and signing out.
  await tabTo(page, tabs.getByRole('tab', { name: '个人中心' }))
  await press(page, 'Enter')
  const mine = page.getByTestId('mine-page')
  const history = mine.getByTestId('mine-tile-history')
  await tabTo(page, history, 'Shift+Tab')
  await press(page, 'Enter')
  await expectRoute(page, '/history_page')
  const list = page.getByRole('region', { name: '血压历史记录' })
  await tabTo(page, list)
  await expect(list.getByRole('article')).toContainText(['血压：128/83 mmHg'])
  await tabTo(page, page.locator('[data-route="/history_page"]').getByRole('button', { name: '返回' }), 'Shift+Tab')
  await press(page, 'Enter')
  await expectRoute(page, '/main')
  await expect(history).toBeFocused()

  await tabTo(page, mine.getByTestId('mine-account'), 'Shift+Tab')
  await press(page, 'Enter')
  await expectRoute(page, '/account/account')
  const logout = page.getByRole('button', { name: '退出账号' })
  await tabTo(page, logout)
  await press(page, 'Enter')
  const confirm = page.getByRole('dialog', { name: '是否确定退出当前账号？' })
  await expect(confirm).toBeVisible()
  await press(page, 'Escape')
  await expect(confirm).toHaveCount(0)
  await expect(logout).toBeFocused()
  await press(page, 'Space')
  await tabTo(page, confirm.getByRole('button', { name: '是' }))
  await untilStill(page)
  await page.screenshot({ path: `${SHOTS}/sign_out_focus.png` })
  await press(page, 'Enter')
  await expectRoute(page, '/main')
  await expect
    .poll(() => page.evaluate(() => JSON.parse(window.__tensiq.prefs.getString('center_info') ?? '{}').isTourist))
    .toBe(true)
  await expect(mine.getByTestId('mine-nickname')).toHaveText('立即登录')
})

test('the app under a native screen (an interstitial) is out of reach until it goes, then has the focus back', async ({
  page,
}) => {
  await openApp(page, { ads: 'show' })
  await page.getByTestId('privacy-agree').click()
  // The splash ad ends by itself; the guide then asks for an interstitial as it comes in.
  await expectRoute(page, '/GuidePage')
  const interstitial = page.locator('[data-sim-ad="interstitial"]')
  await expect(interstitial).toBeVisible()
  await expect(page.locator('.nav-host')).toHaveJSProperty('inert', true)
  await tabTo(page, interstitial.getByRole('button', { name: '关闭' }))
  // Round and round on the ad alone (its two buttons), never on the guide under it.
  for (let i = 0; i < 4; i++) await press(page, 'Tab')
  await tabTo(page, interstitial.getByRole('button', { name: '关闭' }), 'Shift+Tab')
  await press(page, 'Enter')
  await expect(interstitial).toHaveCount(0)
  await expect(page.locator('.nav-host')).toHaveJSProperty('inert', false)
  // The focus is back on the guide, where it was before the ad came.
  expect(
    await page.evaluate(() => document.querySelector('[data-route="/GuidePage"]')!.contains(document.activeElement)),
  ).toBe(true)
  await tabTo(page, page.getByRole('button', { name: '跳过引导' }))
})

test('the changed controls still take a finger; a hurried double tap opens one dialog', async ({ page }) => {
  await openApp(page)
  await page.getByTestId('privacy-agree').click()
  await expectRoute(page, '/GuidePage')
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/main'))
  await expect(page.locator('.bottom-bar')).toBeVisible()
  await untilStill(page)
  const centre = async (l: Locator): Promise<[number, number]> => {
    const b = (await l.boundingBox())!
    return [b.x + b.width / 2, b.y + b.height / 2]
  }
  const stack = () =>
    page.evaluate(() => (window.__tensiq.navigator as unknown as { stack: { value: unknown[] } }).stack.value.length)

  // A tab, then the period switch.
  const tab = page.getByRole('tab', { name: '血压管理' })
  await fingerTaps(page, ...(await centre(tab)), 2, 80)
  await expect(tab).toHaveAttribute('aria-selected', 'true')
  // A finger focuses what it taps, and no ring shows.
  await expect(tab).toBeFocused()
  expect(await ring(page)).toMatch(/^none /)
  const year = page.getByRole('button', { name: '年' })
  await fingerTaps(page, ...(await centre(year)), 2, 80)
  await expect(year).toHaveAttribute('aria-pressed', 'true')

  // "添加": one dialog however hurried the finger; a double tap on its "取消" closes only the dialog.
  await page.waitForTimeout(250)
  await fingerTaps(page, ...(await centre(page.getByRole('button', { name: '添加血压记录' }))), 2, 80)
  const dialog = page.getByRole('dialog', { name: '血压记录' })
  await expect(dialog).toBeVisible()
  await untilStill(page)
  expect(await stack()).toBe(2)
  await page.waitForTimeout(250)
  await fingerTaps(page, ...(await centre(dialog.getByRole('button', { name: '取消' }))), 2, 80)
  await expect(dialog).toHaveCount(0)
  await untilStill(page)
  expect(await stack()).toBe(1)

  // Medicines: the named "添加" opens one dialog; a tap on the help icon shows its bubble.
  await page.waitForTimeout(250)
  await fingerTaps(page, ...(await centre(page.getByRole('tab', { name: '药品管理' }))), 1, 0)
  const addMedicine = page.getByRole('button', { name: '添加药品名称' })
  await fingerTaps(page, ...(await centre(addMedicine)), 2, 80)
  await expect(page.getByRole('dialog', { name: '添加药品' })).toBeVisible()
  await untilStill(page)
  expect(await stack()).toBe(2)
  await page.evaluate(() => history.back())
  await expect(page.getByRole('dialog', { name: '添加药品' })).toHaveCount(0)
  await page.waitForTimeout(250)
  await fingerTaps(page, ...(await centre(page.getByRole('button', { name: '药品管理说明' }))), 2, 80)
  await expect(page.getByRole('dialog', { name: '说明' })).toBeVisible()
  await untilStill(page)
  expect(await stack()).toBe(2)
})
