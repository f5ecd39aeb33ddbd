import { type Locator, type Page } from '@playwright/test'
import { expect, expectRoute, fingerTapsOn, nativeCalls, openApp, test, untilStill } from './support'
import { becomeMember } from './member'

const SHOTS = 'artifacts/medicine'
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })

/**
 * The start-up road to "/main" as a visitor: consent on the first start, then
 * the guide's "跳过引导"; every start of a non-member passes the VIP centre.
 */
async function startToMain(page: Page, firstStart: boolean): Promise<void> {
  if (firstStart) {
    await openApp(page)
    await page.getByRole('button', { name: /已阅读并同意/ }).click()
    await expectRoute(page, '/GuidePage')
    await page.getByRole('button', { name: '跳过引导' }).click()
  } else {
    await page.reload()
    await page.waitForFunction(() => window.__tensiq !== undefined)
  }
  await expectRoute(page, '/vipcenter')
  await page.getByRole('button', { name: '暂不开通，先逛逛' }).click()
  await expectRoute(page, '/main')
  await expect(page.locator('.bottom-bar')).toBeVisible()
}

const medicineTab = (page: Page) => page.locator('.bottom-bar__cell', { hasText: '药品管理' })
const tabPage = (page: Page) => page.getByTestId('medicine-page')
const chips = (page: Page) => tabPage(page).locator('.medicine-grid__chip')
const noteRows = (page: Page) => tabPage(page).locator('.usage-list__row')
/** Dialogs and sheets on the navigator's stack (fading ones included). */
const overlays = (page: Page) => page.locator('.nav-dialog, .nav-sheet')

/** Two taps on the middle of an element, 100 ms apart, as a hurried finger makes them. */
const doubleTap = (target: Locator): Promise<void> => fingerTapsOn(target, 2, 100)

/** Counts the requests of each medicine operation the page sends. */
function countRequests(page: Page): Record<string, number> {
  const counts: Record<string, number> = {}
  page.on('request', (r) => {
    const m = /\/api\/v1\/medicine\/(\w+)$/.exec(r.url())
    if (m) counts[m[1]] = (counts[m[1]] ?? 0) + 1
  })
  return counts
}

/** Waits until the overlays have faded in or out. */
const settled = (page: Page) => untilStill(page)

async function addMedicine(page: Page, name: string, counts: Record<string, number>): Promise<void> {
  const before = counts.create ?? 0
  await doubleTap(tabPage(page).getByTestId('add-medicine'))
  const dialog = page.getByTestId('dialog-add-medicine')
  await expect(dialog).toHaveCount(1)
  await settled(page)
  await expect(overlays(page)).toHaveCount(1)
  await dialog.locator('input').fill(name)
  await doubleTap(dialog.getByTestId('dialog-yes'))
  await expect(dialog).toHaveCount(0)
  await expect(chips(page).filter({ hasText: name })).toHaveCount(1)
  expect(counts.create).toBe(before + 1)
}

