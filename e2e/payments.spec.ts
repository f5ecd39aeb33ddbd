/*
 * Drives VIP purchases through the app in a browser and checks what they leave behind: a member
 * record in the app's preferences, a page stack holding "/main" alone, and a reload that returns
 * there. Two tests are written out in full, while the table of orders builds further ones from
 * small steps that each take the page and leave it ready for the next. State is read through the
 * `window.__tensiq` hooks, so the app must have started before the helpers are called. Results
 * that arrive after a click are polled, since payment and navigation finish on their own time.
 */
import { type Page } from '@playwright/test'
import { expect, expectRoute, openApp, test, untilStill } from './support'

/** The routes of the navigator's page stack. */
async function pages(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const nav = window.__tensiq.navigator as unknown as { stack: { value: { name: string; kind: string }[] } }
    // Other kinds of entry on the stack, such as a dialog, are dropped, so comparing with
    // `['/main']` means exactly one page is open whatever lies over it.
    return nav.stack.value.filter((e) => e.kind === 'page').map((e) => e.name)
  })
}

async function storedCentre(page: Page): Promise<Record<string, unknown>> {
  // A missing record reads as `{}`, so a poll that starts before anything is stored keeps trying
  // instead of failing on a parse of null.
  return page.evaluate(
    () => JSON.parse(window.__tensiq.prefs.getString('center_info') ?? '{}') as Record<string, unknown>,
  )
}

/** First start as a visitor: consent, skip the guide, leave the VIP centre for "/main". */
async function visitorOnMain(page: Page): Promise<void> {
  await openApp(page)
  await page.getByTestId('privacy-agree').click()
  await page.getByRole('button', { name: '跳过引导' }).first().click()
  await expectRoute(page, '/vipcenter')
  await page.getByRole('button', { name: '暂不开通，先逛逛' }).click()
  await expect.poll(() => pages(page)).toEqual(['/main'])
}

/**
 * Must start on "/main", where the bottom bar is. Waiting for the three plans means the next step
 * acts on a loaded centre.
 */
async function openCentreFromBadge(page: Page): Promise<void> {
  await page.locator('.bottom-bar').getByText('血压管理').click()
  await page.getByTestId('vip-badge').click()
  await expectRoute(page, '/vipcenter')
  await expect(page.getByTestId('vip-plan')).toHaveCount(3)
}

test('a WeChat payment cancelled in a first centre, then Alipay in a second one: the purchase reaches the app', async ({
  page,
}) => {
  // Collected from before the app opens, so the count taken just ahead of the purchase includes
  // the requests made by the start and by the first centre.
  const centreRequests: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/users/centerInfo')) centreRequests.push(r.url())
  })
  await visitorOnMain(page)
  await openCentreFromBadge(page)
  const centre = page.getByTestId('vip-center')
  await expect(centre.getByTestId('vip-buy')).toHaveText('微信登录并开通')
  await centre.getByTestId('vip-buy').click()
  const wechat = page.getByTestId('wechat-cashier')
  await wechat.getByRole('button', { name: '取消' }).click()
  // Cancelling the cashier brings up this offer, which has to be declined before the stack falls
  // back to "/main".
  const offer = page.getByTestId('dialog-vip-recommend')
  await offer.getByRole('button', { name: '暂不开通' }).click()
  await expect.poll(() => pages(page)).toEqual(['/main'])

  await openCentreFromBadge(page)
  // The locator is resolved anew at each use, so `centre` now means the second centre. The changed
  // label shows that the first attempt's WeChat login outlasted its cancelled payment.
  await expect(centre.getByTestId('vip-buy')).toHaveText('立即开通')
  await centre.getByRole('radio', { name: '支付宝' }).click()
  await centre.getByRole('radio', { name: /年度会员/ }).click()
  // Taken right before buying: only a request sent after this point can make the later comparison
  // pass, so the record must have been asked for again.
  const before = centreRequests.length
  await centre.getByTestId('vip-buy').click()
  await page.getByTestId('alipay-cashier').getByRole('button', { name: '确认支付' }).click()

  await expect.poll(() => pages(page)).toEqual(['/main'])
  await expect.poll(() => storedCentre(page)).toMatchObject({ isVip: true, vipType: 2, isTourist: false })
  expect(centreRequests.length).toBeGreaterThan(before)
  await expect(page.getByTestId('vip-badge')).toHaveCount(0)
  await untilStill(page)
  await page.screenshot({ path: 'artifacts/payments/after-alipay.png' })

  await nextStartGoesToMain(page)
})

/** A member's next start goes straight to "/main", and stays there once the main screen's start-up is over. */
async function nextStartGoesToMain(page: Page): Promise<void> {
  // The main screen asks for the member record as it starts; anything it would open follows that answer.
  const centreAnswered = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/api/v1/users/centerInfo'))
  // The wait above is set up before the reload because it only sees requests that finish after it
  // was created.
  await page.reload()
  await page.waitForFunction(() => window.__tensiq !== undefined)
  await expect.poll(() => pages(page)).toEqual(['/main'])
  await centreAnswered
  // One timer turn lets the page's own handlers for the answer begin before stillness is judged.
  await page.evaluate(() => new Promise<void>((r) => setTimeout(r, 0)))
  await untilStill(page)
  // Read once, not polled: a poll would accept "/main" at any moment, while this has to hold after
  // everything has settled.
  expect(await pages(page)).toEqual(['/main'])
}

/**
 * Steps share one signature so that an order of payment can be written as a plain array and run in
 * a loop.
 */
type Step = (page: Page) => Promise<void>
const centre = (page: Page) => page.getByTestId('vip-center')
const chooseAlipay: Step = (page) => centre(page).getByRole('radio', { name: '支付宝' }).click()
/**
 * Names match by substring unless `exact` is set, so without it any radio whose label merely
 * contains this word would match too.
 */
