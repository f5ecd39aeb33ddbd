import { expect, test, type Page } from '@playwright/test'
import { expectRoute, openApp } from './support'

const APP_HEADERS = { projectId: '10', appClient: '100003', channel: '001', version: '1.0.0' }

/** Signs in on the stand-in server as the app would, and stores the records the app keeps. */
async function signIn(page: Page, how: 'visitor' | 'wechat'): Promise<string> {
  const post = async (path: string, body: unknown, token = ''): Promise<Record<string, unknown>> => {
    const response = await page.request.post(path, { headers: { ...APP_HEADERS, Authorization: 'Bearer ' + token }, data: body })
    const answer = (await response.json()) as { code: number; data: Record<string, unknown> }
    expect(answer.code).toBe(200)
    return answer.data
  }
  const login =
    how === 'visitor'
      ? await post('/api/v1/users/login', { realChannel: '001', model: '', oaid: '' })
      : await post('/api/v1/users/wechatLogin', { realChannel: '001', model: null, oaid: null, code: 'sim-wx.e2e' + Date.now() })
  const token = login.token as string
  const centre = await post('/api/v1/users/centerInfo', undefined, token)
  await page.evaluate(
    async ([user, centre]) => {
      const { prefs } = window.__tensiq
      await prefs.setString('user_info', JSON.stringify(user))
      await prefs.setString('center_info', JSON.stringify(centre))
      await prefs.flush()
    },
    [{ mobile: login.mobile, nickname: login.nickname, token, userId: login.userId }, centre] as const,
  )
  return token
}

/** The routes of the navigator's stack and the top page's arguments. */
async function navState(page: Page): Promise<{ names: string[]; args: unknown }> {
  return page.evaluate(() => {
    const nav = window.__tensiq.navigator as unknown as { stack: { value: { name: string }[] }; arguments: unknown }
    return { names: nav.stack.value.map((e) => e.name), args: nav.arguments }
  })
}

/** A screenshot for review once the page transitions have settled. */
async function snap(page: Page, name: string): Promise<void> {
  await expect(page.locator('.nav-enter-active, .nav-leave-active')).toHaveCount(0)
  await page.waitForTimeout(350)
  await page.screenshot({ path: `test-results/${name}.png` })
}

async function storedCentre(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(window.__tensiq.prefs.getString('center_info') ?? '{}') as Record<string, unknown>)
}

test('from the start-up flow: the year plan paid at the simulated Alipay cashier leads to the main screen as a member', async ({ page }) => {
  await openApp(page)
  await signIn(page, 'wechat')
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/vipcenter', { isEnterFromGuid: true }))
  const centre = page.getByTestId('vip-center')
  await expect(centre.getByTestId('vip-plan')).toHaveCount(3)
  await expect(centre.getByTestId('vip-status')).toHaveText('暂未开通会员｜开通会员畅享会员权益')
  await expect(centre.getByRole('radio', { checked: true }).first()).toContainText('年度会员')
  await snap(page, 'vip-centre')

  await centre.getByRole('radio', { name: '支付宝' }).click()
  await centre.getByTestId('vip-buy').click()
  const cashier = page.getByTestId('alipay-cashier')
  await expect(cashier).toContainText('模拟支付宝收银台')
  await expect(cashier).toContainText('¥98.00')
  await snap(page, 'vip-alipay-cashier')
  await cashier.getByRole('button', { name: '确认支付' }).click()

  await expectRoute(page, '/main')
  expect(await navState(page)).toEqual({ names: ['/main'], args: { isEnterFromVip: true } })
  expect(await storedCentre(page)).toMatchObject({ isVip: true, vipType: 2 })
})

test('back on the VIP centre offers the lifetime plan; "暂不开通" goes on to the main screen', async ({ page }) => {
  await openApp(page)
  await signIn(page, 'visitor')
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/vipcenter', { isEnterFromGuid: true }))
  const centre = page.getByTestId('vip-center')
  await expect(centre.getByTestId('vip-plan')).toHaveCount(3)
  await expect(centre.getByTestId('vip-buy')).toHaveText('微信登录并开通')
  await page.goBack()
  const offer = page.getByTestId('dialog-vip-recommend')
  await expect(offer).toContainText('永久会员,只需 128.00 元')
  await expect(offer.getByRole('button', { name: '微信登录并开通' })).toBeVisible()
  await snap(page, 'vip-offer')
  await expect(page.getByTestId('app-exited')).toHaveCount(0)
  await offer.getByRole('button', { name: '暂不开通' }).click()
  await expectRoute(page, '/main')
  expect(await navState(page)).toEqual({ names: ['/main'], args: { isEnterFromVip: true } })
  expect(await storedCentre(page)).toMatchObject({ isVip: false })
})
