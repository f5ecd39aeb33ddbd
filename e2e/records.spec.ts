import { expect, test } from '@playwright/test'
import { openApp } from './support'

const BIG_ID = '1234567890123456789'

test('a login answer with a userId beyond 2^53 signs in with that exact id, carried unchanged through a route argument into a request body', async ({ page }) => {
  await openApp(page)
  // The stand-in server's ids are small: give its visitor login answer a 64-bit id, as a real server may.
  await page.route('**/api/v1/users/login', async (route) => {
    const response = await route.fetch()
    const body = (await response.text()).replace(/"userId":\d+/, `"userId":${BIG_ID}`)
    await route.fulfill({ response, body })
  })
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/__test/login'))
  await page.getByRole('button', { name: '访客登录' }).click()
  await expect(page.getByTestId('session-token')).toHaveText('有')
  await expect(page.getByTestId('session-userId')).toHaveText(BIG_ID)
  const stored = await page.evaluate(() => window.__tensiq.prefs.getString('user_info'))
  expect(stored).toContain(`"userId":${BIG_ID}`)

  // As a route argument the id reaches today's readings page, whose request carries it exactly.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/bloodPressure/today'))
  await page.evaluate((id) => void window.__tensiq.navigator.toNamed('/today_blood_pressure', { userId: BigInt(id) }), BIG_ID)
  expect((await sent).postData()).toBe(`{"otherUserId":${BIG_ID}}`)
})

test('an answer with a repeated key takes its last value', async ({ page }) => {
  await openApp(page)
  await page.route('**/api/v1/vip/configList', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"code":500,"msg":"x","data":{"list":[]},"code":200,"msg":"ok"}' }),
  )
  const list = await page.evaluate(async () => {
    const r = (await window.__tensiq.api.getVipConfig()) as { msg: string; data: { list: unknown[] } }
    return [r.msg, r.data.list.length]
  })
  expect(list).toEqual(['ok', 0])
})