test('medicines and a usage note are added, deleted and still there after a reload; the feed slot waits for the first visit', async ({
  page,
}) => {
  const counts = countRequests(page)
  await startToMain(page, true)
  // The tab is built with the main screen; its feed slot only after the tab was opened.
  await expect(tabPage(page)).toBeHidden()
  await expect(page.getByTestId('medicine-feed')).toHaveCount(0)
  await medicineTab(page).click()
  await expect(tabPage(page)).toBeVisible()
  await expect(page.getByTestId('medicine-feed').locator('[data-sim-ad="feed"]')).toBeVisible()
  await expect(tabPage(page).getByTestId('medicine-empty')).toContainText('暂无数据')
  await expect(tabPage(page).getByTestId('usage-empty')).toContainText('暂无数据')
  await shot(page, 'empty')

  // The disclaimer: a bubble over a clear barrier, closed by any tap.
  await doubleTap(tabPage(page).getByTestId('medicine-help'))
  const tips = page.getByTestId('dialog-medicine-tips')
  await expect(tips).toContainText('以下内容仅供记录药品使用情况使用，不能替代专业诊疗意见，具体决策请遵循医嘱。')
  await settled(page)
  await expect(tips).toBeVisible()
  await shot(page, 'tips')
  await doubleTap(page.locator('.medicine-tips'))
  await expect(tips).toHaveCount(0)
  await settled(page)
  await expect(overlays(page)).toHaveCount(0)

  await addMedicine(page, '氨氯地平', counts)
  await addMedicine(page, '缬沙坦', counts)
  // The same name again is refused on the phone.
  await tabPage(page).getByTestId('add-medicine').click()
  const nameDialog = page.getByTestId('dialog-add-medicine')
  await nameDialog.locator('input').fill('缬沙坦')
  await shot(page, 'add_medicine')
  await nameDialog.getByTestId('dialog-yes').click()
  await expect(page.getByText('该名称已存在')).toBeVisible()
  await doubleTap(nameDialog.getByTestId('dialog-no'))
  await expect(nameDialog).toHaveCount(0)
  await settled(page)
  await expect(overlays(page)).toHaveCount(0)
  expect(counts.create).toBe(2)

  // "否" of the note dialog forgets the choice, once for a double tap.
  await tabPage(page).getByTestId('add-method').click()
  const forgotten = page.getByTestId('dialog-add-method')
  await forgotten.getByTestId('medicine-dropdown-bar').click()
  await forgotten.getByRole('option', { name: '氨氯地平' }).click()
  await doubleTap(forgotten.getByTestId('dialog-no'))
  await expect(forgotten).toHaveCount(0)
  await settled(page)
  await expect(overlays(page)).toHaveCount(0)

  // A note for the second medicine.
  await doubleTap(tabPage(page).getByTestId('add-method'))
  const methodDialog = page.getByTestId('dialog-add-method')
  await expect(methodDialog).toHaveCount(1)
  await settled(page)
  await expect(overlays(page)).toHaveCount(1)
  await expect(methodDialog.getByTestId('medicine-dropdown-title')).toHaveText('请选择')
  await methodDialog.getByTestId('medicine-dropdown-bar').click()
  await expect(methodDialog.getByRole('option')).toHaveText(['氨氯地平', '缬沙坦'])
  await shot(page, 'add_method_dropdown')
  await methodDialog.getByRole('option', { name: '缬沙坦' }).click()
  await expect(methodDialog.getByTestId('medicine-dropdown-title')).toHaveText('缬沙坦')
  await methodDialog.locator('textarea').fill('每日一次，每次一片\n早饭后服用')
  await shot(page, 'add_method')
  // With the keyboard up the screen is shorter: the note and the buttons stay reachable.
  await page.setViewportSize({ width: 375, height: 460 })
  await methodDialog.locator('textarea').focus()
  await expect(methodDialog.locator('textarea')).toBeInViewport()
  await expect(methodDialog.getByTestId('dialog-yes')).toBeInViewport()
  await shot(page, 'add_method_keyboard')
  await page.setViewportSize({ width: 375, height: 812 })
  await doubleTap(methodDialog.getByTestId('dialog-yes'))
  await expect(methodDialog).toHaveCount(0)
  await expect(noteRows(page)).toHaveCount(1)
  await expect(noteRows(page).first()).toContainText('缬沙坦')
  await expect(noteRows(page).first()).toContainText('每日一次，每次一片')
  expect(counts.createRemark).toBe(1)
  await shot(page, 'two_medicines_one_note')

  // Deleting the first medicine: one dialog for a double tap on its mark, one request for a double tap on "是".
  await doubleTap(chips(page).first().locator('xpath=..').getByTestId('medicine-delete'))
  const confirm = page.getByTestId('dialog-confirm-delete')
  await expect(confirm).toContainText('是否删除药品')
  await settled(page)
  await expect(overlays(page)).toHaveCount(1)
  await shot(page, 'confirm_delete')
  await doubleTap(confirm.getByTestId('dialog-yes'))
  await expect(confirm).toHaveCount(0)
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(chips(page)).toHaveText(['缬沙坦'])
  expect(counts.delete).toBe(1)

  // "否" keeps the note, once for a double tap.
  await tabPage(page).getByTestId('usage-delete').click()
  await expect(confirm).toContainText('是否删除用法用量')
  await settled(page)
  await doubleTap(confirm.getByTestId('dialog-no'))
  await expect(confirm).toHaveCount(0)
  await settled(page)
  await expect(overlays(page)).toHaveCount(0)
  await expect(noteRows(page)).toHaveCount(1)
  expect(counts.deleteRemark).toBeUndefined()

  // The lists live on the server: a restart shows them again.
  await startToMain(page, false)
  await medicineTab(page).click()
  await expect(chips(page)).toHaveText(['缬沙坦'])
  await expect(noteRows(page)).toHaveCount(1)
  await expect(noteRows(page).first()).toContainText('每日一次，每次一片')
  await shot(page, 'after_reload')
})

