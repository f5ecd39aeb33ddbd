import { type Locator, type Page } from '@playwright/test'
import { expect, expectRoute, fingerTaps, openApp, pageNames, test, untilStill, untilTappable } from './support'

/** A screenshot for review once the screen is still. */
async function snap(page: Page, name: string): Promise<void> {
  await untilStill(page)
  await page.screenshot({ path: `artifacts/knowledge/${name}.png` })
}

/** Two taps 90 ms apart on the same spot, the way a hurried finger taps (the second may land on what the first opened). */
async function doubleTap(target: Locator): Promise<void> {
  await untilTappable(target.page())
  await expect(target).toBeVisible()
  const box = (await target.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  const page = target.page()
  await fingerTaps(page, x, y, 2, 90)
}

/** First start: consent, the visitor login and the guide's "跳过引导" lead to the VIP centre. */
async function firstStartToVipCentre(page: Page, sim: Record<string, unknown> = { ads: 'instant' }): Promise<void> {
  await openApp(page, sim)
  await page.getByTestId('privacy-agree').click()
  await page.getByRole('button', { name: '跳过引导' }).first().click()
  await expectRoute(page, '/vipcenter')
  await expect(page.getByTestId('vip-plan')).toHaveCount(3)
}

async function becomeMember(page: Page): Promise<void> {
  await firstStartToVipCentre(page)
  await page.getByTestId('vip-buy').click()
  await page.getByTestId('wechat-cashier').getByRole('button', { name: '确认支付' }).click()
  await expectRoute(page, '/main')
  await expect
    .poll(() => page.evaluate(() => JSON.parse(window.__tensiq.prefs.getString('center_info') ?? '{}').isVip))
    .toBe(true)
}

/**
 * "血压小知识" as a member reaches it: the personal centre's tile, tapped twice
 * in a hurry; the second tap lands on the knowledge page as it slides in and
 * opens nothing.
 */
async function openKnowledge(page: Page): Promise<void> {
  await page.locator('.bottom-bar').getByText('个人中心').click()
  await doubleTap(page.getByTestId('mine-tile-knowledge'))
  await expectRoute(page, '/knowledge/pressure')
  // Both taps have been handled; whatever the second one opened would be coming in now.
  await untilStill(page)
  expect(await pageNames(page)).toEqual(['/main', '/knowledge/pressure'])
  await expect(page.getByTestId('knowledge-page')).toBeVisible()
}

/**
 * A non-member's tile leads to the VIP centre; the knowledge page is still
 * open to one whose membership ended while it was away, which the test
 * hooks stand in for.
 */
async function openKnowledgeAsNonMember(page: Page): Promise<void> {
  await page.locator('.bottom-bar').getByText('个人中心').click()
  await page.getByTestId('mine-tile-knowledge').click()
  await expectRoute(page, '/vipcenter')
  await page.getByRole('button', { name: '暂不开通，先逛逛' }).click()
  await expectRoute(page, '/main')
  await page.evaluate(() => void window.__tensiq.navigator.toNamed('/knowledge/pressure'))
  await expectRoute(page, '/knowledge/pressure')
  await expect(page.getByTestId('knowledge-page')).toBeVisible()
}

/** A finger on the ruler, moved by `dx` pixels in `steps` moves `pause` ms apart, rested for `rest` ms, then lifted. */
async function touchDrag(
  page: Page,
  ruler: Locator,
  dx: number,
  steps: number,
  pause: number,
  rest = 0,
): Promise<void> {
  const box = (await ruler.boundingBox())!
  const y = box.y + box.height / 2
  const x0 = box.x + box.width / 2 - dx / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', x0)
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', x0 + (dx * i) / steps)
    if (pause > 0) await page.waitForTimeout(pause)
  }
  if (rest > 0) await page.waitForTimeout(rest)
  await touch('touchEnd', x0 + dx)
  await cdp.detach()
}

/** The ruler's value once it has come to rest (a fling glides for a few seconds). */
async function restingValue(page: Page, card: string): Promise<number> {
  const ruler = page.getByTestId(`bmi-${card}-ruler`)
  await expect(ruler).toHaveAttribute('data-resting', 'true')
  return Number(await ruler.getAttribute('data-value'))
}

const shown = async (page: Page, card: string) =>
  (await page.getByTestId(`bmi-${card}-value`).innerText()).replace(/(cm|kg)$/, '')
const onRuler = (page: Page, card: string) => page.getByTestId(`bmi-${card}-ruler`).getAttribute('data-value')

