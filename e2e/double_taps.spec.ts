/*
 * Presses the buttons of the app's dialogs and sheets in quick series and checks that a series
 * acts like one tap. A test puts the app into a known state, waits for it to settle, fires the
 * series at one fixed point of the screen, and then compares three things: the navigator's stack,
 * the number of requests sent and the stored preferences. Many tests run all six combinations in
 * one loop, so a round must end where the next one can start. The request counters have to be set
 * up before the action they measure, since they see only what is sent afterwards.
 */
import { type Locator, type Page, type Request } from '@playwright/test'
import {
  expect,
  expectRoute,
  fingerTaps,
  fingerTapsAt,
  openApp,
  openTabs,
  restingCentre,
  test,
  typeReading,
} from './support'

/*
 * Every dialog and sheet button of the app, tapped as people tap: twice and
 * three times, 50, 100 and 150 ms apart. After each: exactly the intended
 * entries closed, exactly one request went out, and the stored state is the
 * one a single tap gives.
 */
const COMBOS = [2, 3].flatMap((taps) => [50, 100, 150].map((gap) => ({ taps, gap })))
/**
 * Used in test titles and as the message of assertions inside loops, where it tells which
 * combination failed.
 */
const name = (c: { taps: number; gap: number }) => `${c.taps} taps ${c.gap} ms apart`

/** Taps the centre of `target` where it is now, `taps` times, `gap` ms apart (later taps land on whatever is there then). */
async function tapRepeatedly(page: Page, target: Locator, taps: number, gap: number): Promise<void> {
  // The box is measured once, before the first tap. If that tap closes the dialog, the later ones
  // still hit the same point and reach whatever lies beneath, which is the situation under test. A
  // box at x 20 with width 100 is tapped at x 70.
  const b = (await target.boundingBox())!
  const x = b.x + b.width / 2
  const y = b.y + b.height / 2
  await fingerTaps(page, x, y, taps, gap)
}

/** The navigator's stack: page names, "dialog" and "sheet". */
function stack(page: Page): Promise<string[]> {
  // Pages are reported by route name, other entries by their kind. A dialog over the main screen
  // reads `['/main', 'dialog']`, so an entry opened twice or closed once too often changes the
  // list.
  return page.evaluate(() => {
    const nav = window.__tensiq.navigator as unknown as { stack: { value: { name: string; kind: string }[] } }
    return nav.stack.value.map((e) => (e.kind === 'page' ? e.name : e.kind))
  })
}

/**
 * The navigator host takes presses less than 200 ms apart as one series: a person's next
 * deliberate tap comes later than that. Part of the input, like the gaps within a series.
 */
const PAUSE_AFTER_SERIES_MS = 250

/** Waits until no entry is coming in or going out, then pauses as a person does before the next deliberate tap. */
async function settled(page: Page): Promise<void> {
  // The transition classes must be gone before the pause begins. Without the pause, the next tap
  // could fall within 200 ms of the last and be counted as part of the same series.
  await expect(page.locator('.nav-enter-active, .nav-leave-active')).toHaveCount(0)
  await page.waitForTimeout(PAUSE_AFTER_SERIES_MS)
}

/** One task in the page: what the last events started there has run. */
const pageTurn = (page: Page): Promise<void> => page.evaluate(() => new Promise<void>((r) => setTimeout(r, 0)))

/**
 * Settles first and then compares a single reading without retrying. A retrying check could pass
 * on a stack that is right only for a moment, before a late tap takes effect.
 */
async function expectStack(page: Page, expected: string[], message?: string): Promise<void> {
  await settled(page)
  expect(await stack(page), message).toEqual(expected)
}

