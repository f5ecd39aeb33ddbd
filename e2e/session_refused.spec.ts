// A session the server no longer knows: another phone deleted the account, or the server lost its
// data. The first refused request ends it as a log-out ends it, a new visitor signs in once, and
// what was typed stays; saves work again without the user finding "退出账号".
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, expectRoute, fingerTapsOn, openTabs, test, typeReading, untilStill } from './support'

const SHOTS = 'artifacts/session-refused'
type Json = Record<string, unknown>

/**
 * Goes through Playwright's own request context instead of the page, so the page listeners in
 * these tests do not count it. An empty token still sends the "Bearer " prefix, and the returned
 * code is the one inside the JSON body, not the HTTP status.
 */
async function post(
  request: APIRequestContext,
  token: string,
  path: string,
  body: Json,
): Promise<{ code: number; msg: string; data: Json }> {
  const r = await request.post('/api/v1/' + path, {
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    data: body,
  })
  return (await r.json()) as { code: number; msg: string; data: Json }
}

/**
 * A missing key is read as the text "null" and so gives null, which lets callers poll with ?.
 * before the record exists.
 */
const stored = (page: Page, key: string): Promise<Json | null> =>
  page.evaluate((k) => JSON.parse(window.__tensiq.prefs.getString(k) ?? 'null') as Json | null, key)
const tab = (page: Page, name: string) => page.locator('.bottom-bar').getByText(name).click()

/** Counts the app's requests to `path` (after "/api/v1/") from now on. */
function counting(page: Page, path: string): () => number {
  // The returned function reads this variable at the time of the call. Requests are counted when
  // they are sent, whether or not they are answered, and comparing the pathname leaves any query
  // string out.
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/' + path) n++
  })
  return () => n
}

test('an account deleted from another phone: the save says "请先登录", a visitor signs in in its place, the typed reading stays and is then saved', async ({
  page,
  request,
}) => {
  await openTabs(page)
  // Eight clock digits after 138 make an eleven-digit number: 1700000012345 gives 13800012345. The
  // digits repeat after 10^8 ms, about 28 hours, so runs close together get different accounts.
  const mobile = '138' + String(Date.now()).slice(-8)
  await page.evaluate((m) => localStorage.setItem('tensiq.sim.mobile', m), mobile)
  await tab(page, '个人中心')
  await page.getByTestId('mine-header').click()
  const sdk = page.getByTestId('number-auth-page')
  await sdk.getByTestId('number-auth-check').click()
  await sdk.getByRole('button', { name: '本机号码一键登录' }).click()
  await expect.poll(async () => (await stored(page, 'center_info'))?.isTourist).toBe(false)
  await expect(page.getByTestId('mine-nickname')).not.toHaveText('立即登录')
  // Kept from before the deletion, to prove later that the visitor's token is a different one.
  const ended = (await stored(page, 'user_info'))!.token as string

  // Another phone signs in to the same number and deletes the account.
  const other = await post(request, '', 'users/aliMobileLogin', {
    realChannel: '001',
    model: null,
    oaid: null,
    accessToken: 'sim-onekey.' + mobile,
  })
  // Unless the deletion is confirmed here, the save further down could succeed on a living account
  // and the test would prove nothing.
  expect(
    (
      await post(request, other.data.token as string, 'users/unregister', {
        realChannel: '001',
        model: null,
        oaid: null,
      })
    ).code,
  ).toBe(200)

  // Counting starts after the sign-in above, so a visitor login made while the app opened is not
  // included.
  const visitorLogins = counting(page, 'users/login')
  await tab(page, '血压管理')
  const stats = page.getByTestId('blood-pressure-page')
  const dialog = page.getByTestId('dialog-add-pressure')
  await stats.getByTestId('add-reading').click()
  await typeReading(page, ['133', '83', '73'])
  await fingerTapsOn(dialog.getByTestId('add-pressure-confirm'), 2, 80)
  await expect(page.getByText('请先登录')).toBeVisible()
  // The renewal runs in the background, so the test waits for the visitor flag before it reads the
  // new token.
  await expect.poll(async () => (await stored(page, 'center_info'))?.isTourist).toBe(true)
  const visitor = (await stored(page, 'user_info'))!
  expect(visitor.token).not.toBe(ended)
  // Token and profile are stored under two keys; both must name the same user, or the page would
  // show one account and save for another.
  expect((await stored(page, 'center_info'))!.userId).toBe(visitor.userId)
  expect(visitorLogins()).toBe(1)

  // The personal centre is the visitor's.
  await tab(page, '个人中心')
  await expect(page.getByTestId('mine-nickname')).toHaveText('立即登录')
  await untilStill(page)
  await page.screenshot({ path: `${SHOTS}/mine-after-renewal.png` })

  // The reading typed is still there, and saves for the visitor now.
  await tab(page, '血压管理')
  await fingerTapsOn(stats.getByTestId('add-reading'), 2, 80)
  // Nothing is typed again here, so these values can come only from the refused attempt.
  for (const [i, value] of ['133', '83', '73'].entries())
    await expect(dialog.locator('input').nth(i)).toHaveValue(value)
  await dialog.getByTestId('add-pressure-confirm').click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(stats.getByTestId('avg-card-收缩压')).toHaveText('133')
  // Asked with the visitor's token, so the row must belong to the new visitor; a list of exactly
  // one row also rules out a double save.
  const today = await post(request, visitor.token as string, 'bloodPressure/today', { otherUserId: 0 })
  expect((today.data.list as Json[]).map((r) => [r.sys, r.dia, r.bpm])).toEqual([[133, 83, 73]])
  expect(visitorLogins()).toBe(1)
})