test('a member reads an article, drags the rulers and computes the BMI', async ({ page }) => {
  await becomeMember(page)
  await openKnowledge(page)
  await snap(page, 'knowledge-member')

  // An article, opened by a double tap: one web page, titled "血压知识".
  await doubleTap(page.getByTestId('knowledge-article-bloodOne'))
  await expectRoute(page, '/webViewPage')
  expect(await pageNames(page)).toEqual(['/main', '/knowledge/pressure', '/webViewPage'])
  await expect(page.locator('.web-view-page .title-bar')).toHaveText('血压知识')
  await expect(page.frameLocator('.web-view-page iframe').locator('h1')).toHaveText('正常血压范围是多少')
  await snap(page, 'knowledge-article')
  await page.locator('.web-view-page .title-bar__back').click()
  await expectRoute(page, '/knowledge/pressure')

  // The banner opens the calculator for a member, once however often it is tapped.
  await doubleTap(page.getByTestId('knowledge-bmi'))
  await expectRoute(page, '/knowledge/bmi_calculate')
  expect(await pageNames(page)).toEqual(['/main', '/knowledge/pressure', '/knowledge/bmi_calculate'])
  await expect(page.getByTestId('bmi-height-value')).toHaveText('180.0cm')
  await expect(page.getByTestId('bmi-weight-value')).toHaveText('50.0kg')
  await snap(page, 'bmi-calculator-start')

  // A drag to the left that rests before lifting: the value follows the finger
  // (a tick is 10 dp) and the text follows the ruler.
  const height = page.getByTestId('bmi-height-ruler')
  const tick = 10 * (375 / 360)
  await touchDrag(page, height, -25 * tick, 10, 30, 150)
  const dragged = await restingValue(page, 'height')
  expect(dragged).toBe(182.5)
  expect(await shown(page, 'height')).toBe(dragged.toFixed(1))

  // A quick swipe glides on after the finger lifts and comes to rest on a tick.
  const weight = page.getByTestId('bmi-weight-ruler')
  await touchDrag(page, weight, -80, 4, 0)
  await expect.poll(() => onRuler(page, 'weight')).not.toBe('50.0')
  const swiped = await restingValue(page, 'weight')
  expect(swiped).toBeGreaterThan(50 + 80 / tick / 10 + 2)
  expect(await shown(page, 'weight')).toBe(swiped.toFixed(1))

  // A mouse drags it back to the right by ten ticks: 1.0 less.
  const wbox = (await weight.boundingBox())!
  await page.mouse.move(wbox.x + 100, wbox.y + 20)
  await page.mouse.down()
  await page.mouse.move(wbox.x + 100 + 10 * tick, wbox.y + 20, { steps: 8 })
  await page.waitForTimeout(150)
  await page.mouse.up()
  await expect(weight).toHaveAttribute('data-value', (swiped - 1).toFixed(1))
  await expect(page.getByTestId('bmi-weight-value')).toHaveText((swiped - 1).toFixed(1) + 'kg')

  // Steps of 0.1: each tap of a double tap is one step.
  await doubleTap(page.getByTestId('bmi-weight-increase'))
  const stepped = (swiped - 1 + 0.2).toFixed(1)
  await expect(page.getByTestId('bmi-weight-value')).toHaveText(stepped + 'kg')
  await expect(weight).toHaveAttribute('data-value', stepped)
  await snap(page, 'bmi-calculator-dragged')

  // "开始计算" tapped twice opens one result page.
  await doubleTap(page.getByTestId('bmi-calculate'))
  await expect(page.getByTestId('bmi-result-page')).toBeVisible()
  expect(await pageNames(page)).toEqual(['/main', '/knowledge/pressure', '/knowledge/bmi_calculate', '/BmiResultPage'])
  const h = dragged / 100
  const bmi = Number(stepped) / (h * h)
  await expect(page.getByTestId('bmi-result-value')).toHaveText(`${bmi.toFixed(2)} BMI`)
  await expect(page.getByTestId('bmi-result-height')).toHaveText(`${dragged.toFixed(1)}cm`)
  await expect(page.getByTestId('bmi-result-weight')).toHaveText(`${stepped}kg`)
  const band = bmi < 18.5 ? '过轻' : bmi < 25 ? '正常' : bmi < 28 ? '过重' : '肥胖'
  await expect(page.getByTestId('bmi-result-band')).toHaveText(band)
  await expect(page.getByTestId('bmi-result-note')).toContainText('BMI指数无法区别体重中脂肪组织与非脂肪组织')
  await snap(page, 'bmi-result')

  // Back on the calculator the values are kept; a new opening starts again at 180 cm and 50 kg.
  await page.locator('[data-testid="bmi-result-page"] .title-bar__back').click()
  await expect(page.getByTestId('bmi-height-value')).toHaveText(`${dragged.toFixed(1)}cm`)
  await page.locator('[data-testid="bmi-calculate-page"] .title-bar__back').click()
  await page.getByTestId('knowledge-bmi').click()
  await expect(page.getByTestId('bmi-height-value')).toHaveText('180.0cm')
  await page.getByTestId('bmi-calculate').click()
  await expect(page.getByTestId('bmi-result-band')).toHaveText('过轻')
  await expect(page.getByTestId('bmi-result-value')).toHaveText('15.43 BMI')
  await snap(page, 'bmi-result-first-opening')

  // Edges: the ruler's Home key goes to its 0 (PageDown a whole unit down); the button goes below it.
  await page.locator('[data-testid="bmi-result-page"] .title-bar__back').click()
  await expect(page.getByTestId('bmi-result-page')).toHaveCount(0)
  await page.getByTestId('bmi-height-ruler').focus()
  await page.keyboard.press('PageDown')
  await expect(page.getByTestId('bmi-height-value')).toHaveText('179.0cm')
  await page.keyboard.press('Home')
  await expect(page.getByTestId('bmi-height-value')).toHaveText('0.0cm')
  await page.getByTestId('bmi-height-decrease').click()
  await expect(page.getByTestId('bmi-height-value')).toHaveText('-0.1cm')
  await expect(page.getByTestId('bmi-height-ruler')).toHaveAttribute('data-value', '0.0')
  await snap(page, 'bmi-calculator-negative')
  await page.getByTestId('bmi-calculate').click()
  await expect(page.getByTestId('bmi-result-value')).toHaveText('50000000.00 BMI')
  await snap(page, 'bmi-result-negative-height')
  // A height of 0 has no BMI: no number is stated.
  await page.locator('[data-testid="bmi-result-page"] .title-bar__back').click()
  await expect(page.getByTestId('bmi-result-page')).toHaveCount(0)
  await page.getByTestId('bmi-height-increase').click()
  await page.getByTestId('bmi-calculate').click()
  await expect(page.getByTestId('bmi-result-value')).toHaveText('-- BMI')
  await expect(page.getByTestId('bmi-result-band')).toHaveText('肥胖')
  await snap(page, 'bmi-result-zero-height')
})