/** Counts the requests to the server whose path matches. */
function requests(page: Page, path: RegExp): (() => number) & { answered: () => Promise<void> } {
  // `n` counts every matching request and never falls, while `open` holds those still under way.
  // Tests with several rounds therefore compare differences of `n`.
  let n = 0
  let open = 0
  // Only the path is matched, so a query string does not keep a pattern ending in `$` from
  // fitting.
  const ours = (r: { url(): string }) => path.test(new URL(r.url()).pathname)
  page.on('request', (r) => {
    if (!ours(r)) return
    n++
    open++
  })
  // A failed request counts as ended too; otherwise `open` would stay above zero and `answered`
  // would run into its timeout.
  const ended = (r: Request): void => void (ours(r) && open--)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  /** Every such request sent so far has its answer, and the page has handled it. */
  const answered = async (): Promise<void> => {
    await expect.poll(() => open).toBe(0)
    await pageTurn(page)
  }
  // The result is called like a function for the count and also carries `answered` as a property.
  return Object.assign(() => n, { answered })
}

/**
 * Prefers the list reader of the preferences if there is one and it finds a list; otherwise the
 * plain string is parsed as JSON. A key that was never written gives null, through the text
 * `null`.
 */
const storedList = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      (window.__tensiq.prefs as unknown as { getStringList?: (k: string) => string[] | null }).getStringList?.(k) ??
      JSON.parse(window.__tensiq.prefs.getString(k) ?? 'null'),
    key,
  )

/** "/main" with a visitor signed in, once the screen is still. */
async function openMain(page: Page): Promise<void> {
  await openTabs(page)
  await settled(page)
}

test.describe('the consent dialog', () => {
  for (const c of COMBOS) {
    test(`"已阅读并同意", ${name(c)}: one visitor login, the guide as the only route`, async ({ page }) => {
      // Attached before the app opens, so a login sent during start-up, before the consent, would
      // be counted as well.
      const logins = requests(page, /\/users\/login$/)
      await openApp(page)
      const agree = page.getByTestId('privacy-agree')
      await expect(agree).toBeVisible()
      await settled(page)
      await tapRepeatedly(page, agree, c.taps, c.gap)
      await expectRoute(page, '/GuidePage')
      await expectStack(page, ['/GuidePage'])
      expect(logins()).toBe(1)
      expect(await page.evaluate(() => window.__tensiq.prefs.getBool('privacy_accept'))).toBe(true)
    })

    test(`"不同意并退出", ${name(c)}: the app ends, nothing stored`, async ({ page }) => {
      await openApp(page)
      const disagree = page.getByRole('button', { name: '不同意并退出' })
      await expect(disagree).toBeVisible()
      await settled(page)
      await tapRepeatedly(page, disagree, c.taps, c.gap)
      await expect(page.getByTestId('app-exited')).toBeVisible()
      // The dialog is gone but the splash page stays on the stack: further taps must not remove
      // the page underneath.
      await expectStack(page, ['/splash'])
      // Null means the key was never written, which is stricter than a stored false.
      expect(await page.evaluate(() => window.__tensiq.prefs.getBool('privacy_accept'))).toBeNull()
    })
  }

  test('a link tapped within the agree delay opens nothing; the splash is replaced by the guide', async ({ page }) => {
    await openApp(page)
    const agree = page.getByTestId('privacy-agree')
    await expect(agree).toBeVisible()
    await settled(page)
    const link = page.getByRole('dialog', { name: '温馨提示' }).getByRole('link', { name: '《服务协议》' })
    // The guide replaces the splash with everything over it, so only watching the screen shows whether the link opened a page.
    await page.evaluate(() => {
      // The same array is filled by the observer and kept on `window`, so it can be read in a
      // later `evaluate`. The observer has to be running before the taps, as it reports only nodes
      // added from then on.
      const seen: string[] = []
      ;(window as unknown as { routesShown: string[] }).routesShown = seen
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) if (n instanceof HTMLElement && n.dataset.route) seen.push(n.dataset.route)
      }).observe(document.querySelector('.nav-host')!, { childList: true, subtree: true })
    })
    // The link comes 100 ms after "agree", within its delay: part of the input.
    await fingerTapsAt(page, [await restingCentre(agree), await restingCentre(link)], 100, { paced: false })
    await expectRoute(page, '/GuidePage')
    await expectStack(page, ['/GuidePage'])
    const shown = await page.evaluate(() => (window as unknown as { routesShown: string[] }).routesShown)
    // Finding the guide proves that the observer was recording; only then does the absence of the
    // web page in the next check mean anything.
    expect(shown).toContain('/GuidePage')
    expect(shown).not.toContain('/webViewPage')
  })

  test('a link tapped before agreeing opens its page over the dialog; after back and agree the guide is the only route', async ({
    page,
  }) => {
    await openApp(page)
    await settled(page)
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('link', { name: '《服务协议》' }).tap()
    await expectRoute(page, '/webViewPage')
    // The page lies over the dialog instead of replacing it, so going back must bring the dialog
    // up again and leave the consent still to be given.
    await expectStack(page, ['/splash', 'dialog', '/webViewPage'])
    await page.evaluate(() => history.back())
    await expectStack(page, ['/splash', 'dialog'])
    await page.getByTestId('privacy-agree').tap()
    await expectRoute(page, '/GuidePage')
    await expectStack(page, ['/GuidePage'])
  })
})

