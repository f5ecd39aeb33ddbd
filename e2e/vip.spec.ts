import { type Page } from '@playwright/test'
import { expect, expectRoute, nativeCalls, openApp, test } from './support'

/** The routes of the navigator's stack and the top page's arguments. */
async function navState(page: Page): Promise<{ names: string[]; args: unknown }> {
  return page.evaluate(() => {
    const nav = window.__tensiq.navigator as unknown as {
      stack: { value: { name: string; kind: string }[] }
      arguments: unknown
    }
    return { names: nav.stack.value.filter((e) => e.kind === 'page').map((e) => e.name), args: nav.arguments }
  })
}

async function storedCentre(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () => JSON.parse(window.__tensiq.prefs.getString('center_info') ?? '{}') as Record<string, unknown>,
  )
}

/** Counts the interstitials the app reports shown from now on (its log line "展示插屏广告成功"). */
function interstitialShows(page: Page): () => number {
  let n = 0
  page.on('console', (m) => {
    if (m.text().includes('展示插屏广告成功')) n++
  })
  return () => n
}

/** A screenshot for review once the page transitions have settled. */
async function snap(page: Page, name: string): Promise<void> {
  await expect(page.locator('.nav-enter-active, .nav-leave-active')).toHaveCount(0)
  await page.screenshot({ path: `artifacts/vip/${name}.png`, animations: 'disabled' })
}

/** First start: consent, the visitor login, then "跳过引导" on the guide opens the VIP centre. */
async function firstStartToVipCentre(page: Page): Promise<void> {
  await openApp(page)
  await page.getByTestId('privacy-agree').click()
  await page.getByRole('button', { name: '跳过引导' }).first().click()
  await expectRoute(page, '/vipcenter')
  await expect(page.getByTestId('vip-plan')).toHaveCount(3)
}

test('from the guide: the year plan bought at the simulated WeChat cashier ends on the main screen as a member', async ({
  page,
}) => {
  await firstStartToVipCentre(page)
  const centre = page.getByTestId('vip-center')
  await expect(centre.getByRole('radio', { checked: true }).first()).toContainText('年度会员')
  await expect(centre.getByTestId('vip-buy')).toHaveText('微信登录并开通')
  await snap(page, 'vip-centre')
  await centre.getByTestId('vip-buy').click()
  const cashier = page.getByTestId('wechat-cashier')
  await expect(cashier).toContainText('¥98.00')
  await cashier.getByRole('button', { name: '确认支付' }).click()

  await expect.poll(() => navState(page)).toEqual({ names: ['/main'], args: { isEnterFromVip: true } })
  expect(await storedCentre(page)).toMatchObject({ isVip: true, vipType: 2, isTourist: false })
  // A member sees no interstitial, even with simulated ads showing again.
  await page.evaluate(() =>
    (window as unknown as { tensiqSim: { set(p: object): void } }).tensiqSim.set({ ads: 'show' }),
  )
  const before = (await nativeCalls(page)).length
  await page.locator('.bottom-bar').getByText('血压管理').click()
  // The tab's first visit asks whether only splash ads run, then decides: a member's ends there.
  await expect.poll(async () => (await nativeCalls(page)).slice(before)).toContain('vantor_gromore_ads.isOnlySplashAd')
  expect((await nativeCalls(page)).slice(before).filter((c) => /\.show\w*Ad$/.test(c))).toEqual([])
  await expect(page.getByRole('dialog', { name: '模拟广告' })).toHaveCount(0)
  await snap(page, 'vip-after-purchase-main')
})

