/*
 * Tests the account pages end to end: linking two users by QR code, the camera permission, log-out
 * and deletion, feedback, about and contact. Most tests start from a member made by
 * memberFromGuide and open pages through the navigator. Three things are then compared: what the
 * screen shows, what the navigator's stack holds, and how many requests went out. Double taps are
 * used on purpose, and each must have the effect of a single tap. A request counter counts from
 * the moment it is made, so it has to be created right before the action it measures.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type Page } from '@playwright/test'
import {
  browserWithCameraOn,
  expect,
  expectRoute,
  fingerTapsOn,
  memberFromGuide,
  openApp,
  requests,
  stack,
  stored,
  test,
  untilStill,
} from './support'

/** A screenshot for review once the screen is still. */
async function snap(page: Page, name: string): Promise<void> {
  await untilStill(page)
  await page.screenshot({ path: `artifacts/account/${name}.png` })
}

/** Two taps 80 ms apart on the first element `selector` finds, where it rests, as a hurried thumb makes them. */
const doubleTap = (page: Page, selector: string): Promise<void> => fingerTapsOn(page.locator(selector).first(), 2, 80)

/** The account page, opened over the main screen as the personal centre opens it. */
async function openAccount(page: Page): Promise<void> {
  // The void keeps evaluate from waiting on what toNamed returns. The count of 1 below makes sure
  // that a single account page is in the document, since the test ids used later would otherwise
  // match twice.
  await page.evaluate(() => void window.__tensiq.navigator.toNamed('/account/account'))
  await expectRoute(page, '/account/account')
  await expect(page.locator('[data-route="/account/account"]')).toHaveCount(1)
}