test.describe('the add-reading dialog', () => {
  for (const c of COMBOS) {
    test(`${name(c)} on "添加" (first use), on the date sheet's "确认", on "确定" and on "取消"`, async ({ page }) => {
      // One counter serves the whole test: it must read 1 after the confirm series and still 1
      // after the cancel series.
      const saves = requests(page, /\/bloodPressure\/create$/)
      await openMain(page)
      await page.locator('.bottom-bar__cell').nth(1).click()
      const stats = page.getByTestId('blood-pressure-page')
      await expect(stats).toBeVisible()
      await settled(page)

      await tapRepeatedly(page, stats.getByTestId('add-reading'), c.taps, c.gap)
      const dialog = page.getByTestId('dialog-add-pressure')
      await expect(dialog).toHaveCount(1)
      await expectStack(page, ['/main', 'dialog'])

      await dialog.getByTestId('add-pressure-date').tap()
      const sheet = page.getByTestId('date-picker-sheet')
      await expect(sheet).toBeVisible()
      await settled(page)
      // Once the date sheet closes, the later taps of the series can land on the dialog below it.
      // The stack check makes sure the dialog stays open and the sheet does not return.
      await tapRepeatedly(page, sheet.locator('.van-picker__confirm'), c.taps, c.gap)
      await expectStack(page, ['/main', 'dialog'])

      await typeReading(page, ['125', '80', '70'])
      await tapRepeatedly(page, dialog.getByTestId('add-pressure-confirm'), c.taps, c.gap)
      await expect(page.getByText('保存成功')).toBeVisible()
      await expectStack(page, ['/main'])
      // The stack has settled by now, so a second save sent by a later tap would already be
      // counted.
      expect(saves()).toBe(1)

      await stats.getByTestId('add-reading').tap()
      await expect(dialog).toBeVisible()
      await settled(page)
      await tapRepeatedly(page, dialog.getByTestId('add-pressure-cancel'), c.taps, c.gap)
      await expectStack(page, ['/main'])
      expect(saves()).toBe(1)
    })
  }
})

test('the level-types dialog: its opener, a row and "我已了解"', async ({ page }) => {
  await openMain(page)
  await page.locator('.bottom-bar__cell').nth(1).click()
  const stats = page.getByTestId('blood-pressure-page')
  await settled(page)
  const dialog = page.getByTestId('pressure-types-dialog')
  // All combinations share one page. Each round ends with `/main` alone on the stack, which the
  // next round needs as its start.
  for (const c of COMBOS) {
    await tapRepeatedly(page, stats.getByTestId('level-help'), c.taps, c.gap)
    await expect(dialog, name(c)).toHaveCount(1)
    await expectStack(page, ['/main', 'dialog'])
    await tapRepeatedly(page, dialog.getByText('我已了解'), c.taps, c.gap)
    await expectStack(page, ['/main'])

    await stats.getByTestId('level-help').tap()
    await settled(page)
    // The article takes the place of the dialog: the stack holds no dialog between the two pages,
    // and one step back leads straight to the main screen.
    await tapRepeatedly(page, dialog.getByTestId('pressure-type-3'), c.taps, c.gap)
    await expectRoute(page, '/today_blood_pressure/type')
    await expectStack(page, ['/main', '/today_blood_pressure/type'])
    await page.evaluate(() => history.back())
    await expectStack(page, ['/main'])
  }
})

