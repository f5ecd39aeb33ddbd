import { type APIRequestContext, type Locator, type Page, type Route } from '@playwright/test'
import { expect, expectRoute, fillSmsLogin, fingerTaps, test, typeReading, untilStill, visitorOnMain } from './support'

// One phone, two accounts with different readings, medicines, links and
// membership. After every sign-in, log-out, switch and deletion each tab, the
// personal centre, the badge, the feed slots and the stored records are read
// against what the server says of the account whose login is stored.

const SHOTS = 'artifacts/account_switch'
const SIM = { ads: 'instant', pay: 'success' }

/** Today on the phone's calendar (Asia/Shanghai), as the server counts its days. */
function today(): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date())
}

const unique = (): string => crypto.randomUUID().replace(/-/g, '').slice(0, 20)
const mobileOf = (): string => '13' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0')

// ---- the other side: accounts used straight against the server, as from another phone ----

type Json = Record<string, any>

class Remote {
  private constructor(
    private readonly request: APIRequestContext,
    readonly token: string,
    readonly userId: number,
  ) {}

  static async signIn(request: APIRequestContext, path: string, body: Json): Promise<Remote> {
    const data = await post(request, '', path, { realChannel: '001', model: null, oaid: null, ...body })
    return new Remote(request, data.token, data.userId)
  }

  static wechat = (request: APIRequestContext, openid: string) =>
    Remote.signIn(request, 'users/wechatLogin', { code: 'sim-wx.' + openid })
  static oneClick = (request: APIRequestContext, mobile: string) =>
    Remote.signIn(request, 'users/aliMobileLogin', { accessToken: 'sim-onekey.' + mobile })

  call(path: string, body: Json = {}): Promise<Json> {
    return post(this.request, this.token, path, body)
  }

  async reading(sys: number, dia: number, bpm: number, timeType: 1 | 2 | 3): Promise<void> {
    await this.call('bloodPressure/create', { date: today(), bloodPressureList: [{ timeType, sys, dia, bpm }] })
  }

  async medicine(name: string, note: string): Promise<void> {
    const { id } = await this.call('medicine/create', { name })
    await this.call('medicine/createRemark', { medicineId: id, remark: note })
  }

  /** The year plan, paid through the server's sandbox as the provider's notification would. */
  async buyYearPlan(): Promise<void> {
    const plan = ((await this.call('vip/configList')).list as Json[]).find((p) => String(p.title).includes('年'))!
    const order = await this.call('pay/wechatPay', { oaid: null, vipConfigId: plan.id, isLimitTimePrice: 0 })
    const amount = new URLSearchParams(order.package).get('amount')
    const r = await this.request.post('/sandbox/pay/confirm', {
      headers: { authorization: 'Bearer ' + this.token },
      data: { orderNo: order.prepayid, amount },
    })
    expect((await r.json()).code).toBe(200)
  }
}

async function post(request: APIRequestContext, token: string, path: string, body: Json): Promise<Json> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = 'Bearer ' + token
  const r = await request.post('/api/v1/' + path, { headers, data: body })
  const json = (await r.json()) as { code: number; msg: string; data: Json }
  expect(json.code, `${path}: ${json.msg}`).toBe(200)
  return json.data
}

/**
 * Account A, a WeChat user and a year member: a night reading today, 氨氯地平
 * with a note, linked to B. Account B, a phone number and no member: a
 * morning reading today, 缬沙坦 with a note, linked to A.
 */
async function twoAccounts(
  request: APIRequestContext,
): Promise<{ a: Remote; b: Remote; openid: string; mobile: string }> {
  const openid = 'o' + unique()
  const mobile = mobileOf()
  const a = await Remote.wechat(request, openid)
  const b = await Remote.oneClick(request, mobile)
  await a.buyYearPlan()
  await a.reading(142, 91, 77, 3)
  await b.reading(118, 76, 66, 1)
  await a.medicine('氨氯地平', '每日一次，早饭后')
  await b.medicine('缬沙坦', '每晚一片')
  await a.call('users/invite', { inviteUserId: b.userId })
  await b.call('users/invite', { inviteUserId: a.userId })
  return { a, b, openid, mobile }
}