// The second value sets isVip and its inverse isTourist in the stored profile, and the third is
// the route the restart must land on.
for (const [who, member, route] of [
  ['a visitor', false, '/vipcenter'],
  ['a member', true, '/main'],
] as const) {
  test(`${who} whose token the server lost: the restart on "${route}" signs a fresh visitor in once, however many requests it refuses, and saves work`, async ({
    page,
    request,
  }) => {
    await openTabs(page)
    // A 64-character token made up here, recognisable later in the authorization header.
    const lost = 'f0'.repeat(32)
    await page.evaluate(
      async ({ token, member }) => {
        const { prefs } = window.__tensiq
        await prefs.setString('user_info', JSON.stringify({ mobile: '', nickname: '', token, userId: 5 }))
        const centre = {
          headImgUrl: '',
          isVip: member,
          isTourist: !member,
          mobile: '',
          nickname: '',
          userId: 5,
          vipExpireTime: member ? '2099-12-31 23:59:59' : '',
          vipType: member ? 2 : 0,
        }
        await prefs.setString('center_info', JSON.stringify(centre))
        // Awaited because the reload below throws the running page away, and the new start has to
        // find both records in storage.
        await prefs.flush()
      },
      { token: lost, member },
    )
    // Both listeners are attached before the reload, so the requests of the very first moments are
    // seen too.
    const visitorLogins = counting(page, 'users/login')
    const refused: string[] = []
    page.on('request', (r) => {
      // Picked by the token a request carries, not by its answer; requests sent with the fresh
      // token are left out.
      if (r.url().includes('/api/v1/') && r.headers().authorization === 'Bearer ' + lost)
        refused.push(new URL(r.url()).pathname)
    })
    await page.reload()
    await page.waitForFunction(() => window.__tensiq !== undefined)
    await expectRoute(page, route)
    await expect.poll(async () => (await stored(page, 'user_info'))?.token).not.toBe(lost)
    const login = (await stored(page, 'user_info'))!
    const fresh = login.token as string
    // The profile is a separate record from the token, so it gets its own wait before its flags
    // are compared.
    await expect.poll(async () => (await stored(page, 'center_info'))?.userId).toBe(login.userId)
    expect((await stored(page, 'center_info'))!).toMatchObject({ isTourist: true, isVip: false })
    // A member's start must send at least two requests with the lost token, a visitor's at least
    // one. The single login checked next therefore also covers several refusals in one start.
    expect(refused.length).toBeGreaterThan(member ? 1 : 0)
    expect(visitorLogins()).toBe(1)

    // The visitor was left on /vipcenter and must be brought to the tabs; the member is there
    // already.
    if (!member) await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/main'))
    await tab(page, '血压管理')
    await page.getByTestId('add-reading').click()
    await typeReading(page, ['121', '79', '66'])
    await page.getByTestId('dialog-add-pressure').getByTestId('add-pressure-confirm').click()
    await expect(page.getByText('保存成功')).toBeVisible()
    const today = await post(request, fresh, 'bloodPressure/today', { otherUserId: 0 })
    expect((today.data.list as Json[]).map((r) => r.sys)).toEqual([121])
    expect(visitorLogins()).toBe(1)
  })
}
