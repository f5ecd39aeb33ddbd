/*
 * Drives the running app in a browser and checks its groundwork: the phone frame, the page stack
 * with its back handling, keyboard focus, the stored login record and the text size. Each test
 * calls openApp first, because later steps reach into the page through window.__tensiq, whose
 * navigator and prefs exist only once the app has started. The navigation and keyboard tests swap
 * in a probe page and then act as a user would, with clicks and the browser's back.
 */
import { expect, expectRoute, openApp, test } from './support'

test('the app opens on "/splash" inside the phone frame', async ({ page }) => {
  await openApp(page)
  await expectRoute(page, '/splash')
  await expect(page.locator('[data-route="/splash"]').getByText('正在加载中…')).toBeVisible()
  const frame = page.locator('.app-frame')
  await expect(frame).toBeVisible()
  // boundingBox gives null for an element that is not visible; the optional chaining turns that
  // into undefined, so the size checks fail instead of throwing.
  const box = await frame.boundingBox()
  expect(box?.width).toBe(375)
  expect(box?.height).toBe(812)
})

test('a desktop window shows the app in a centred phone-width frame', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, isMobile: false })
  const page = await context.newPage()
  await openApp(page)
  const box = await page.locator('.app-frame').boundingBox()
  expect(box?.width).toBe(390)
  // Compares the frame's centre with the window's: a 390 px frame in 1280 px starts at 445, and
  // 445 + 195 = 640. Rounding allows for a sub-pixel left edge.
  expect(Math.round((box?.x ?? 0) + (box?.width ?? 0) / 2)).toBe(640)
  await context.close()
})

test('the navigator keeps covered pages, honours back handlers and the browser back key', async ({ page }) => {
  await openApp(page)
  // Makes the probe page the only route, which the last step needs: back must find no page
  // underneath. The void keeps evaluate from waiting on what the navigator returns.
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/__test/nav'))
  const first = page.getByTestId('page-/__test/nav')
  // Two clicks give the page some state to lose: a page rebuilt on return would not show 2.
  await first.getByRole('button', { name: '+1' }).click()
  await first.getByRole('button', { name: '+1' }).click()
  await first.getByRole('button', { name: 'open second' }).click()
  await expectRoute(page, '/__test/nav/second')
  // The system back key pops the top page; the page below kept its state.
  await page.goBack()
  await expectRoute(page, '/__test/nav')
  await expect(first.getByTestId('count')).toHaveText('2')
  // A dialog that refuses back stays; its own button closes it.
  await first.getByRole('button', { name: 'dialog' }).click()
  await expect(page.getByTestId('dialog')).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('dialog')).toBeVisible()
  await page.getByTestId('dialog').getByRole('button', { name: '关闭' }).click()
  await expect(page.getByTestId('dialog')).toHaveCount(0)
  // A snack bar is closed first by back.
  await first.getByRole('button', { name: 'snack' }).click()
  await expect(page.getByRole('status')).toContainText('这是一条消息')
  await page.goBack()
  await expect(page.getByRole('status')).toHaveCount(0)
  await expectRoute(page, '/__test/nav')
  // A page that refuses back keeps the app open; once it accepts, popping the last route ends the app.
  await first.getByRole('button', { name: /refuse back/ }).click()
  await page.goBack()
  await expect(page.getByText('返回已拦截')).toBeVisible()
  await expect(page.getByTestId('app-exited')).toHaveCount(0)
  await first.getByRole('button', { name: /refuse back/ }).click()
  await page.goBack()
  await expect(page.getByTestId('app-exited')).toContainText('应用已关闭')
})

test('a tap outside the focused field closes the keyboard; a tap on the field keeps it', async ({ page }) => {
  await openApp(page)
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/__test/nav'))
  const field = page.getByTestId('field')
  await field.click()
  await expect(field).toBeFocused()
  await field.click()
  await expect(field).toBeFocused()
  await page.getByRole('heading').click()
  await expect(field).not.toBeFocused()
})

test('the login record is not readable in the clear in browser storage, and survives a reload', async ({ page }) => {
  await openApp(page)
  const record = '{"mobile":"13800000000","nickname":"","token":"tk-visible-only-in-memory","userId":42}'
  await page.evaluate(async (r) => {
    await window.__tensiq.prefs.setString('user_info', r)
    // Awaited so that the write is finished before localStorage is read below and before the
    // reload.
    await window.__tensiq.prefs.flush()
  }, record)
  // Copies every key with its value into one string, so the search for the token covers all
  // entries, not just this record's. The key name may be readable; the token may not.
  const raw = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(raw).toContain('user_info')
  expect(raw).not.toContain('tk-visible-only-in-memory')
  await page.reload()
  await page.waitForFunction(() => window.__tensiq !== undefined)
  expect(await page.evaluate(() => window.__tensiq.prefs.getString('user_info'))).toBe(record)
  // Tampering with the stored ciphertext makes the record unreadable: it counts as absent.
  await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('user_info'))!
    const v = localStorage.getItem(key)!
    // Changes only the character at index 20 and keeps the length: an 'A' becomes 'B', anything
    // else becomes 'A', so the new value cannot equal the old one.
    localStorage.setItem(key, v.slice(0, 20) + (v[20] === 'A' ? 'B' : 'A') + v.slice(21))
  })
  await page.reload()
  await page.waitForFunction(() => window.__tensiq !== undefined)
  expect(await page.evaluate(() => window.__tensiq.prefs.getString('user_info'))).toBeNull()
})

test('text keeps its size when the page asks for larger default fonts', async ({ page }) => {
  await openApp(page)
  const size = () =>
    page
      .locator('[data-route="/splash"] *')
      .first()
      .evaluate((el) => getComputedStyle(el).fontSize)
  await expect(page.locator('[data-route="/splash"]')).toBeVisible()
  const before = await size()
  // A larger root font size (what a system font setting does to rem-based text) changes nothing.
  await page.evaluate(() => (document.documentElement.style.fontSize = '32px'))
  expect(await size()).toBe(before)
  // A property the browser does not know reads as an empty string, so the || falls through to the
  // prefixed name.
  expect(
    await page.evaluate(
      () =>
        getComputedStyle(document.documentElement).getPropertyValue('text-size-adjust') ||
        getComputedStyle(document.documentElement).getPropertyValue('-webkit-text-size-adjust'),
    ),
  ).toMatch(/100%/)
})