// ---- what the server says of the account in hand ----

interface Truth {
  userId: number
  isVip: boolean
  vipType: number
  isTourist: boolean
  nickname: string
  today: Json[]
  others: string[]
  medicines: string[]
  notes: string[][]
  week: { avgSys: string; avgDia: string; maxSys: string; maxDia: string }
}

/** Average and maximum of the non-zero values, truncated, as the statistics tab shows them. */
function avgMax(values: unknown[]): [string, string] {
  const kept = values.map(Number).filter((v) => v !== 0)
  if (kept.length === 0) return ['0', '0']
  return [String(Math.trunc(kept.reduce((x, y) => x + y, 0) / kept.length)), String(Math.trunc(Math.max(...kept)))]
}

async function serverSays(page: Page, request: APIRequestContext): Promise<Truth> {
  // The phone has stored one account's login and its centre record.
  await expect
    .poll(async () => {
      const [login, centre] = [await stored(page, 'user_info'), await stored(page, 'center_info')]
      return login !== null && login.userId === centre?.userId
    })
    .toBe(true)
  const token = (await stored(page, 'user_info'))!.token as string
  const ask = (path: string, body: Json = {}) => post(request, token, path, body)
  const [centre, todays, linked, medicines, notes, chart] = await Promise.all([
    ask('users/centerInfo'),
    ask('bloodPressure/today', { otherUserId: 0 }),
    ask('users/getInviteUsers'),
    ask('medicine/list'),
    ask('medicine/remarkList'),
    ask('bloodPressure/history', { type: 1, otherUserId: 0 }),
  ])
  const nameOf = (u: Json) => (u.nickname ? String(u.nickname) : '用户' + String(u.user_id ?? ''))
  const [avgSys, maxSys] = avgMax(chart.series[0]?.data ?? [])
  const [avgDia, maxDia] = avgMax(chart.series[1]?.data ?? [])
  return {
    userId: centre.userId,
    isVip: centre.isVip,
    vipType: centre.vipType,
    isTourist: centre.isTourist,
    nickname: centre.nickname || '血压用户_' + centre.userId,
    today: todays.list,
    others: (linked.list as Json[]).slice(1).map(nameOf),
    medicines: (medicines.list as Json[]).map((m) => m.name),
    notes: (notes.list as Json[]).map((n) => [n.name, n.remark]),
    week: { avgSys, avgDia, maxSys, maxDia },
  }
}

const stored = (page: Page, key: string): Promise<Json | null> =>
  page.evaluate((k) => JSON.parse(window.__tensiq.prefs.getString(k) ?? 'null') as Json | null, key)

// ---- what the screens say ----

const tab = (page: Page, title: string): Promise<void> =>
  page.locator('.bottom-bar').getByText(title, { exact: true }).click()
const home = (page: Page) => page.getByTestId('add-record-page')
const stats = (page: Page) => page.getByTestId('blood-pressure-page')
const medicine = (page: Page) => page.getByTestId('medicine-page')
const mine = (page: Page) => page.getByTestId('mine-page')

/** A feed slot holds the stand-in's advertisement for a non-member and is not there at all for a member. */
async function expectFeed(slot: Locator, isVip: boolean): Promise<void> {
  if (isVip) await expect(slot.locator('.feed-ads-slot')).toHaveCount(0)
  else await expect(slot.locator('.feed-ads-slot [data-sim-ad="feed"]')).toBeVisible()
}

