import { type Page } from '@playwright/test'
import { expect, expectRoute, fingerTaps, requests, stack, stored, test, untilTappable, visitorOnMine } from './support'

/*
 * The screens the native side draws over the app (in a browser: the
 * stand-ins' cashier, number-login page and camera prompt) behave as a
 * phone's own screens: no tap in their first moments, and the back key is
 * theirs while they show.
 */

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
  test(`a double tap on "立即开通" with Alipay${acrossAnswer ? ', the cashier up before the second tap' : ''}: one order, one cashier, which stays; one payment`, async ({
    page,
  }) => {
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

test('back on the one-click login page closes the page only: the app underneath hears nothing of it', async ({
  page,
}) => {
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

test('back on the simulated camera prompt dismisses it as a refusal; the app underneath stays as it was', async ({
  page,
}) => {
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
  expect(
    await page.evaluate(
      () => (window as unknown as { tensiqSim: { get(): { camera: string } } }).tensiqSim.get().camera,
    ),
  ).toBe('denied')
})

for (const [width, height] of [
  [375, 812],
  [320, 568],
  [812, 375],
]) {
  test(`the one-click login page at ${width} × ${height}: nothing lies on the login button, and a finger signs in with it`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height })
    await visitorOnMine(page)
    await page.getByTestId('mine-header').click()
    const sdk = page.getByTestId('number-auth-page')
    const tick = sdk.getByTestId('number-auth-check')
    const login = sdk.getByRole('button', { name: '本机号码一键登录' })
    await expect(login).toBeVisible()
    // Every element where it lies on the page (scrolled or not): none covers another.
    const boxes = await sdk.evaluate((root) => {
      const top = root.getBoundingClientRect().top - root.scrollTop
      const of = (el: Element) => {
        const r = el.getBoundingClientRect()
        return { left: r.left, right: r.right, top: r.top - top, bottom: r.bottom - top }
      }
      return Object.fromEntries(
        (
          [
            ['login', '.na-login'],
            ['switch', '.na-switch'],
            ['privacy', '.na-privacy'],
            ['wechat', '[data-testid="number-auth-view-5"]'],
            ['otherWays', '.na-text:not(:empty)'],
            ['number', '.na-number'],
          ] as const
        ).map(([name, selector]) => [name, of(root.querySelector(selector)!)]),
      )
    })
    const overlap = (a: (typeof boxes)[string], b: (typeof boxes)[string]) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
    const names = Object.keys(boxes)
    for (const [i, a] of names.entries())
      for (const b of names.slice(i + 1)) expect(overlap(boxes[a], boxes[b]), `${a} and ${b}`).toBe(false)
    // The privacy line stays at the bottom of a tall window, as the portrait page has it.
    if (height >= 812) expect(Math.round(boxes.privacy.bottom)).toBe(height - 36)
    await page.screenshot({ path: `artifacts/stand-in-screens/number-auth-${width}x${height}.png` })

    await fingerTapsOnTarget(page, tick, 1)
    await expect(tick).toHaveAttribute('aria-checked', 'true')
    await page.screenshot({ path: `artifacts/stand-in-screens/number-auth-${width}x${height}-ticked.png` })
    await fingerTapsOnTarget(page, login, 2)
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(sdk).toHaveCount(0)
    await expect.poll(async () => (await stored(page, 'center_info'))?.isTourist).toBe(false)
  })
}

/** A finger's taps on `target`, scrolled into the window first as a person would. */
async function fingerTapsOnTarget(page: Page, target: import('@playwright/test').Locator, taps: number): Promise<void> {
  await untilTappable(page)
  await target.scrollIntoViewIfNeeded()
  const box = (await target.boundingBox())!
  await fingerTaps(page, box.x + box.width / 2, box.y + box.height / 2, taps, 80)
}