test('the banner turns by itself every 3 seconds, and a drag, also one during a turn, takes it over', async ({
  page,
}) => {
  await firstStartToVipCentre(page)
  const current = page.locator('[data-testid="vip-banner-page"].is-current .vip-banner-title')
  const currentDot = page.locator('.vip-banner-dot.is-current')
  const track = page.getByTestId('vip-banner').locator('.page-view-track')
  await expect(current).toHaveText('开通会员')
  const box = (await page.getByTestId('vip-banner').boundingBox())!
  const y = box.y + 60
  // The first turn starts: a drag back while it moves wins.
  await expect(track).toHaveAttribute('style', /transform 1000ms ease-in-out/)
  await expect(current).toHaveText('专业血压记录')
  await page.mouse.move(100, y)
  await page.mouse.down()
  await page.mouse.move(330, y, { steps: 5 })
  await page.mouse.up()
  await expect(track).toHaveAttribute('style', /transition: none/)
  await expect(current).toHaveText('开通会员')
  expect(
    await page.locator('.vip-banner-dot').evaluateAll((dots) => dots.map((d) => d.classList.contains('is-current'))),
  ).toEqual([true, false, false, false])
  // A drag to the left turns to the next page; the dots follow.
  await page.mouse.move(300, y)
  await page.mouse.down()
  await page.mouse.move(120, y, { steps: 5 })
  await page.mouse.up()
  await expect(current).toHaveText('专业血压记录')
  await expect(currentDot).toHaveCount(1)
  expect(
    await page.locator('.vip-banner-dot').evaluateAll((dots) => dots.map((d) => d.classList.contains('is-current'))),
  ).toEqual([false, true, false, false])
})

test('a later start opens the VIP centre; back offers the lifetime plan and "暂不开通" goes on to the main screen', async ({
  page,
}) => {
  await firstStartToVipCentre(page)
  await page.getByRole('button', { name: '暂不开通，先逛逛' }).click()
  await expect.poll(() => navState(page)).toEqual({ names: ['/main'], args: undefined })

  await page.reload()
  await page.waitForFunction(() => window.__tensiq !== undefined)
  await expect.poll(() => navState(page)).toEqual({ names: ['/vipcenter'], args: { isEnterFromGuid: true } })
  await expect(page.getByTestId('vip-plan')).toHaveCount(3)
  await page.goBack()
  const offer = page.getByTestId('dialog-vip-recommend')
  await expect(offer).toContainText('永久会员,只需 128.00 元')
  await expect(offer.getByRole('button', { name: '微信登录并开通' })).toBeVisible()
  await snap(page, 'vip-offer')
  // The back key never closes the app here.
  await expect(page.getByTestId('app-exited')).toHaveCount(0)
  const interstitials = interstitialShows(page)
  await offer.getByRole('button', { name: '暂不开通' }).click()
  await expect.poll(() => navState(page)).toEqual({ names: ['/main'], args: { isEnterFromVip: true } })
  expect(await storedCentre(page)).toMatchObject({ isVip: false })
  // The main screen asks for its own interstitial once its controllers are ready (the ad role read first);
  // only after that has come and gone do the simulated ads start to show.
  await expect.poll(interstitials).toBe(1)
  // Not a member: the first switch to a tab brings an interstitial.
  await page.evaluate(() =>
    (window as unknown as { tensiqSim: { set(p: object): void } }).tensiqSim.set({ ads: 'show' }),
  )
  await page.locator('.bottom-bar').getByText('血压管理').click()
  await expect(page.getByRole('dialog', { name: '模拟广告' })).toBeVisible()
})

test('Alipay: the simulated cashier confirms the order; leaving it unpaid says "支付失败"', async ({ page }) => {
  await firstStartToVipCentre(page)
  const centre = page.getByTestId('vip-center')
  // A visitor signs in with WeChat first, then pays the way chosen.
  await centre.getByRole('radio', { name: '支付宝' }).click()
  await centre.getByRole('radio', { name: /月度会员/ }).click()
  await centre.getByTestId('vip-buy').click()
  const wechat = page.getByTestId('wechat-cashier')
  await expect(wechat).toHaveCount(0)
  const cashier = page.getByTestId('alipay-cashier')
  await expect(cashier).toContainText('模拟支付宝收银台')
  await expect(cashier).toContainText('¥18.00')
  await snap(page, 'vip-alipay-cashier')
  await cashier.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('支付失败')).toBeVisible()
  await expectRoute(page, '/vipcenter')
  await expect(centre.getByTestId('vip-buy')).toHaveText('立即开通')
  await centre.getByTestId('vip-buy').click()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => navState(page)).toEqual({ names: ['/main'], args: { isEnterFromVip: true } })
  expect(await storedCentre(page)).toMatchObject({ isVip: true, vipType: 1 })
})