test('20 medicines and 20 long notes scroll inside their cards, notes cut after two lines', async ({ page }) => {
  await startToMain(page, true)
  await page.evaluate(async () => {
    const api = window.__tensiq.api as unknown as {
      createMedicine(name: string): Promise<{ data: { id: number } }>
      createMedicineRemark(id: number, remark: string): Promise<unknown>
    }
    const names = ['氨氯地平片', '缬沙坦胶囊', '硝苯地平控释片', '美托洛尔缓释片', '厄贝沙坦氢氯噻嗪片']
    for (let i = 0; i < 20; i++) {
      const { data } = await api.createMedicine(`${names[i % names.length]}${i + 1}号`)
      await api.createMedicineRemark(
        data.id,
        `第${i + 1}条：每日早晚各一次，每次一片，饭后半小时用温水送服；如出现头晕、心慌等不适，请及时就医并咨询医生是否需要调整剂量。`,
      )
    }
  })
  await startToMain(page, false)
  await medicineTab(page).click()
  await expect(chips(page)).toHaveCount(20)
  await expect(noteRows(page)).toHaveCount(20)
  await shot(page, 'twenty_top')

  // Both cards keep their heights; their lists scroll inside them.
  const heights = await page.evaluate(() => {
    const tab = document.querySelector('[data-testid="medicine-page"]') as HTMLElement
    const card = (id: string) => tab.querySelector(`[data-testid="${id}"]`) as HTMLElement
    const list = (sel: string) => tab.querySelector(sel) as HTMLElement
    const scale = document.querySelector('.app-frame')!.clientWidth / 360
    return {
      medicine: card('medicine-card').getBoundingClientRect().height / scale,
      usage: card('usage-card').getBoundingClientRect().height / scale,
      gridScrolls: list('.medicine-grid').scrollHeight > list('.medicine-grid').clientHeight,
      notesScroll: list('.usage-list').scrollHeight > list('.usage-list').clientHeight,
    }
  })
  expect(heights.medicine).toBeCloseTo(230, 0)
  expect(heights.usage).toBeCloseTo(263, 0)
  expect(heights.gridScrolls).toBe(true)
  expect(heights.notesScroll).toBe(true)

  // A long note shows two lines and an ellipsis.
  const remark = noteRows(page).first().getByTestId('usage-remark').locator('.ui-text__text')
  const clamp = await remark.evaluate((el) => {
    const s = getComputedStyle(el)
    return { lines: Math.round(el.clientHeight / parseFloat(s.lineHeight)), cut: el.scrollHeight > el.clientHeight }
  })
  expect(clamp).toEqual({ lines: 2, cut: true })

  await page.locator('.medicine-grid').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await tabPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.locator('.usage-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(chips(page).last()).toBeInViewport()
  await shot(page, 'twenty_scrolled')
})

test('a member never gets the feed slot on the medicine tab', async ({ page }) => {
  await startToMain(page, true)
  await becomeMember(page)
  // A member starts straight into "/main".
  await page.reload()
  await page.waitForFunction(() => window.__tensiq !== undefined)
  await expectRoute(page, '/main')
  const feedIds = async () =>
    (await nativeCalls(page)).filter((c) => c === 'vantor_gromore_ads.createChannelAndRegisterPlatformView').length
  const before = await feedIds()
  await medicineTab(page).click()
  await expect(tabPage(page)).toBeVisible()
  await expect(tabPage(page).getByTestId('medicine-empty')).toBeVisible()
  // The tab's slot shows once its ad id is registered (the stand-in answers at once): by the
  // page's next task a non-member's slot would be there.
  await expect.poll(feedIds).toBeGreaterThan(before)
  await page.evaluate(() => new Promise<void>((r) => setTimeout(r, 0)))
  await expect(page.locator('.feed-ads-slot')).toHaveCount(0)
  await shot(page, 'member')
})

for (const width of [320, 375, 414]) {
  test(`at ${width} px a 50-character name stays on one line inside its chip, cut with an ellipsis; a short one is centred`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 812 })
    await startToMain(page, true)
    const long = '降压药1号（苯磺酸氨氯地平片）' + '每日一次早饭后服用'.repeat(4)
    expect([...new Intl.Segmenter().segment(long.slice(0, 50))].length).toBe(50)
    await page.evaluate(
      async (names) => {
        const api = window.__tensiq.api as unknown as { createMedicine(name: string): Promise<unknown> }
        for (const name of names) await api.createMedicine(name)
      },
      [long.slice(0, 50), '缬沙坦', long.slice(0, 50), '硝苯地平'],
    )
    await startToMain(page, false)
    await medicineTab(page).click()
    await expect(chips(page)).toHaveCount(4)
    await untilStill(page)
    await page.screenshot({ path: `${SHOTS}/chips_${width}.png` })

    const boxes = await chips(page).evaluateAll((els) =>
      els.map((chip) => {
        const text = chip.querySelector('.ui-text__text') as HTMLElement
        const c = chip.getBoundingClientRect()
        const t = text.getBoundingClientRect()
        const s = getComputedStyle(text)
        return {
          chip: { left: c.left, right: c.right, top: c.top, bottom: c.bottom },
          text: { left: t.left, right: t.right, top: t.top, bottom: t.bottom },
          lines: Math.round(t.height / parseFloat(s.lineHeight)),
          cut: text.scrollWidth > text.clientWidth,
          ellipsis: s.textOverflow,
        }
      }),
    )
    for (const [i, b] of boxes.entries()) {
      // The text, its cut end included, lies inside its chip, on one line.
      expect(b.text.left, `chip ${i}`).toBeGreaterThanOrEqual(b.chip.left)
      expect(b.text.right, `chip ${i}`).toBeLessThanOrEqual(b.chip.right)
      expect(b.lines, `chip ${i}`).toBe(1)
    }
    // The long names are cut with an ellipsis; the short ones are whole and centred.
    expect(boxes.map((b) => b.cut)).toEqual([true, false, true, false])
    expect(boxes[0].ellipsis).toBe('ellipsis')
    const mid = (r: { left: number; right: number }) => (r.left + r.right) / 2
    for (const short of [boxes[1], boxes[3]]) expect(Math.abs(mid(short.text) - mid(short.chip))).toBeLessThan(1)
    // No two chips overlap.
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i].chip, boxes[j].chip]
        const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top
        expect(apart, `chips ${i} and ${j}`).toBe(true)
      }
  })
}