/** Every tab, the personal centre and the stored records against the server; waits for each to show it. */
async function expectAccountInHand(page: Page, request: APIRequestContext, step: string): Promise<Truth> {
  await expectRoute(page, '/main')
  const t = await serverSays(page, request)
  await test.step(`${step}: every screen shows user ${t.userId}`, async () => {
    // What is stored: one account's login and centre record.
    await expect
      .poll(async () => [(await stored(page, 'user_info'))?.userId, (await stored(page, 'center_info'))?.userId])
      .toEqual([t.userId, t.userId])
    await expect.poll(async () => (await stored(page, 'center_info'))?.isVip).toBe(t.isVip)

    await tab(page, '添加')
    // The card shows the night reading; of two, the one the server lists last.
    const night = t.today.filter((r) => r.time_type === 3).at(-1)
    if (t.today.length > 0) {
      await expect(home(page).getByTestId('blood-card')).toBeVisible()
      await expect(home(page).getByTestId('blood-收缩压')).toHaveText(String(night?.sys ?? '--'))
      await expect(home(page).getByTestId('blood-舒张压')).toHaveText(String(night?.dia ?? '--'))
    } else {
      await expect(home(page).getByTestId('blood-card-empty')).toBeVisible()
      await expect(home(page).getByTestId('blood-card')).toHaveCount(0)
    }
    // The prompt cards (body, blood when there is no reading today, medicine) carry the reward icon for non-members.
    await expect(home(page).locator('.reward-icon')).toHaveCount(t.isVip ? 0 : t.today.length > 0 ? 2 : 3)
    await expectFeed(home(page).locator('.home-feed'), t.isVip)

    await tab(page, '血压管理')
    await expect(stats(page).getByTestId('vip-badge')).toHaveCount(t.isVip ? 0 : 1)
    await expect(stats(page).getByTestId('avg-card-收缩压')).toHaveText(t.week.avgSys)
    await expect(stats(page).getByTestId('avg-card-舒张压')).toHaveText(t.week.avgDia)
    await expect(stats(page).getByTestId('max-card-收缩压')).toHaveText(t.week.maxSys)

    await tab(page, '药品管理')
    await expect(medicine(page).locator('[data-testid^="medicine-chip-"]')).toHaveText(t.medicines)
    await expect(medicine(page).locator('[data-testid^="usage-row-"]')).toHaveText(
      t.notes.map(([name, note]) => name + note + '删除'),
    )
    await expectFeed(medicine(page).getByTestId('medicine-feed'), t.isVip)

    await tab(page, '个人中心')
    await expect(mine(page).getByTestId('mine-nickname')).toHaveText(t.isTourist ? '立即登录' : t.nickname)
    const title = t.isVip ? ['', 'VIP月度会员', 'VIP年度会员', 'VIP终身会员'][t.vipType] : 'VIP会员'
    await expect(mine(page).getByTestId('mine-vip-title')).toHaveText(new RegExp(title + '$'))
    await expect(mine(page).getByTestId('mine-vip-button')).toHaveText(
      t.vipType === 3 ? [] : [t.vipType === 0 ? '立即开通' : '立即续费'],
    )
    const mode = !t.isVip ? 'teaser' : t.others.length === 0 ? 'invite' : 'list'
    await expect(mine(page).getByTestId('mine-friends')).toHaveAttribute('data-mode', mode)
    await expect(mine(page).getByTestId('mine-friend')).toHaveText(mode === 'list' ? t.others : [])
    await expect(mine(page).getByTestId('mine-invite-badge')).toHaveCount(mode === 'teaser' ? 1 : 0)
    await expectFeed(mine(page).getByTestId('mine-feed'), t.isVip)
  })
  return t
}

/** Each tab as it looks now, for review. */
async function snapTabs(page: Page, name: string): Promise<void> {
  for (const [i, title] of ['添加', '血压管理', '药品管理', '个人中心'].entries()) {
    await tab(page, title)
    await untilStill(page)
    await page.screenshot({ path: `${SHOTS}/${name}-${i}.png` })
  }
}

// ---- what the user does ----

/** Two quick taps on the element's centre, as a hurried thumb makes them. */
async function hurried(page: Page, target: Locator): Promise<void> {
  await untilStill(page)
  const box = (await target.boundingBox())!
  await fingerTaps(page, box.x + box.width / 2, box.y + box.height / 2, 2, 80)
}

/** A fresh phone: consent, the visitor login, the guide skipped, the VIP centre left. */
const visitorStart = (page: Page): Promise<void> => visitorOnMain(page, SIM)

/** The personal centre's "立即登录", tapped twice in a hurry: one login page. */
async function openLogin(page: Page): Promise<Locator> {
  await tab(page, '个人中心')
  await expect(mine(page).getByTestId('mine-nickname')).toHaveText('立即登录')
  await hurried(page, mine(page).getByTestId('mine-header'))
  const sdk = page.getByTestId('number-auth-page')
  await expect(sdk).toHaveCount(1)
  await sdk.getByTestId('number-auth-check').click()
  return sdk
}

