import { type Page } from '@playwright/test'
import { expect, expectRoute, fingerTaps, openApp, test, untilTappable } from './support'

/*
 * The screens the native side draws over the app (in a browser: the
 * stand-ins' cashier, number-login page and camera prompt) behave as a
 * phone's own screens: no tap in their first moments, and the back key is
 * theirs while they show.
 */

type NavHooks = { stack: { value: { name: string; kind: string }[] } }
const stack = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window.__tensiq.navigator as unknown as NavHooks).stack.value.map((e) => (e.kind === 'page' ? e.name : e.kind)))
const stored = (page: Page, key: string): Promise<Record<string, unknown> | null> =>
  page.evaluate((k) => JSON.parse(window.__tensiq.prefs.getString(k) ?? 'null') as Record<string, unknown> | null, key)

/** Counts the requests to the API from now on, by path after "/api/v1/" (and the sandbox's confirmation). */
function requests(page: Page): Record<string, number> {
  const seen: Record<string, number> = {}
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname.replace(/^\/api\/v1\//, '')
    seen[path] = (seen[path] ?? 0) + 1
  })
  return seen
}

/** First start as a visitor, on the personal centre tab of "/main". */
async function visitorOnMine(page: Page, sim: Record<string, unknown> = { ads: 'instant' }): Promise<void> {
  await openApp(page, sim)
  await page.getByTestId('privacy-agree').click()
  await page.getByRole('button', { name: '跳过引导' }).first().click()
  await expectRoute(page, '/vipcenter')
  await page.getByRole('button', { name: '暂不开通，先逛逛' }).click()
  await expectRoute(page, '/main')
  await page.locator('.bottom-bar').getByText('个人中心').click()
  await expect(page.getByTestId('mine-page')).toBeVisible()
}

/** Signed in with the one-click login, back on the personal centre. */
async function accountOnMine(page: Page, sim: Record<string, unknown> = { ads: 'instant' }): Promise<void> {
  await visitorOnMine(page, sim)
  await page.getByTestId('mine-header').click()
  const sdk = page.getByTestId('number-auth-page')
  await sdk.getByTestId('number-auth-check').click()
  await sdk.getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect.poll(async () => (await stored(page, 'center_info'))?.isTourist).toBe(false)
}

for (const acrossAnswer of [false, true]) {
  test(`a double tap on "立即开通" with Alipay${acrossAnswer ? ', the cashier up before the second tap' : ''}: one order, one cashier, which stays; one payment`, async ({ page }) => {
    await accountOnMine(page)
    await page.getByTestId('mine-vip-button').click()
    await expectRoute(page, '/vipcenter')
    const centre = page.getByTestId('vip-center')
    await expect(centre.getByTestId('vip-plan')).toHaveCount(3)
    await centre.getByRole('radio', { name: '支付宝' }).click()
    const buy = centre.getByTestId('vip-buy')
    await expect(buy).toHaveText('立即开通')
    const seen = requests(page)
    const cashier = page.getByTestId('alipay-cashier')
    await untilTappable(page)
    const box = (await buy.boundingBox())!
    await fingerTaps(page, box.x + box.width / 2, box.y + box.height / 2, 2, 120, {
      beforeTap: async () => {
        if (acrossAnswer) await expect(cashier).toBeVisible()
      },
    })
    await expect(cashier).toHaveCount(1)
    await expect(cashier).toBeVisible()
    await expect(page.getByText('支付失败')).toHaveCount(0)
    expect(seen['pay/alipay']).toBe(1)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(async () => (await stored(page, 'center_info'))?.isVip).toBe(true)
    await expect.poll(() => stack(page)).toEqual(['/main'])
    expect([seen['pay/alipay'], seen['/sandbox/pay/confirm']]).toEqual([1, 1])
  })
}

test('back on the one-click login page closes the page only: the app underneath hears nothing of it', async ({ page }) => {
  await visitorOnMine(page)
  const before = await stack(page)
  await page.getByTestId('mine-header').click()
  const sdk = page.getByTestId('number-auth-page')
  await expect(sdk).toBeVisible()
  await page.goBack()
  await expect(sdk).toHaveCount(0)
  await expect(page.getByText('再次点击退出应用')).toHaveCount(0)
  expect(await stack(page)).toEqual(before)
  expect((await stored(page, 'center_info'))?.isTourist).toBe(true)
  // The key is the app's again: the first press on the main screen asks for a second one.
  await page.goBack()
  await expect(page.getByText('再次点击退出应用')).toBeVisible()
  await expect(page.getByTestId('app-exited')).toHaveCount(0)
})

test('back on the simulated camera prompt dismisses it as a refusal; the app underneath stays as it was', async ({ page }) => {
  await accountOnMine(page, { ads: 'instant', camera: 'prompt', pay: 'success' })
  await page.getByTestId('mine-vip-button').click()
  await page.getByTestId('vip-center').getByTestId('vip-buy').click()
  await expect.poll(async () => (await stored(page, 'center_info'))?.isVip).toBe(true)
  await expect.poll(() => stack(page)).toEqual(['/main'])
  await untilTappable(page)
  await page.getByTestId('mine-scan').click()
  const prompt = page.getByTestId('camera-permission-prompt')
  await expect(prompt).toBeVisible()
  await page.goBack()
  await expect(prompt).toHaveCount(0)
  // Refused: the explanation goes, no scanner opens, and the main screen heard nothing of the key.
  await expect(page.locator('.nav-snack')).toHaveCount(0)
  await expect(page.getByText('再次点击退出应用')).toHaveCount(0)
  expect(await stack(page)).toEqual(['/main'])
  expect(await page.evaluate(() => (window as unknown as { tensiqSim: { get(): { camera: string } } }).tensiqSim.get().camera)).toBe('denied')
})
