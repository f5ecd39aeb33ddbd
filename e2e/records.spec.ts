/*
 * Checks how the running app copes with awkward JSON: an integer too large for a JavaScript
 * number, an object with a repeated key, and stored list entries that are broken or incomplete.
 * Each test puts its own server answer or stored text in place before the step that reads it. The
 * results are then compared as exact text or values, so a rounded digit or a dropped entry fails
 * the test.
 */
import { expect, expectRoute, openApp, test, untilStill } from './support'

/**
 * Kept as a string because a JavaScript number holds integers exactly up to 2^53
 * (9007199254740992); as a number this one would print as 1234567890123456800.
 */
const BIG_ID = '1234567890123456789'

test('a login answer with a userId beyond 2^53 signs in with that exact id, carried unchanged through a route argument into a request body', async ({
  page,
}) => {
  await openApp(page)
  // The stand-in server's ids are small: give its visitor login answer a 64-bit id, as a real server may.
  await page.route('**/api/v1/users/login', async (route) => {
    const response = await route.fetch()
    // The id is swapped in the raw text, since parsing and writing the answer again would round
    // it.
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
  await page.evaluate(
    (id) => void window.__tensiq.navigator.toNamed('/today_blood_pressure', { userId: BigInt(id) }),
    BIG_ID,
  )
  expect((await sent).postData()).toBe(`{"otherUserId":${BIG_ID}}`)
})

test('an answer with a repeated key takes its last value', async ({ page }) => {
  await openApp(page)
  // JSON.parse keeps the last of two equal keys, so this body reads as code 200 and "ok", not 500
  // and "x".
  await page.route('**/api/v1/vip/configList', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: '{"code":500,"msg":"x","data":{"list":[]},"code":200,"msg":"ok"}',
    }),
  )
  const list = await page.evaluate(async () => {
    const r = (await window.__tensiq.api.getVipConfig()) as { msg: string; data: { list: unknown[] } }
    return [r.msg, r.data.list.length]
  })
  expect(list).toEqual(['ok', 0])
})

test('a stored reminder that does not read is still shown and kept when another one is deleted', async ({ page }) => {
  await openApp(page)
  // Past the first start's consent, so nothing the splash opens covers the page.
  await page.getByText('已阅读并同意').click()
  await expectRoute(page, '/GuidePage')
  const valid = '{"alarmId":12,"hour":7,"minute":5,"days":[1,3],"isOpen":true}'
  await page.evaluate(async (v) => {
    const prefs = window.__tensiq.prefs as unknown as { setStringList(key: string, value: string[]): Promise<void> }
    // The first entry lacks its closing brace and cannot be parsed; the third parses, but has no
    // alarmId or isOpen, and its days is a string.
    await prefs.setStringList('key_blood_alarm_list', ['{"hour":"x"', v, '{"hour":21,"minute":30,"days":"每天"}'])
    void window.__tensiq.navigator.offAllNamed('/today_blood_pressure')
  }, valid)
  await expect(page.getByTestId('alarm-0')).toHaveText('--:--不重复')
  await expect(page.getByTestId('alarm-1')).toHaveText('07:05周一，周三')
  await expect(page.getByTestId('alarm-2')).toHaveText('21:30不重复')
  await page.getByTestId('today-alarms').scrollIntoViewIfNeeded()
  await untilStill(page)
  await page.screenshot({ path: 'artifacts/records/reminders-with-damaged-entry.png' })
  await page.getByTestId('alarm-delete-1').click()
  await page.locator('.confirm-exit-dialog').getByText('确定', { exact: true }).click()
  // Two rows remain and are numbered 0 and 1, so the absence of index 2 shows the deletion has
  // reached the page.
  await expect(page.getByTestId('alarm-2')).toHaveCount(0)
  const stored = await page.evaluate(() =>
    (window.__tensiq.prefs as unknown as { getStringList(k: string): string[] | null }).getStringList(
      'key_blood_alarm_list',
    ),
  )
  // The unreadable text comes back character for character, while the readable entry is written
  // anew with null for its absent fields.
  expect(stored).toEqual(['{"hour":"x"', '{"alarmId":null,"hour":21,"minute":30,"days":"每天","isOpen":null}'])
})
