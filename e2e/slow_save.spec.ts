// A save that takes its time (a slow network, a busy server): the reading on its way is never
// offered again as if unsaved and never sent twice, and a save that fails gives the values back.
import type { Locator, Page, Route } from '@playwright/test'
import { expect, fingerTapsOn, openTabs, test, typeReading, untilStill } from './support'

const SHOTS = 'artifacts/slow-save'
/**
 * The same pattern is used to set the hold and to remove it with unroute, so the two must stay
 * equal.
 */
const CREATE = '**/api/v1/bloodPressure/create'

/** Holds every save on its way to the server until the test lets it go; counts them. */
async function holdSaves(page: Page): Promise<{ held: Route[]; count: () => number }> {
  const held: Route[] = []
  // The handler stores the route without continuing or answering it, which leaves the request
  // pending until a test acts on held[0].
  await page.route(CREATE, (route) => void held.push(route))
  return { held, count: () => held.length }
}

/** Every toast text the page shows from now on, in order. */
async function recordToasts(page: Page): Promise<string[]> {
  const toasts: string[] = []
  // Must be exposed before the observer below starts, because the observer calls it from inside
  // the page.
  await page.exposeFunction('__toastSeen', (text: string) => toasts.push(text))
  await page.evaluate(() => {
    // Remembers the last text of each toast element. Repeated mutations with unchanged text are
    // skipped, but an element reused for a new message is recorded again.
    const last = new WeakMap<Element, string>()
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? ''
        if (last.get(el) === text) continue
        last.set(el, text)
        void (window as unknown as { __toastSeen(t: string): void }).__toastSeen(text)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  return toasts
}

/** The statistics tab's "添加" dialog, open with 141/91/70 typed in, every save held on its way. */
async function readingTypedWithSavesHeld(
  page: Page,
): Promise<{ stats: Locator; dialog: Locator; saves: Awaited<ReturnType<typeof holdSaves>> }> {
  await openTabs(page)
  await page.locator('.bottom-bar__cell').nth(1).click()
  const stats = page.getByTestId('blood-pressure-page')
  const dialog = page.getByTestId('dialog-add-pressure')
  // The hold has to be in place before a test confirms the dialog, or the save would go straight
  // to the server.
  const saves = await holdSaves(page)
  await stats.getByTestId('add-reading').click()
  await typeReading(page, ['141', '91', '70'])
  return { stats, dialog, saves }
}

/**
 * Locators are looked up afresh at each use, so they also find the inputs of a dialog that was
 * closed and reopened.
 */
const entries = (page: Page) =>
  ['entry-sys', 'entry-dia', 'entry-pulse'].map((id) =>
    page.getByTestId('dialog-add-pressure').getByTestId(id).locator('input'),
  )

/**
 * Asks through the app's own API object, and so with the app's current session. Each row becomes
 * [sys, dia, bpm], and a duplicate save would show as a second row.
 */
async function todayOnServer(page: Page): Promise<number[][]> {
  return page.evaluate(async () =>
    JSON.parse(String(await window.__tensiq.api.indexTodayBloodPressure(0n))).data.list.map(
      (i: { sys: number; dia: number; bpm: number }) => [i.sys, i.dia, i.bpm],
    ),
  )
}

test('a slow save: the reopened dialog is empty, a double tap on "确定" sends one reading, one row is stored', async ({
  page,
}) => {
  const { stats, dialog, saves } = await readingTypedWithSavesHeld(page)
  await fingerTapsOn(dialog.getByTestId('add-pressure-confirm'), 2, 80)
  // The dialog closes while the save is still held, so closing does not wait for the server's
  // answer.
  await expect(dialog).toHaveCount(0)
  await expect.poll(saves.count).toBe(1)

  // While it is out, "添加" opens an empty dialog: the reading is not offered again as unsaved.
  await fingerTapsOn(stats.getByTestId('add-reading'), 2, 80)
  await expect(dialog).toBeVisible()
  for (const input of entries(page)) await expect(input).toHaveValue('')
  await untilStill(page)
  await page.screenshot({ path: `${SHOTS}/reopened-while-saving.png` })
  // Cancelling the empty dialog must not disturb the pending save, which is released next.
  await dialog.getByTestId('add-pressure-cancel').click()
  await expect(dialog).toHaveCount(0)

  await saves.held[0].continue()
  await expect(page.getByText('保存成功')).toBeVisible()
  // 141/91 meets both halves of the level's rule: 141 lies in 140-180 and 91 in 90-119.
  await expect(stats.getByTestId('level-name')).toHaveText('高血压·二期（SYS 140-180 或 DIA 90-119）')
  expect(saves.count()).toBe(1)
  expect(await todayOnServer(page)).toEqual([[141, 91, 70]])
})

test('a slow save that fails: the toast says so and the next opening shows the values again', async ({ page }) => {
  const { stats, dialog, saves } = await readingTypedWithSavesHeld(page)
  await dialog.getByTestId('add-pressure-confirm').click()
  await expect.poll(saves.count).toBe(1)
  // Answered in the browser, so this attempt never reaches the server and stores nothing; the body
  // is HTML, not the usual JSON.
  await saves.held[0].fulfill({ status: 500, contentType: 'text/html', body: '<html>busy</html>' })
  await expect(page.getByText('服务器繁忙，请稍后再试')).toBeVisible()

  await fingerTapsOn(stats.getByTestId('add-reading'), 2, 80)
  await expect(entries(page)[0]).toHaveValue('141')
  await expect(entries(page)[1]).toHaveValue('91')
  await expect(entries(page)[2]).toHaveValue('70')
  // Without this the second attempt would be held as well and the success toast would never come.
  await page.unroute(CREATE)
  await dialog.getByTestId('add-pressure-confirm').click()
  await expect(page.getByText('保存成功')).toBeVisible()
  // One row is expected from two attempts, as the first ended at the faked 500.
  expect(await todayOnServer(page)).toEqual([[141, 91, 70]])
})

test('today\'s readings page: a double tap on a slow night "保存" sends one reading and says nothing of an empty form', async ({
  page,
}) => {
  await openTabs(page)
  await page.evaluate(() => void window.__tensiq.navigator.toNamed('/today_blood_pressure'))
  const today = page.getByTestId('today-blood-pressure-page')
  const saves = await holdSaves(page)
  // Recording starts before anything is typed, so the exact list checked at the end covers the
  // whole save.
  const toasts = await recordToasts(page)
  await today.getByTestId('entry-晚上-sys').locator('input').fill('141')
  await today.getByTestId('entry-晚上-dia').locator('input').fill('91')
  await today.getByTestId('entry-晚上-pulse').locator('input').fill('70')
  await fingerTapsOn(today.getByTestId('save-晚上'), 2, 80)
  await expect.poll(saves.count).toBe(1)
  // The form is emptied while the save is still out. A second tap can therefore meet empty fields,
  // which is where a complaint about missing values could arise.
  await expect(today.getByTestId('entry-晚上-sys').locator('input')).toHaveValue('')
  await saves.held[0].continue()
  await expect(page.getByText('保存成功')).toBeVisible()
  // Comparing the whole list catches an extra toast even if it has already vanished from the page.
  expect(toasts).toEqual(['保存成功'])
  expect(saves.count()).toBe(1)
  expect(await todayOnServer(page)).toEqual([[141, 91, 70]])
})
