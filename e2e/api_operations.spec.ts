/*
 * Checks the app's server calls from inside a real browser page. The first test runs one long
 * scenario in the page, where the API, the preferences and the record classes hang on a window
 * object, and hands a plain summary back to the test process for the assertions. Its steps share
 * the session kept under `user_info`, so their order matters: the login stored last decides whose
 * data the later calls see. The second test catches one login request on its way out and inspects
 * its headers.
 */
import { expect, openApp, test } from './support'

/**
 * Every server operation, called through the app's own request road against
 * the stand-in server: the app's strict readers must accept every answer.
 */
test('all 23 operations work from the app against the stand-in server', async ({ page }) => {
  await openApp(page, { ads: 'instant' })
  const seen = await page.evaluate(async () => {
    const { api, prefs, records } = window.__tensiq
    type Json = Record<string, any>
    const json = (r: unknown): Json => (r as { toJson(): Json }).toJson()
    // Stores the raw login data under `user_info`, so the calls after it run as this user, and
    // returns the same data as JSON. Logins made through `call` are not stored here.
    const signIn = async (login: unknown): Promise<Json> => {
      const data = (login as { data: { toString(): string } }).data
      await prefs.setString('user_info', data.toString())
      return json(data)
    }
    const called: string[] = []
    // Notes the name, then turns the answer into JSON with its own `toJson`. A rejected call
    // rejects the whole `evaluate`, so the first failure ends the scenario.
    const call = async (name: string, ...args: unknown[]): Promise<Json> => {
      called.push(name)
      return json(await api[name](...args))
    }
    const d = new Date()
    // Month and day carry no leading zero: the fifth of March ends in `-3-5`.
    const today = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`

    // A visitor records a reading and reads it back every way.
    called.push('visitorLogin')
    const visitor = await signIn(await api.visitorLogin())
    const centre = await call('getUserCenterInfo')
    const reading = new records.BloodPressurePostData({
      date: today,
      bloodPressureList: [new records.BloodPressureListItem({ timeType: 3, sys: 135, dia: 85, bpm: 72 })],
    })
    await call('addBloodPressure', reading)
    const todayList = await call('indexTodayBloodPressure', 0n)
    const history = await call('bloodPressureHistoryListPost', 1, 10)
    const chart = await call('getBloodHistoryChart', 1, 0n)

    // Medicines and their notes.
    const created = await call('createMedicine', '阿司匹林')
    // Both lists below are read before the deletes, which is why the assertions can still find the
    // medicine and its one note.
    const medicineId = created.data.id as bigint
    const medicines = await call('getMedicineNameList')
    const note = await call('createMedicineRemark', medicineId, '每日一次，饭后')
    const notes = await call('getMedicineRemarkList')
    await call('deleteMedicineRemark', note.data.id)
    await call('deleteMedicine', medicineId)

    // Plans, both sandbox orders, feedback.
    const plans = await call('getVipConfig')
    const planId = plans.data.list[0].id as bigint
    const alipay = await call('requestAliPay', planId)
    const wechat = await call('requestWXPay', planId)
    await call('postFeedback', '13800000000', '记录很方便')

    // Another user, on a phone of their own (no session there: a sign-in from the visitor's session
    // would move the visitor into the account), signs in by SMS, links the visitor and reads the visitor's day.
    await prefs.setString('user_info', '{}')
    // Eight clock digits give each run its own number; they repeat only after 100,000,000 ms,
    // nearly 28 hours.
    const mobile = '139' + String(Date.now()).slice(-8)
    await call('sendSms', mobile)
    const sms = (await (await fetch('/dev/sms/last?mobile=' + mobile)).json()) as { code: string }
    called.push('smsCodeLogin')
    const account = await signIn(await api.smsCodeLogin(mobile, sms.code))
    await call('usersInvitePost', visitor.userId)
    const linked = await call('getInviteUsers')
    const linkedToday = await call('indexTodayBloodPressure', visitor.userId)
    // The other two sign-in ways, with the stand-in SDKs' development tokens.
    const oneClick = await call('loginForAli', 'sim-onekey.137' + String(Date.now()).slice(-8))
    const wx = await call('wxLogin', 'sim-wx.e2e' + String(Date.now()))
    // Deleting the SMS account answers a fresh visitor login.
    const fresh = await call('usersUnregisterPost')

    return {
      called: [...new Set(called)],
      isTourist: centre.data.isTourist,
      todaySys: (todayList.data.list as Json[]).map((i) => i.sys),
      historyCount: (history.data.list as Json[]).length,
      seriesNames: (chart.data.series as Json[]).map((s) => s.name),
      medicineNames: (medicines.data.list as Json[]).map((m) => m.name),
      noteCount: (notes.data.list as Json[]).length,
      planCount: (plans.data.list as Json[]).length,
      alipayOrder: typeof alipay.data.orderString,
      wechatPrepay: typeof wechat.data.prepayid,
      linkedIds: (linked.data.list as Json[]).map((u) => String(u.user_id)),
      accountId: String(account.userId),
      visitorId: String(visitor.userId),
      linkedTodaySys: (linkedToday.data.list as Json[]).map((i) => i.sys),
      otherLogins: [typeof oneClick.data.token, typeof wx.data.token],
      freshVisitor: fresh.data.userId !== account.userId && typeof fresh.data.token === 'string',
    }
  })
  // The scenario makes 24 calls, but `indexTodayBloodPressure` runs twice and the set keeps its
  // name once, which leaves 23.
  expect(seen.called).toHaveLength(23)
  expect(seen.isTourist).toBe(true)
  expect(seen.todaySys).toContain(135)
  expect(seen.historyCount).toBe(1)
  expect(seen.seriesNames).toEqual(expect.arrayContaining(['收缩压', '舒张压']))
  expect(seen.medicineNames).toContain('阿司匹林')
  expect(seen.noteCount).toBe(1)
  expect(seen.planCount).toBe(3)
  expect([seen.alipayOrder, seen.wechatPrepay]).toEqual(['string', 'string'])
  // The order is part of the check: the account itself comes first, then the visitor it linked.
  expect(seen.linkedIds).toEqual([seen.accountId, seen.visitorId])
  expect(seen.linkedTodaySys).toContain(135)
  expect(seen.otherLogins).toEqual(['string', 'string'])
  expect(seen.freshVisitor).toBe(true)
})

test('a request carries the six headers only, also with an XSRF cookie on the origin', async ({ page }) => {
  await openApp(page, { ads: 'instant' })
  // The wait starts before the login is triggered; started afterwards, it could miss the request.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/users/login'))
  await page.evaluate(async () => {
    // Some HTTP clients copy a cookie of this name into a request header by themselves. It is set
    // before the login so that such a copy would show.
    document.cookie = 'XSRF-TOKEN=from-a-cookie; path=/'
    await window.__tensiq.api.visitorLogin()
  })
  const headers = await (await sent).allHeaders()
  expect(Object.keys(headers).filter((h) => /xsrf/i.test(h))).toEqual([])
  // `allHeaders` also reports what the browser adds, so the app's headers are matched as a subset:
  // three by value, three by name.
  expect(headers).toMatchObject({ 'content-type': 'application/json', projectid: '10', appclient: '100003' })
  expect(Object.keys(headers)).toEqual(expect.arrayContaining(['channel', 'version', 'authorization']))
})