// Runs two users side by side, A in the test's own page and B in a second browser whose camera
// shows A's code. A's reading and code must exist before B starts.
test("two users link by QR code: B scans A's code with the camera and then reads A's readings", async ({
  page,
}, info) => {
  // Two sign-ups, a second browser and two scans of up to 20 seconds each need more time than a
  // usual test.
  test.setTimeout(120_000)
  // A becomes a member, records a reading and shows the invite code.
  await memberFromGuide(page)
  // A's stored login is kept because its userId is the value everything later is checked against:
  // the code in the picture, B's linked users and the history B asks for.
  const a = (await stored(page, 'user_info'))!
  await page.evaluate(async () => {
    const { api, records } = window.__tensiq
    const d = new Date()
    const date = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
    await api.addBloodPressure(
      new records.BloodPressurePostData({
        date,
        bloodPressureList: [new records.BloodPressureListItem({ timeType: 3, sys: 142, dia: 91, bpm: 77 })],
      }),
    )
  })
  await openAccount(page)
  await snap(page, 'account-page')
  await page.getByTestId('account-qr').click()
  const qr = page.getByTestId('invite-qr')
  await expect(qr).toBeVisible()
  // The code carries A's user id as text, hence the String() around the stored number.
  expect(await qr.getAttribute('data-code')).toBe(String(a.userId))
  await snap(page, 'qr-code-page')

  // The camera's picture: A's code as the page draws it, as a short MJPEG clip.
  const dir = mkdtempSync(join(tmpdir(), 'tensiq-qr-'))
  // Only the code element is captured, not the whole page. The file must be written before the
  // browser starts, as its path is handed over at launch.
  writeFileSync(join(dir, 'qr.png'), await qr.screenshot())

  // B, on another phone whose camera sees A's code, becomes a member and scans it.
  const browser = await browserWithCameraOn(join(dir, 'qr.png'))
  try {
    // This browser is started by hand, so the project's settings do not reach it by themselves;
    // they are passed on here to give B the same kind of phone as A.
    const context = await browser.newContext({ ...info.project.use, baseURL: info.project.use.baseURL })
    const b = await context.newPage()
    await memberFromGuide(b)
    const invites = requests(b)
    await openAccount(b)
    await b.getByTestId('account-scan').click()
    await expectRoute(b, '/qr_code_scan')
    await expect(b.getByText('邀请成功')).toBeVisible({ timeout: 20_000 })
    await expectRoute(b, '/account/account')
    // The camera goes on showing the code after it has been read, so this also checks that further
    // frames do not send a second invitation.
    expect(invites['users/invite']).toBe(1)
    await snap(b, 'after-linking')

    // B now follows A: A is in B's linked users, and A's readings open for B.
    const seen = await b.evaluate(async (aId) => {
      const { api } = window.__tensiq
      type Json = Record<string, any>
      // The id crosses into the page as a string and becomes a BigInt there, the type the call
      // takes. Only plain strings and numbers are handed back for comparison.
      const linked = ((await api.getInviteUsers()) as { toJson(): Json }).toJson().data.list as Json[]
      const history = (
        (await api.bloodPressureHistoryListPost(1, 30, { otherUserId: BigInt(aId) })) as { toJson(): Json }
      ).toJson().data.list as Json[]
      return { linked: linked.map((u) => String(u.user_id)), history: history.map((r) => [r.sys, r.dia, r.bpm]) }
    }, String(a.userId))
    // The first entry of the list is left out and the rest must be exactly A. A second link, or a
    // duplicate of the same one, would make the list longer and fail.
    expect(seen.linked.slice(1)).toEqual([String(a.userId)])
    expect(seen.history).toEqual([[142, 91, 77]])

    // In B's personal centre A is in the strip, and A's readings open from there.
    await b.locator('[data-route="/account/account"] .title-bar__back').click()
    await expectRoute(b, '/main')
    await b.locator('.bottom-bar').getByText('个人中心').click()
    const friends = b.getByTestId('mine-friend')
    await expect(friends).toHaveCount(1)
    await snap(b, 'mine-with-friend')
    await friends.first().click()
    await expectRoute(b, '/history_page')
    const card = b.getByTestId('history-card')
    await expect(card).toHaveCount(1)
    await expect(card).toContainText('142')
    await expect(card).toContainText('91')
    await snap(b, 'friend-history')
    await b.locator('[data-route="/history_page"] .title-bar__back').click()
    await expectRoute(b, '/main')
    await openAccount(b)

    // Scanning the same code again is refused with the server's words, and scanning goes on.
    await b.getByTestId('account-scan').click()
    await expectRoute(b, '/qr_code_scan')
    await expect(b.getByText('已绑定该用户，无需重复绑定').first()).toBeVisible({ timeout: 20_000 })
    // The route is checked again after the message, because a refusal must leave the scan page
    // open, while a successful scan closes it.
    await expectRoute(b, '/qr_code_scan')
    await snap(b, 'scan-refused')
    await doubleTap(b, '[data-testid="qr-scan-my-code"]')
    await expectRoute(b, '/mine/qr_code')
    // The double tap on "my code" must add one page. A second '/mine/qr_code' at the end would
    // show that both taps got through.
    expect(await stack(b)).toEqual(['/main', '/account/account', '/qr_code_scan', '/mine/qr_code'])
    await b.locator('[data-route="/mine/qr_code"] .title-bar__back').click()
    await expectRoute(b, '/qr_code_scan')
    await b.locator('[data-route="/qr_code_scan"] .title-bar__back').click()
    await expectRoute(b, '/account/account')
    // The camera is let go once the scan page has closed.
    await expect.poll(() => b.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
    await context.close()
  } finally {
    // Runs when a step above fails too; the test runner did not start this browser and would not
    // close it.
    await browser.close()
  }
})

// Follows three attempts: the first refusal only closes the prompt, the second is final, and the
// third brings the settings dialog in place of the prompt.
test('camera permission in the stand-in: explanation and system dialog, then the settings dialog once refused for good', async ({
  page,
}) => {
  await memberFromGuide(page, { camera: 'prompt' })
  await openAccount(page)
  await doubleTap(page, '[data-testid="account-scan"]')
  await expect(page.locator('.nav-snack')).toContainText('相机权限使用说明')
  await expect(page.getByTestId('camera-permission-prompt')).toHaveCount(1)
  await snap(page, 'permission-explained')
  await page.getByRole('button', { name: '不允许' }).click()
  await expect(page.locator('.nav-snack')).toHaveCount(0)
  // After one refusal the settings dialog must not appear yet, as the system can still be asked
  // again.
  await expect(page.getByRole('dialog', { name: '权限设置' })).toHaveCount(0)
  await expectRoute(page, '/account/account')

  // Refused a second time: final. The next attempt offers the settings.
  await page.getByTestId('account-scan').click()
  await page.getByRole('button', { name: '不允许' }).click()
  await page.getByTestId('account-scan').click()
  const settings = page.locator('.confirm-dialog')
  await expect(settings).toContainText('相机权限已关闭,是否前往设置打开?')
  await snap(page, 'permission-settings')
  await settings.locator('.confirm-dialog__ok').click()
  await expect(page.getByText('请在浏览器的网站设置中允许使用摄像头').first()).toBeVisible()
  // Neither the refusals nor the settings dialog may leave a scan page or an open dialog on the
  // stack.
  expect(await stack(page)).toEqual(['/main', '/account/account'])
})

test('account page: double taps open one dialog and send one request; log-out and deletion end on one visitor', async ({
  page,
}) => {
  await memberFromGuide(page)
  const member = (await stored(page, 'user_info'))!
  await openAccount(page)

  // Log-out: "否" closes only the dialog; "是" makes one visitor login and closes the dialog and the page.
  await doubleTap(page, '[data-testid="account-logout"]')
  await expect(page.getByRole('dialog', { name: '是否确定退出当前账号？' })).toHaveCount(1)
  await snap(page, 'dialog-logout')
  // The second tap lands where the dialog was a moment ago. The stack must still hold the account
  // page, so that tap may neither close it nor open anything.
  await doubleTap(page, '.account-dialog__no')
  await expect.poll(() => stack(page)).toEqual(['/main', '/account/account'])
  // Made after the sign-up and after "否", so the only login it should see is the visitor login
  // that follows the log-out.
  const logins = requests(page)
  await page.getByTestId('account-logout').click()
  await doubleTap(page, '.account-dialog__yes')
  await expect.poll(() => stack(page)).toEqual(['/main'])
  expect(logins['users/login']).toBe(1)
  const visitor = (await stored(page, 'user_info'))!
  expect(visitor.userId).not.toBe(member.userId)
  // The centre record is fetched after the new login is stored, so for a moment it may still
  // belong to the member; the poll waits until both name the same user.
  await expect.poll(async () => (await stored(page, 'center_info'))?.userId).toBe(visitor.userId)

  // Deletion: one request, "注销成功", and the app ends on a new visitor.
  await openAccount(page)
  const unregisters = requests(page)
  await doubleTap(page, '[data-testid="account-unregister"]')
  const dialog = page.getByRole('dialog', { name: '是否注销当前账号？' })
  await expect(dialog).toContainText('注销账号后账号内数据将被清空且无法恢复账号，还请谨慎操作')
  await snap(page, 'dialog-unregister')
  await doubleTap(page, '.account-dialog__yes')
  await expect(page.getByText('注销成功')).toBeVisible()
  await expect.poll(() => stack(page)).toEqual(['/main'])
  expect(unregisters['users/unregister']).toBe(1)
  await expect
    .poll(async () => {
      // Both records are read in each round and must agree: a login that is not the deleted
      // visitor's, a centre record of that same user, and the tourist flag set. Checking the login
      // alone would pass while the centre record still showed the old account.
      const [login, centre] = [await stored(page, 'user_info'), await stored(page, 'center_info')]
      return (
        login !== null &&
        login.userId !== visitor.userId &&
        centre?.userId === login.userId &&
        centre?.isTourist === true
      )
    })
    .toBe(true)
  // The deleted visitor's token is refused now.
  const refused = await page.evaluate(async (token) => {
    const r = await fetch('/api/v1/users/centerInfo', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: '{}',
    })
    // The refusal is read from the code in the JSON body, not from the HTTP status.
    return ((await r.json()) as { code: number }).code
  }, String(visitor.token))
  expect(refused).toBe(401)
})