async function signInOneClick(page: Page, mobile: string): Promise<void> {
  await page.evaluate((m) => localStorage.setItem('tensiq.sim.mobile', m), mobile)
  const sdk = await openLogin(page)
  await sdk.getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(mine(page).getByTestId('mine-nickname')).not.toHaveText('立即登录')
}

async function signInWechat(page: Page, openid: string): Promise<void> {
  await page.evaluate((o) => localStorage.setItem('tensiq.sim.wxOpenId', o), openid)
  const sdk = await openLogin(page)
  await sdk.getByTestId('number-auth-view-5').click()
  await expect(mine(page).getByTestId('mine-nickname')).toHaveText('微信用户')
}

async function signInSms(page: Page, request: APIRequestContext, mobile: string): Promise<void> {
  const sdk = await openLogin(page)
  await sdk.getByRole('button', { name: '其他手机号登录' }).click()
  await expectRoute(page, '/login_phone')
  const screen = await fillSmsLogin(page, request, mobile)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expectRoute(page, '/main')
  await expect(mine(page).getByTestId('mine-nickname')).not.toHaveText('立即登录')
}

async function openAccountPage(page: Page): Promise<void> {
  await tab(page, '个人中心')
  await mine(page).getByTestId('mine-nickname').click()
  await expectRoute(page, '/account/account')
}

/** "退出账号", then "是" tapped twice in a hurry: one log-out, back on the main screen. */
async function logOut(page: Page): Promise<void> {
  const before = (await stored(page, 'user_info'))!.userId
  await openAccountPage(page)
  await page.getByTestId('account-logout').click()
  await hurried(page, page.locator('.account-dialog__yes'))
  await expectRoute(page, '/main')
  await expect.poll(async () => (await stored(page, 'user_info'))?.userId).not.toBe(before)
}

async function deleteOwnAccount(page: Page): Promise<void> {
  const before = (await stored(page, 'user_info'))!.userId
  await openAccountPage(page)
  await page.getByTestId('account-unregister').click()
  await hurried(page, page.locator('.account-dialog__yes'))
  await expect(page.getByText('注销成功')).toBeVisible()
  await expectRoute(page, '/main')
  await expect.poll(async () => (await stored(page, 'user_info'))?.userId).not.toBe(before)
}

/** A reading saved with the statistics tab's "添加" dialog. */
async function addReading(page: Page, sys: string, dia: string, pulse: string): Promise<void> {
  await tab(page, '血压管理')
  await stats(page).getByTestId('add-reading').click()
  const dialog = page.getByTestId('dialog-add-pressure')
  await typeReading(page, [sys, dia, pulse])
  await dialog.getByTestId('add-pressure-confirm').click()
  await expect(dialog).toHaveCount(0)
  await expect(page.getByText('保存成功')).toBeVisible()
}

