/*
 * Drives the login flows in a browser against a simulated one-click sheet and a development server
 * that hands back the SMS code it issued. Each test starts from a stored visitor session, reached
 * directly or through the helper that goes on to the SMS screen. From there a test logs in by
 * phone number, SMS or WeChat, backs out, or reloads. Outcomes are mostly read from the session
 * fields of the test screen, with stored preferences and browser storage checked where the screen
 * cannot show the point.
 */
import { type Locator, type Page } from '@playwright/test'
import { expect, expectRoute, fingerTaps, openApp, test, untilTappable } from './support'

const shots = 'artifacts/login'

/** Opens the login test screen with a stored visitor session, as the splash leaves it. */
async function visitorSession(page: Page, sim: Record<string, unknown> = { ads: 'instant' }): Promise<void> {
  await openApp(page, sim)
  // The `void` drops what the navigator returns, so the evaluate call does not wait on it; the
  // button lookup that follows does the waiting.
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/__test/login'))
  await page.getByRole('button', { name: '访客登录' }).click()
  // Waiting for both fields means the visitor login has finished before a caller reads the user id
  // or starts another login.
  await expect(page.getByTestId('session-tourist')).toHaveText('是')
  await expect(page.getByTestId('session-token')).toHaveText('有')
}

/** A visitor on a phone without one-click login taps "一键登录": the login flow opens the SMS screen. */
async function smsScreen(page: Page): Promise<Locator> {
  await visitorSession(page, { ads: 'instant', numberLogin: 'unavailable' })
  await page.getByRole('button', { name: '一键登录' }).click()
  await expectRoute(page, '/login_phone')
  return page.getByTestId('page-/login_phone')
}

const simMobile = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('tensiq.sim.mobile'))