test('feedback, about and contact: limits, one request per double tap, the QQ number on the clipboard', async ({
  page,
  context,
}) => {
  // Without these permissions the page could neither write the number nor let the test read it
  // back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openApp(page)
  await page.getByTestId('privacy-agree').click()
  await page.getByRole('button', { name: '跳过引导' }).first().click()
  await expectRoute(page, '/vipcenter')

  await page.evaluate(() => void window.__tensiq.navigator.toNamed('/mine/feedback'))
  await snap(page, 'feedback-empty')
  // Counting starts before the empty submission, so the total of 1 at the end also shows that the
  // empty form sent nothing.
  const feedbacks = requests(page)
  await page.getByTestId('feedback-submit').click()
  await expect(page.getByText('请输入内容')).toBeVisible()
  const content = page.locator('[data-testid="feedback-content"] textarea')
  // 520 characters are put in and 500 must remain, so the counter reads 500/500 and not 520/500.
  await content.fill('量'.repeat(520))
  await expect(page.getByTestId('feedback-counter')).toHaveText('500/500')
  await snap(page, 'feedback-full')
  await content.fill('希望能在图表里显示每次测量的时间')
  await doubleTap(page, '[data-testid="feedback-submit"]')
  await expect(page.getByText('提交成功')).toBeVisible()
  await expectRoute(page, '/vipcenter')
  expect(feedbacks['feedback/submit']).toBe(1)

  await page.evaluate(() => void window.__tensiq.navigator.toNamed('/mine/about'))
  await expect(page.getByTestId('about-version')).toHaveText(/^v\d+\.\d+\.\d+$/)
  await expect(page.getByTestId('about-channel')).toHaveText('001')
  await snap(page, 'about')
  await page.locator('[data-route="/mine/about"] .title-bar__back').click()

  await page.evaluate(() => void window.__tensiq.navigator.toNamed('/__test/contact'))
  await doubleTap(page, '[data-testid="open-contact"]')
  await expect(page.getByTestId('dialog-contract-us')).toHaveCount(1)
  await snap(page, 'contact')
  // Puts a known text on the clipboard first. If the copy did nothing, this text would be read
  // back and fail the digits-only check below.
  await page.evaluate(() => navigator.clipboard.writeText('nothing yet'))
  await doubleTap(page, '[data-testid="contact-copy"]')
  await expect(page.getByText('已复制')).toBeVisible()
  await expect(page.getByTestId('dialog-contract-us')).toHaveCount(0)
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toMatch(/^\d{5,12}$/)
  expect(await stack(page)).toEqual(['/vipcenter', '/__test/contact'])
})

test('the invite code page without a stored login says "请先登录"', async ({ page }) => {
  await openApp(page)
  await page.evaluate(async () => {
    // An empty object is still valid JSON but holds no user id, which stands for a phone without a
    // login. It is awaited before the page opens, because the page could otherwise find the
    // earlier record.
    await window.__tensiq.prefs.setString('user_info', '{}')
    void window.__tensiq.navigator.toNamed('/mine/qr_code')
  })
  await expect(page.getByTestId('invite-qr-login')).toHaveText('请先登录')
  await snap(page, 'qr-code-signed-out')
})