test('a visitor sees the membership teaser and reaches the VIP centre from it', async ({ page }) => {
  await firstStartToVipCentre(page)
  await page.getByRole('button', { name: '暂不开通，先逛逛' }).click()
  await expectRoute(page, '/main')
  await openKnowledgeAsNonMember(page)
  await snap(page, 'knowledge-visitor')

  await doubleTap(page.getByTestId('knowledge-bmi'))
  await expectRoute(page, '/knowledge/vip_tip')
  expect(await pageNames(page)).toEqual(['/main', '/knowledge/pressure', '/knowledge/vip_tip'])
  const teaser = page.getByTestId('knowledge-vip-tip')
  await expect(teaser.getByTestId('vip-tip-row-3')).toHaveText(/专享文章\s*移除广告/)
  await snap(page, 'knowledge-teaser')

  await doubleTap(teaser.getByTestId('vip-tip-buy'))
  await expectRoute(page, '/vipcenter')
  expect(await pageNames(page)).toEqual(['/main', '/knowledge/pressure', '/knowledge/vip_tip', '/vipcenter'])
  await expect(page.getByTestId('vip-plan')).toHaveCount(3)
})

test('for a black-listed ad role the teaser offers no ad removal', async ({ page }) => {
  await firstStartToVipCentre(page, { ads: 'instant', black: true })
  await page.getByRole('button', { name: '暂不开通，先逛逛' }).click()
  await expectRoute(page, '/main')
  await openKnowledgeAsNonMember(page)
  await page.getByTestId('knowledge-bmi').click()
  const row = page.getByTestId('knowledge-vip-tip').getByTestId('vip-tip-row-3')
  await expect(row).toHaveText('专享文章')
  await expect(row.locator('img')).toHaveCount(1)
  await snap(page, 'knowledge-teaser-blacklisted')
})