test('each way of signing in, log-outs and switches between a member and a non-member: every screen shows the account in hand', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000)
  const { openid, mobile } = await twoAccounts(request)

  await visitorStart(page)
  await expectAccountInHand(page, request, 'visitor start')

  await signInOneClick(page, mobile)
  const b = await expectAccountInHand(page, request, 'one-click to B')
  expect([b.isVip, b.today.length, b.medicines]).toEqual([false, 1, ['缬沙坦']])

  await logOut(page)
  await expectAccountInHand(page, request, 'log-out of B')

  // WeChat into an account that is a member already.
  await signInWechat(page, openid)
  const a = await expectAccountInHand(page, request, 'WeChat to A')
  expect([a.isVip, a.others, a.medicines]).toEqual([true, ['用户' + mobile.slice(-4)], ['氨氯地平']])
  await snapTabs(page, 'member')

  await logOut(page)
  await expectAccountInHand(page, request, 'log-out of A')
  await snapTabs(page, 'visitor-after-member')

  // A switch the other way round: SMS into B, log out, WeChat into A, log out.
  await signInSms(page, request, mobile)
  await expectAccountInHand(page, request, 'SMS to B')
  await logOut(page)
  await signInWechat(page, openid)
  await expectAccountInHand(page, request, 'WeChat to A again')
  await logOut(page)

  // A restart as a visitor leads to the VIP centre; buying there signs in with WeChat (a new account) first.
  const c = 'o' + unique()
  await page.evaluate((o) => localStorage.setItem('tensiq.sim.wxOpenId', o), c)
  await page.reload()
  await page.waitForFunction(() => window.__tensiq !== undefined)
  await expectRoute(page, '/vipcenter')
  await expect(page.getByTestId('vip-plan')).toHaveCount(3)
  await hurried(page, page.getByTestId('vip-buy'))
  const fromGuide = await expectAccountInHand(page, request, 'purchase from the start-up VIP centre')
  expect([fromGuide.isVip, fromGuide.nickname, fromGuide.medicines]).toEqual([true, '微信用户', []])
  await logOut(page)

  // B buys from the statistics tab's badge.
  await signInOneClick(page, mobile)
  await tab(page, '血压管理')
  await hurried(page, stats(page).getByTestId('vip-badge'))
  await expectRoute(page, '/vipcenter')
  await expect(page.getByTestId('vip-plan')).toHaveCount(3)
  await hurried(page, page.getByTestId('vip-buy'))
  const bought = await expectAccountInHand(page, request, 'purchase from the badge')
  expect([bought.isVip, bought.medicines, bought.others]).toEqual([true, ['缬沙坦'], ['微信用户']])
})

test('the linked user deletes their account, then the user deletes theirs: nothing of either stays on any screen', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const { b, openid } = await twoAccounts(request)
  await visitorStart(page)
  await signInWechat(page, openid)
  const a = await expectAccountInHand(page, request, 'WeChat to A')
  expect(a.others).toHaveLength(1)

  // B, on another phone, deletes their account; A's next reading reloads the linked users.
  await b.call('users/unregister', { realChannel: '001', model: null, oaid: null })
  await addReading(page, '131', '84', '70')
  const after = await expectAccountInHand(page, request, 'the linked user gone')
  expect([after.others, after.today.length]).toEqual([[], 2])

  await deleteOwnAccount(page)
  const visitor = await expectAccountInHand(page, request, 'own account deleted')
  expect([visitor.isTourist, visitor.isVip, visitor.medicines, visitor.today]).toEqual([true, false, [], []])
})

test("answers for the previous account that arrive after a log-out do not land on the visitor's screens", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const { openid } = await twoAccounts(request)
  await visitorStart(page)
  await signInWechat(page, openid)
  const a = await expectAccountInHand(page, request, 'WeChat to A')
  const tokenA = (await stored(page, 'user_info'))!.token as string

  // A's loads that a new reading starts are held on their way to the server until the visitor is in.
  const held: Route[] = []
  const hold = async (route: Route): Promise<void> => {
    if (route.request().headers().authorization === 'Bearer ' + tokenA) held.push(route)
    else await route.continue()
  }
  for (const path of [
    'bloodPressure/today',
    'bloodPressure/history',
    'users/getInviteUsers',
    'medicine/list',
    'medicine/remarkList',
  ]) {
    await page.route('**/api/v1/' + path, hold)
  }
  await addReading(page, '160', '100', '90')
  // Today's readings (one load for the home tab and the statistics tab), the chart, the linked users.
  await expect.poll(() => held.length).toBeGreaterThanOrEqual(3)
  await logOut(page)
  const visitor = await expectAccountInHand(page, request, 'visitor, before the late answers')
  expect(visitor.isTourist).toBe(true)

  // Let A's loads through now, and wait until the page has their answers and has run what follows them.
  const answers = held.map((route) => page.waitForResponse((r) => r.request() === route.request()))
  for (const route of held.splice(0)) await route.continue()
  for (const answer of await Promise.all(answers)) expect(answer.ok()).toBe(true)
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)))
  expect(answers.length).toBeGreaterThanOrEqual(3)
  // They were A's, with the new reading.
  expect((await post(request, tokenA, 'bloodPressure/today', { otherUserId: 0 })).list.length).toBe(a.today.length + 1)
  await page.unrouteAll({ behavior: 'wait' })
  await expectAccountInHand(page, request, 'visitor, after the late answers')
})