test('one-click login from a visitor session ends signed in with the account and its centre record', async ({
  page,
}) => {
  await visitorSession(page)
  // Read before the login, because the same field is later expected to hold a different id.
  const visitorId = await page.getByTestId('session-userId').textContent()
  await page.getByRole('button', { name: '一键登录' }).click()
  const sdk = page.getByTestId('number-auth-page')
  await expect(sdk).toBeVisible()
  const mobile = (await simMobile(page))!
  // The mask keeps the first three digits and everything from index 7: 13912345678 would show as
  // 139****5678.
  await expect(sdk.getByTestId('number-auth-number')).toHaveText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`)
  await expect(sdk.getByRole('button', { name: '本机号码一键登录' })).toBeVisible()
  await expect(sdk.getByRole('button', { name: '其他手机号登录' })).toBeVisible()
  await page.screenshot({ path: `${shots}/one_click_page.png` })
  // The WeChat icon without the tick only asks for the agreement; the page stays.
  await sdk.getByTestId('number-auth-view-5').click()
  await expect(page.getByText('请同意用户协议')).toBeVisible()
  await sdk.getByTestId('number-auth-check').click()
  await sdk.getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(sdk).toHaveCount(0)
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.getByTestId('session-mobile')).toHaveText(mobile)
  await expect(page.getByTestId('session-tourist')).toHaveText('否')
  await expect(page.getByTestId('session-userId')).not.toHaveText(visitorId!)
  const centre = await page.evaluate(
    () => JSON.parse(window.__tensiq.prefs.getString('center_info') ?? 'null') as Record<string, unknown>,
  )
  // Only the listed keys are compared, so the record may hold more. A record that was never stored
  // parses to null and fails here.
  expect(centre).toMatchObject({ mobile, isTourist: false, isVip: false })
})

test('SMS login with the code the server issued ends on the previous screen with "登录成功"', async ({
  page,
  request,
}) => {
  const screen = await smsScreen(page)
  // The screen counts as arrived when its left edge is at 0. While it has no box the value is
  // undefined, which keeps the poll going.
  await expect.poll(async () => (await screen.boundingBox())?.x).toBe(0)
  await page.screenshot({ path: `${shots}/sms_page.png` })
  // The last eight digits of the millisecond clock make an 11-digit number that differs between
  // runs: a clock ending in 00123456 gives 13900123456.
  const mobile = '139' + String(Date.now()).slice(-8)
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  // `exact` is needed because a name otherwise matches as a substring, and 登录 is also part of
  // longer labels.
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请输入验证码')).toBeVisible()
  await screen.getByRole('button', { name: '发送验证码' }).click()
  await expect(page.getByText('验证码发送成功')).toBeVisible()
  // Either 59 or 58 is accepted, so a second passing before the check does not fail the test.
  await expect(screen.getByRole('button', { name: /^5[89]s$/ })).toBeVisible()
  const issued = await request.get(`/dev/sms/last?mobile=${mobile}`)
  const { code } = (await issued.json()) as { code: string }
  await screen.getByPlaceholder('请输入验证码').fill(code)
  await screen.locator('.agreement-view__tick').click()
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expectRoute(page, '/__test/login')
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.getByTestId('session-mobile')).toHaveText(mobile)
  await expect(page.getByTestId('session-tourist')).toHaveText('否')
})

test('a reload keeps the session, and the token is not readable in the clear in browser storage', async ({ page }) => {
  await visitorSession(page)
  await page.getByRole('button', { name: '一键登录' }).click()
  await page.getByTestId('number-auth-check').click()
  await page.getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(page.getByTestId('session-tourist')).toHaveText('否')
  const before = await page.getByTestId('session-userId').textContent()
  const token = await page.evaluate(async () => {
    // Pending preference writes are awaited first, so the storage examined below already includes
    // the session.
    await window.__tensiq.prefs.flush()
    return (JSON.parse(window.__tensiq.prefs.getString('user_info')!) as { token: string }).token
  })
  // Pinning the shape first makes the later search meaningful: it looks for a full 64-digit hex
  // token, which JSON quoting cannot alter.
  expect(token).toMatch(/^[0-9a-f]{64}$/)
  const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  // Shows that the session record really is in storage, so the token's absence is not just the
  // result of an empty store.
  expect(storage).toContain('user_info')
  expect(storage).not.toContain(token)
  await page.reload()
  // A reload discards the page's globals, so the hook must exist again before it is used to
  // navigate.
  await page.waitForFunction(() => window.__tensiq !== undefined)
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/__test/login'))
  await expect(page.getByTestId('session-userId')).toHaveText(before!)
  await expect(page.getByTestId('session-tourist')).toHaveText('否')
})

test('WeChat chosen on the one-click page signs in with WeChat', async ({ page }) => {
  await visitorSession(page)
  await page.getByRole('button', { name: '一键登录' }).click()
  const sdk = page.getByTestId('number-auth-page')
  // The tick has to come before the WeChat icon; without it the icon only asks for the agreement
  // and the page stays.
  await sdk.getByTestId('number-auth-check').click()
  await sdk.getByTestId('number-auth-view-5').click()
  await expect(sdk).toHaveCount(0)
  await expect(page.getByTestId('session-nickname')).toHaveText('微信用户')
  await expect(page.getByTestId('session-tourist')).toHaveText('否')
})

test('the browser back key on the one-click page cancels it and keeps the screen below', async ({ page }) => {
  await visitorSession(page)
  await page.getByRole('button', { name: '一键登录' }).click()
  await expect(page.getByTestId('number-auth-page')).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('number-auth-page')).toHaveCount(0)
  await expectRoute(page, '/__test/login')
  await expect(page.getByTestId('session-tourist')).toHaveText('是')
})

test('a double tap on "发送验证码": the code is sent once and the screen never reads as a failure', async ({
  page,
  request,
}) => {
  const screen = await smsScreen(page)
  const mobile = '137' + String(Date.now()).slice(-8)
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  // Every text a toast shows, as the page draws it.
  await page.evaluate(() => {
    // The observer and the window property share this one array, so texts pushed later are seen
    // when the test reads it back. It must be installed before the taps, or an early toast would
    // be missed.
    const shown: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = shown
    new MutationObserver(() => {
      const text = document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent
      // One toast causes many mutations, so a text equal to the last one recorded is skipped; A,
      // A, B, A is kept as A, B, A.
      if (text && shown.at(-1) !== text) shown.push(text)
    }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
  })
  const sends: string[] = []
  // Registered before the taps so that no send is missed. Only requests that completed are
  // counted.
  page.on('requestfinished', (r) => void (r.url().endsWith('/api/v1/users/sendMobileCode') && sends.push(r.url())))
  await untilTappable(page)
  const box = (await screen.getByRole('button', { name: '发送验证码' }).boundingBox())!
  await fingerTaps(page, box.x + box.width / 2, box.y + box.height / 2, 2, 80)
  await expect(screen.getByRole('button', { name: /^5[89]s$/ })).toBeVisible()
  await expect.poll(() => sends.length).toBe(1)
  // Gives the page one more turn of its task queue before the count and the toasts are read.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)))
  // The poll above stops as soon as it sees one send, so the count is checked again here to catch
  // a second.
  expect(sends).toHaveLength(1)
  const shown = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
  expect(shown).toContain('验证码发送成功')
  expect(shown).not.toContain('发送太频繁，请稍后再试')
  const issued = await request.get(`/dev/sms/last?mobile=${mobile}`)
  expect(issued.status()).toBe(200)
})