test.describe('the lifetime offer', () => {
  // Leaving the membership page is what brings up the offer. The three plans are awaited first, so
  // that the way back is taken from a loaded page. The returned dialog stands over a page that is
  // still open.
  async function openOffer(page: Page): Promise<Locator> {
    await page.evaluate(() => void window.__tensiq.navigator.toNamed('/vipcenter'))
    await expect(page.getByTestId('vip-plan')).toHaveCount(3)
    await settled(page)
    await page.evaluate(() => history.back())
    const offer = page.getByTestId('dialog-vip-recommend')
    await expect(offer).toBeVisible()
    await settled(page)
    return offer
  }

  test('"暂不开通" leaves the centre once: back on the main screen, never an empty stack', async ({ page }) => {
    await openMain(page)
    for (const c of COMBOS) {
      const offer = await openOffer(page)
      // One press has to close the offer and leave the page behind it. A second close would hit
      // `/main`, the last entry, and end the app, which the check on `app-exited` rules out.
      await tapRepeatedly(page, offer.getByRole('button', { name: '暂不开通' }), c.taps, c.gap)
      await expectRoute(page, '/main')
      await expectStack(page, ['/main'])
      await expect(page.getByTestId('app-exited')).toHaveCount(0)
    }
  })

  test('its buy button places one order and shows one cashier; the centre stays for the payment', async ({ page }) => {
    const orders = requests(page, /\/pay\//)
    await openMain(page)
    // Opened once and then reassigned, because cancelling the cashier brings the offer back by
    // itself and the next round starts from there.
    let offer = await openOffer(page)
    for (const c of COMBOS) {
      // The counter runs through all rounds, so each is judged by its own difference: in the
      // third, 3 - 2 = 1.
      const before = orders()
      await tapRepeatedly(page, offer.locator('.vip-offer-buy'), c.taps, c.gap)
      const cashier = page.getByTestId('wechat-cashier')
      await expect(cashier, name(c)).toHaveCount(1)
      // Every tap has been handled; an order a later tap placed would be among these.
      await orders.answered()
      expect(orders() - before, name(c)).toBe(1)
      // The cashier is visible at this point, yet the stack lists only the two pages: it is not an
      // entry of the navigator.
      await expectStack(page, ['/main', '/vipcenter'])
      // Not paid: the centre offers the lifetime plan again.
      await cashier.getByRole('button', { name: '取消' }).tap()
      offer = page.getByTestId('dialog-vip-recommend')
      await expect(offer).toBeVisible()
      await settled(page)
    }
    // Has to be a stored false: if the record or its field were missing, the value would be
    // undefined and the check would fail. None of the cancelled orders may have turned the user
    // into a member.
    expect(await page.evaluate(() => JSON.parse(window.__tensiq.prefs.getString('center_info') ?? '{}').isVip)).toBe(
      false,
    )
  })
})

test.describe("today's readings page", () => {
  async function openToday(page: Page): Promise<void> {
    await openMain(page)
    await page.evaluate(() => void window.__tensiq.navigator.toNamed('/today_blood_pressure'))
    await expectRoute(page, '/today_blood_pressure')
    await settled(page)
  }
  const TODAY = ['/main', '/today_blood_pressure']
  // A list that was never stored counts as empty, so lengths and contents can be compared from the
  // first round on.
  const reminders = async (page: Page): Promise<string[]> =>
    ((await storedList(page, 'key_blood_alarm_list')) as string[] | null) ?? []

  test('the types sheet and the weekday sheet', async ({ page }) => {
    await openToday(page)
    const sheet = page.getByTestId('pressure-types-sheet')
    for (const c of COMBOS) {
      await tapRepeatedly(page, page.getByTestId('today-level-help'), c.taps, c.gap)
      await expect(sheet, name(c)).toHaveCount(1)
      await expectStack(page, [...TODAY, 'sheet'], name(c))
      await tapRepeatedly(page, sheet.getByText('我已了解'), c.taps, c.gap)
      await expectStack(page, TODAY, name(c))

      await page.getByTestId('alarm-add').tap()
      await settled(page)
      await tapRepeatedly(page, page.getByTestId('hour-minute-repeat'), c.taps, c.gap)
      await expect(page.getByTestId('alarm-picker-page')).toHaveCount(1)
      // The weekday sheet opens over the time sheet, hence two `sheet` entries. A third would mean
      // that a later tap opened it again.
      await expectStack(page, [...TODAY, 'sheet', 'sheet'])
      await page.getByTestId('weekday-2').tap()
      await tapRepeatedly(page, page.getByTestId('alarm-picker-header'), c.taps, c.gap)
      // Tapping the header closes the upper sheet only. The chosen weekday must survive in the
      // time sheet, whose text is checked next.
      await expectStack(page, [...TODAY, 'sheet'])
      await expect(page.getByTestId('hour-minute-repeat-text')).toHaveText('周二')
      await tapRepeatedly(page, page.getByTestId('hour-minute-cancel'), c.taps, c.gap)
      await expectStack(page, TODAY)
      // The time sheet was cancelled, so the weekday chosen in it must not have produced a
      // reminder.
      expect(await reminders(page)).toEqual([])
    }
  })

  test('adding and deleting reminders', async ({ page }) => {
    await openToday(page)
    for (const c of COMBOS) {
      const before = await reminders(page)
      await page.getByTestId('alarm-add').tap()
      await settled(page)
      await tapRepeatedly(page, page.getByTestId('hour-minute-confirm'), c.taps, c.gap)
      await expectStack(page, TODAY)
      // Polls until the new reminder is stored; the single reading after the page turn then makes
      // sure the number has not gone on rising.
      await expect.poll(async () => (await reminders(page)).length, name(c)).toBe(before.length + 1)
      // Every tap has been handled and the sheet has gone; a second write would have followed a later tap.
      await pageTurn(page)
      expect((await reminders(page)).length).toBe(before.length + 1)
    }
    // Six reminders now, all at nearly the same time: delete by position and check which went.
    for (const c of COMBOS.slice(0, 3)) {
      // Three of the six combinations are used here, each removing one entry, which takes the list
      // from six to three.
      const before = await reminders(page)
      await page.getByTestId('alarm-delete-1').tap()
      const ok = page.locator('.confirm-exit-dialog__button', { hasText: '确定' })
      await expect(ok).toBeVisible()
      await settled(page)
      await tapRepeatedly(page, ok, c.taps, c.gap)
      await expectStack(page, TODAY)
      // Compares the content and not just the length. From `[a, b, c]` exactly `[a, c]` must
      // remain; a repeated delete would also take the entry that moved up to position 1.
      expect(await reminders(page), name(c)).toEqual(before.filter((_, i) => i !== 1))
      await expect(page.locator('[data-testid^="alarm-delete-"]')).toHaveCount(before.length - 1)
    }
    // Cancelling removes nothing, so the three remaining reminders last for all six rounds.
    for (const c of COMBOS) {
      const before = await reminders(page)
      await page.getByTestId('alarm-delete-0').tap()
      const cancel = page.locator('.confirm-exit-dialog__button', { hasText: '取消' })
      await expect(cancel).toBeVisible()
      await settled(page)
      await tapRepeatedly(page, cancel, c.taps, c.gap)
      await expectStack(page, TODAY)
      expect(await reminders(page), name(c)).toEqual(before)
    }
  })
})

test('the two ready-made dialogs (gallery): "确定" runs once, "取消" never', async ({ page }) => {
  await openApp(page)
  // Replaces the whole stack with a test page, so the expected stack below starts from
  // `/__test/nav` instead of the splash.
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/__test/nav'))
  await page.evaluate(() => void window.__tensiq.navigator.toNamed('/__test/gallery'))
  await expectRoute(page, '/__test/gallery')
  await settled(page)
  const log = page.getByTestId('dialog-log')
  // The page itself counts how often the confirm action ran and shows the number in an attribute.
  const runs = async () => Number(await log.getAttribute('data-ok-runs'))
  // Each row holds the label of the opening button, then the selectors for confirm and cancel. The
  // second dialog uses one class for both buttons, so they are told apart by their text.
  const dialogs: [string, string, string][] = [
    ['权限设置', '.confirm-dialog__ok', '.confirm-dialog__cancel'],
    ['删除闹钟', '.confirm-exit-dialog__button >> text=确定', '.confirm-exit-dialog__button >> text=取消'],
  ]
  for (const [opener, ok, cancel] of dialogs) {
    for (const c of COMBOS) {
      const before = await runs()
      await page.getByText(opener, { exact: true }).tap()
      await settled(page)
      await tapRepeatedly(page, page.locator(ok), c.taps, c.gap)
      await expectStack(page, ['/__test/nav', '/__test/gallery'])
      expect(await runs(), `${opener} ${name(c)}`).toBe(before + 1)
      await page.getByText(opener, { exact: true }).tap()
      await settled(page)
      await tapRepeatedly(page, page.locator(cancel), c.taps, c.gap)
      await expectStack(page, ['/__test/nav', '/__test/gallery'])
      // Compared with the value from before the confirm series: cancelling must not have added a
      // run.
      expect(await runs()).toBe(before + 1)
    }
  }
})

test('the medicine dialogs: "是" of the name dialog adds once, "是" of the delete dialog deletes once, "否" does nothing', async ({
  page,
}) => {
  // Counts requests by the last part of their path, such as `create` or `delete`. A name not seen
  // yet has no entry, which is why the first comparison below falls back to 0.
  const counts: Record<string, number> = {}
  page.on('request', (r) => {
    const m = /\/api\/v1\/medicine\/(\w+)$/.exec(new URL(r.url()).pathname)
    if (m) counts[m[1]] = (counts[m[1]] ?? 0) + 1
  })
  await openMain(page)
  await page.locator('.bottom-bar__cell', { hasText: '药品管理' }).click()
  const tab = page.getByTestId('medicine-page')
  await expect(tab).toBeVisible()
  await settled(page)
  const chips = tab.locator('.medicine-grid__chip')
  for (const [i, c] of COMBOS.entries()) {
    const medicine = `药品${i + 1}`
    await tab.getByTestId('add-medicine').tap()
    const nameDialog = page.getByTestId('dialog-add-medicine')
    await expect(nameDialog).toBeVisible()
    await settled(page)
    await tapRepeatedly(page, nameDialog.getByTestId('dialog-no'), c.taps, c.gap)
    await expectStack(page, ['/main'], name(c))
    // Each earlier round created exactly one medicine, so the total before this round's
    // confirmation is `i`. In the third round that is 2, and it becomes 3 once the new name is
    // confirmed.
    expect(counts.create ?? 0).toBe(i)

    await tab.getByTestId('add-medicine').tap()
    await expect(nameDialog).toBeVisible()
    await settled(page)
    await nameDialog.locator('input').fill(medicine)
    await tapRepeatedly(page, nameDialog.getByTestId('dialog-yes'), c.taps, c.gap)
    await expect(chips.filter({ hasText: medicine })).toHaveCount(1)
    await expectStack(page, ['/main'], name(c))
    expect(counts.create, name(c)).toBe(i + 1)

    // The delete mark sits beside the chip and not inside it, so the search goes up to the parent
    // first. The locator is resolved again at each tap, which allows it to be used for both the
    // refused and the confirmed deletion.
    const mark = chips.filter({ hasText: medicine }).locator('xpath=..').getByTestId('medicine-delete')
    const confirm = page.getByTestId('dialog-confirm-delete')
    await mark.tap()
    await expect(confirm).toBeVisible()
    await settled(page)
    await tapRepeatedly(page, confirm.getByTestId('dialog-no'), c.taps, c.gap)
    await expectStack(page, ['/main'], name(c))
    await mark.tap()
    await expect(confirm).toBeVisible()
    await settled(page)
    await tapRepeatedly(page, confirm.getByTestId('dialog-yes'), c.taps, c.gap)
    await expect(chips.filter({ hasText: medicine })).toHaveCount(0)
    await expectStack(page, ['/main'], name(c))
    // Also covers the refusal above: a delete request sent by the "否" series would make this total
    // too high.
    expect(counts.delete, name(c)).toBe(i + 1)
  }
})