const chooseWechat: Step = (page) => centre(page).getByRole('radio', { name: '微信', exact: true }).click()
const buy: Step = (page) => centre(page).getByTestId('vip-buy').click()
const cashier =
  (kind: 'alipay' | 'wechat', button: '确认支付' | '取消'): Step =>
  (page) =>
    page.getByTestId(`${kind}-cashier`).getByRole('button', { name: button }).click()
/**
 * Takes a pattern because the accepting button may carry either of two labels. The anchors keep a
 * longer label from matching.
 */
const offer =
  (button: RegExp): Step =>
  (page) =>
    page.getByTestId('dialog-vip-recommend').getByRole('button', { name: button }).click()
/**
 * Stays in the centre that the guide opens, so "/main" has not been reached yet. `fromBadge`
 * instead opens the centre from "/main".
 */
const fromGuide: Step = async (page) => {
  await openApp(page)
  await page.getByTestId('privacy-agree').click()
  await page.getByRole('button', { name: '跳过引导' }).first().click()
  await expectRoute(page, '/vipcenter')
  await expect(page.getByTestId('vip-plan')).toHaveCount(3)
}
const fromBadge: Step = async (page) => {
  await visitorOnMain(page)
  await openCentreFromBadge(page)
}
const again: Step = (page) => openCentreFromBadge(page)
/**
 * Works only after a cancelled payment, when the offer is showing. It waits for "/main" alone so
 * that `again` finds the badge.
 */
const leave: Step = async (page) => {
  await offer(/^暂不开通$/)(page)
  await expect.poll(() => pages(page)).toEqual(['/main'])
}

/**
 * Each entry is a title, its steps and the `vipType` expected in the record. Entries that choose
 * no plan buy the preselected one and expect 2; accepting the lifetime offer gives 3.
 */
const orders: [string, Step[], number][] = [
  ['badge: WeChat paid at once', [fromBadge, buy, cashier('wechat', '确认支付')], 2],
  [
    'badge: Alipay cancelled, then WeChat paid in the same centre',
    [fromBadge, chooseAlipay, buy, cashier('alipay', '取消'), chooseWechat, buy, cashier('wechat', '确认支付')],
    2,
  ],
  [
    'badge: WeChat cancelled, left, then WeChat paid in a second centre',
    [fromBadge, buy, cashier('wechat', '取消'), leave, again, buy, cashier('wechat', '确认支付')],
    2,
  ],
  [
    'guide: WeChat cancelled, then the lifetime offer paid',
    [fromGuide, buy, cashier('wechat', '取消'), offer(/^(立即开通|微信登录并开通)$/), cashier('wechat', '确认支付')],
    3,
  ],
  ['guide: Alipay paid at once', [fromGuide, chooseAlipay, buy, cashier('alipay', '确认支付')], 2],
]

for (const [name, steps, vipType] of orders) {
  test(`payment order — ${name}: the member record is stored and the next start goes to "/main"`, async ({ page }) => {
    // Strictly one after another, as each step relies on the screen the previous one left.
    for (const step of steps) await step(page)
    await expect.poll(() => storedCentre(page)).toMatchObject({ isVip: true, vipType, isTourist: false })
    await expect.poll(() => pages(page)).toEqual(['/main'])
    await nextStartGoesToMain(page)
  })
}

test('a WeChat payment answer reaching a run that placed no order (the app was ended while WeChat was open) is registered', async ({
  page,
}) => {
  await visitorOnMain(page)
  // An earlier run placed the order and went to WeChat, where the user paid.
  const order = await page.evaluate(async () => {
    const api = window.__tensiq.api as unknown as {
      getVipConfig(): Promise<{ data: { list: { id: bigint }[] } }>
      requestWXPay(id: bigint): Promise<{ data: { prepayid: string; package: string } }>
    }
    const plan = (await api.getVipConfig()).data.list[0]
    const data = (await api.requestWXPay(plan.id)).data
    // `package` is parsed as a query string: `a=1&amount=5` would give "5". The returned object
    // lives in the test process, so it survives the reload and later becomes the confirm request's
    // body.
    return { orderNo: data.prepayid, amount: new URLSearchParams(data.package).get('amount') ?? '' }
  })
  // The app was ended meanwhile; a fresh run starts, still with the old record, on the VIP centre.
  await page.reload()
  await page.waitForFunction(() => window.__tensiq !== undefined)
  await expectRoute(page, '/vipcenter')
  // The provider tells the server, and WeChat hands its answer to the fresh run.
  await page.evaluate(async (o) => {
    const token = JSON.parse(window.__tensiq.prefs.getString('user_info') ?? '{}').token as string
    // Awaited before the event is emitted, so the server has accepted the payment by the time the
    // app hears of it.
    const r = await fetch('/sandbox/pay/confirm', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify(o),
    })
    // `fetch` does not reject on an HTTP error status; throwing stops the test here with the
    // status instead of at a later poll.
    if (!r.ok) throw new Error('confirm failed: ' + r.status)
    const hooks = window.__tensiq as unknown as { emitNativeEvent(channel: string, event: unknown): void }
    // The answer carries no order number, only `errCode` 0 for success, so the app cannot learn
    // from it which order was paid.
    hooks.emitNativeEvent('tensiq_wechat_response', { type: 'pay', errCode: 0, errStr: '' })
  }, order)
  await expect.poll(() => storedCentre(page)).toMatchObject({ isVip: true })
  await expect.poll(() => pages(page)).toEqual(['/main'])
  await nextStartGoesToMain(page)
})
