// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_CODE_TTL_MS, SMS_MAX_FAILED_ATTEMPTS, SMS_RESEND_INTERVAL_MS } from './sms'
import {
  LOGIN_BODY,
  TABLES,
  expectRecord,
  expectRefusal,
  local,
  okData,
  startTestServer,
  withDb,
} from './test_support/test_server'
import type { Answer, TestServer } from './test_support/test_server'

/**
 * One server and one database serve every test here except the production case, so accounts, codes
 * and links pile up from test to test. Tests that send codes each use a number of their own, since
 * a number used before may still be inside its resend wait.
 */
let s: TestServer
/**
 * Ten in the morning of 14 May 2025 in the server's home zone, so the readings dated 2025-5-14
 * below belong to "today".
 */
const start = local(2025, 5, 14, 10)

beforeAll(async () => {
  // With the clock pinned, no time passes between requests: waits and expiry happen only through
  // `setNow`. A test that moves the clock sets it back to `start` at its end, because the tests
  // after it count from there.
  s = await startTestServer({ now: start })
})
afterAll(() => s.close())

const aliBody = (accessToken: string) => ({ realChannel: '001', model: null, oaid: null, accessToken })
const wxBody = (code: string) => ({ realChannel: '001', model: null, oaid: null, code })
const smsLoginBody = (mobile: string, code: string) => ({ realChannel: '001', mobile, oaid: '', code, model: '' })

/**
 * Reads the code from the development route, because the database keeps only its SHA-256 digest.
 * The code stays a string of six digits, as a small number is padded with zeros (42 is sent as
 * "000042").
 */
async function lastCode(mobile: string): Promise<string> {
  const res = await fetch(`${s.base}/dev/sms/last?mobile=${mobile}`)
  expect(res.status).toBe(200)
  const body = await res.json()
  expect(body.mobile).toBe(mobile)
  expect(body.code).toMatch(/^\d{6}$/)
  return body.code
}

/**
 * Login answers carry their keys in the order code, msg, data, whereas `okData` insists on code,
 * data, msg. A login answer therefore has to be unwrapped here and the other successes by
 * `okData`.
 */
function loginData(a: Answer) {
  expect(a.keys).toEqual(['code', 'msg', 'data'])
  expect(a.code).toBe(200)
  return a.data as { nickname: string; mobile: string; token: string; userId: number }
}

const centerInfo = async (token: string) => okData(await s.call('users/centerInfo', undefined, token))

describe('visitor login', () => {
  it('makes a new visitor account with a random 256-bit token and a safe-integer id each time', async () => {
    const a = loginData(await s.call('users/login', LOGIN_BODY))
    const b = loginData(await s.call('users/login', { realChannel: '', model: null, oaid: null }))
    for (const rec of [a, b]) {
      // 64 hexadecimal digits are 32 bytes, which gives the 256 bits.
      expect(rec.token).toMatch(/^[0-9a-f]{64}$/)
      // An id above 2^53 - 1 would be rounded when the JSON is parsed, and could then name another
      // user.
      expect(Number.isSafeInteger(rec.userId) && rec.userId > 0).toBe(true)
      expect(rec.mobile).toBe('')
    }
    expect(a.userId).not.toBe(b.userId)
    expect(a.token).not.toBe(b.token)
    expect(await centerInfo(a.token)).toMatchObject({ isTourist: true, isVip: false, userId: a.userId })
  })

  it('keeps tokens only as digests', async () => {
    const { token } = loginData(await s.call('users/login', LOGIN_BODY))
    const stored = withDb(s.dbFile, (db) => db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[])
    expect(stored).not.toContain(token)
  })
})

describe('one-click and WeChat sign-in', () => {
  it.each([
    ['aliMobileLogin', aliBody('sim-onekey.13800000001'), '13800000001'],
    ['wechatLogin', wxBody('sim-wx.openid_A-1'), ''],
  ])('%s makes the account on first use and signs in to the same account later', async (op, body, mobile) => {
    const first = loginData(await s.call('users/' + op, body))
    // The same body is sent twice: the first call creates the account and the second must find it.
    // Only the token differs between the two answers.
    const again = loginData(await s.call('users/' + op, body))
    expect(again.userId).toBe(first.userId)
    expect(again.token).not.toBe(first.token)
    expect(first.mobile).toBe(mobile)
    const center = await centerInfo(again.token)
    expect(center).toMatchObject({ isTourist: false, mobile, userId: first.userId, nickname: first.nickname })
  })

  // The phone cases are a missing prefix, ten digits, twelve digits and a letter in the number.
  // The WeChat cases are an empty id, a space, 65 characters and a foreign prefix.
  it.each([
    ['aliMobileLogin', aliBody('13800000001')],
    ['aliMobileLogin', aliBody('sim-onekey.1380000000')],
    ['aliMobileLogin', aliBody('sim-onekey.138000000012')],
    ['aliMobileLogin', aliBody('sim-onekey.1380000000a')],
    ['wechatLogin', wxBody('sim-wx.')],
    ['wechatLogin', wxBody('sim-wx.has space')],
    ['wechatLogin', wxBody('sim-wx.' + 'a'.repeat(65))],
    ['wechatLogin', wxBody('real-wechat-code')],
  ])('%s refuses %j', async (op, body) => {
    const a = await s.call('users/' + op, body)
    // Refusals of a login keep the login key order too; the 400 is the envelope's code, while the
    // HTTP status stays 200.
    expect(a.keys).toEqual(['code', 'msg', 'data'])
    expectRefusal(a, 400)
  })

  it('keeps phone and WeChat accounts apart', async () => {
    const phone = loginData(await s.call('users/aliMobileLogin', aliBody('sim-onekey.13800000002')))
    // The WeChat id is deliberately the same digits as the phone number, so a lookup by the bare
    // value, without its kind, would merge the two accounts.
    const wx = loginData(await s.call('users/wechatLogin', wxBody('sim-wx.13800000002')))
    expect(phone.userId).not.toBe(wx.userId)
  })
})

describe('SMS codes', () => {
  const send = (mobile: string) => s.call('users/sendMobileCode', { mobile })
  const login = (mobile: string, code: string) => s.call('users/mobileCodeLogin', smsLoginBody(mobile, code))
  // Gives a code that is certain to differ from the real one; a fixed wrong code would match a
  // random one now and then.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

  it('signs in with a sent code, to the same account as the one-click login of that number', async () => {
    okData(await send('13900000001'))
    const rec = loginData(await login('13900000001', await lastCode('13900000001')))
    expect(rec.mobile).toBe('13900000001')
    const oneClick = loginData(await s.call('users/aliMobileLogin', aliBody('sim-onekey.13900000001')))
    expect(oneClick.userId).toBe(rec.userId)
  })

  it('refuses a code used once already', async () => {
    okData(await send('13900000002'))
    const code = await lastCode('13900000002')
    loginData(await login('13900000002', code))
    // A used code leaves its row behind with a null hash, so the second try gets the same message
    // as a wrong code.
    expectRefusal(await login('13900000002', code), 400, '验证码错误')
  })

  it('refuses a wrong code, and voids the code after repeated wrong tries', async () => {
    okData(await send('13900000003'))
    const code = await lastCode('13900000003')
    // One failure is only counted, so the right code still works on the next line.
    expectRefusal(await login('13900000003', wrong(code)), 400, '验证码错误')
    loginData(await login('13900000003', code))

    // The used code's row still holds its send time, so a new send has to wait. Exactly 60,000 ms
    // is enough, since only a smaller gap is refused. The new send also resets the failure count
    // to 0.
    s.setNow(new Date(start.getTime() + SMS_RESEND_INTERVAL_MS))
    okData(await send('13900000003'))
    const next = await lastCode('13900000003')
    // The first four wrong tries raise the count to 4; the fifth finds 4 + 1 >= 5 and voids the
    // code. That is why even the right code is refused after the loop.
    for (let i = 0; i < SMS_MAX_FAILED_ATTEMPTS; i++)
      expectRefusal(await login('13900000003', wrong(next)), 400, '验证码错误')
    expectRefusal(await login('13900000003', next), 400, '验证码错误')
    s.setNow(start)
  })

  it('refuses a second send within 60 s and allows it afterwards', async () => {
    okData(await send('13900000004'))
    // 59,000 ms after the first send is still refused, and the refused request leaves the stored
    // send time alone, so the full minute below is counted from the first send.
    s.setNow(new Date(start.getTime() + SMS_RESEND_INTERVAL_MS - 1000))
    expectRefusal(await send('13900000004'), 429, '发送太频繁，请稍后再试')
    s.setNow(new Date(start.getTime() + SMS_RESEND_INTERVAL_MS))
    okData(await send('13900000004'))
    s.setNow(start)
  })

  it('refuses a code after five minutes', async () => {
    okData(await send('13900000005'))
    const code = await lastCode('13900000005')
    // The code expires at `start` + 300,000 ms, and that very instant already counts as expired.
    s.setNow(new Date(start.getTime() + SMS_CODE_TTL_MS))
    expectRefusal(await login('13900000005', code), 400)
    s.setNow(start)
  })

  it.each(['1390000000', '139000000051', '1390000000x', ''])('refuses to send to %j', async (mobile) => {
    expectRefusal(await send(mobile), 400)
  })

  it('refuses a login for a number that was never sent a code', async () => {
    expectRefusal(await login('13900000009', '123456'), 400, '验证码错误')
  })

  it('has no code route in production mode', async () => {
    // Production mode is fixed when a server starts, so this test needs its own. The sender does
    // nothing but must be given, because without one the send itself would be refused. The fresh
    // database also means this number has no resend wait.
    const prod = await startTestServer({ production: true, smsSender: async () => undefined })
    try {
      okData(await prod.call('users/sendMobileCode', { mobile: '13900000001' }))
      const res = await fetch(`${prod.base}/dev/sms/last?mobile=13900000001`)
      expect(res.status).toBe(404)
      expect(await res.text()).not.toMatch(/\d{6}/)
    } finally {
      await prod.close()
    }
  })
})

describe('centre record', () => {
  it('has the member-centre members in order with their kinds', async () => {
    const { token } = loginData(await s.call('users/aliMobileLogin', aliBody('sim-onekey.13700000001')))
    const data = await centerInfo(token)
    // The order of this list matters as well as its names, because `expectRecord` compares the
    // keys as a sequence.
    expectRecord(data, [
      ['headImgUrl', 'text'],
      ['isVip', 'flag'],
      ['mobile', 'text'],
      ['nickname', 'text'],
      ['userId', 'integer'],
      ['vipExpireTime', 'text'],
      ['vipType', 'integer'],
      ['isTourist', 'flag'],
    ])
    expect(data).toMatchObject({ isVip: false, vipType: 0, vipExpireTime: '', mobile: '13700000001', isTourist: false })
  })
})

describe('linking users', () => {
  it('links the caller to scanned users, lists the caller first, and refuses a second link to the same user', async () => {
    const me = loginData(await s.call('users/aliMobileLogin', aliBody('sim-onekey.13600000001')))
    const a = loginData(await s.call('users/aliMobileLogin', aliBody('sim-onekey.13600000002')))
    const b = await s.visitor()
    // The links are made one after another, and the list below is expected in that same order
    // after the caller.
    for (const id of [a.userId, b.userId]) okData(await s.call('users/invite', { inviteUserId: id }, me.token))
    expectRefusal(await s.call('users/invite', { inviteUserId: a.userId }, me.token), 400, '已绑定该用户，无需重复绑定')

    const list = okData(await s.call('users/getInviteUsers', undefined, me.token)).list
    expect(list.map((u: { user_id: number }) => u.user_id)).toEqual([me.userId, a.userId, b.userId])
    for (const item of list) {
      expectRecord(item, [
        ['user_id', 'integer'],
        ['mobile', 'text'],
        ['nickname', 'text'],
        ['head_img_url', 'text'],
        ['continuous_record_days', 'integer'],
      ])
    }
    // Callers see their own number in full, but a linked user's number keeps only its first three
    // and last four digits.
    expect(list[0].mobile).toBe('13600000001')
    expect(list[1].mobile).toBe('136****0002')

    // The link runs one way: the scanned user sees only themselves.
    const theirs = okData(await s.call('users/getInviteUsers', undefined, a.token)).list
    expect(theirs.map((u: { user_id: number }) => u.user_id)).toEqual([a.userId])
  })

  it.each([
    ['the caller', 'self', 400, '不能绑定自己的二维码'],
    ['an unknown id', 'unknown', 404, '该用户不存在'],
    ['a deleted account', 'deleted', 404, '该用户不存在'],
  ])('refuses to link %s', async (_name, which, code, msg) => {
    const me = await s.visitor()
    // The "unknown" case keeps the id 1, which must belong to no account for the 404 to come.
    let id = which === 'self' ? me.userId : 1
    if (which === 'deleted') {
      const gone = await s.visitor()
      loginData(await s.call('users/unregister', LOGIN_BODY, gone.token))
      id = gone.userId
    }
    expectRefusal(await s.call('users/invite', { inviteUserId: id }, me.token), code, msg)
    // The one entry left is the caller, which shows that the refused call stored no link.
    expect(okData(await s.call('users/getInviteUsers', undefined, me.token)).list).toHaveLength(1)
  })

  it('counts the days in a row with readings', async () => {
    const me = await s.visitor()
    // The 11th is left out, so the run ending on the 14th is 14, 13, 12, which makes 3, and the
    // 10th does not count.
    for (const date of ['2025-5-14', '2025-5-13', '2025-5-12', '2025-5-10']) {
      okData(
        await s.call(
          'bloodPressure/create',
          { date, bloodPressureList: [{ timeType: 3, sys: 120, dia: 80, bpm: 70 }] },
          me.token,
        ),
      )
    }
    const days = async () =>
      okData(await s.call('users/getInviteUsers', undefined, me.token)).list[0].continuous_record_days
    expect(await days()).toBe(3)
    s.setNow(local(2025, 5, 15, 8)) // no reading yet today: the streak still counts up to yesterday
    expect(await days()).toBe(3)
    // On the 16th neither today nor yesterday has a reading, so the streak is broken and drops to
    // 0.
    s.setNow(local(2025, 5, 16, 8))
    expect(await days()).toBe(0)
    s.setNow(start)
  })
})

describe('account deletion', () => {
  it('deletes the account with every row of it in every table and answers a fresh visitor login', async () => {
    okData(await s.call('users/sendMobileCode', { mobile: '13500000001' }))
    const me = loginData(
      await s.call('users/mobileCodeLogin', smsLoginBody('13500000001', await lastCode('13500000001'))),
    )
    const other = await s.visitor()
    const t = me.token
    okData(
      await s.call(
        'bloodPressure/create',
        { date: '2025-5-14', bloodPressureList: [{ timeType: 1, sys: 130, dia: 85, bpm: 72 }] },
        t,
      ),
    )
    const medicineId = okData(await s.call('medicine/create', { name: '氨氯地平' }, t)).id
    okData(await s.call('medicine/createRemark', { medicineId, remark: '每日一次' }, t))
    okData(await s.call('users/invite', { inviteUserId: other.userId }, t))
    // Linked in both directions, so that the user has rows both as viewer and as owner, and
    // deletion must remove both kinds.
    okData(await s.call('users/invite', { inviteUserId: me.userId }, other.token))
    const order = okData(await s.call('pay/wechatPay', { oaid: '', vipConfigId: 1, isLimitTimePrice: 0 }, t))
    okData(await s.post('/sandbox/pay/confirm', { orderNo: order.prepayid, amount: '18.00' }, t))
    okData(await s.call('feedback/submit', { contact: 'qq 123', content: '建议' }, t))
    // The login used up the first code, so a second one is sent to have a pending code at the time
    // of deletion.
    s.setNow(new Date(start.getTime() + SMS_RESEND_INTERVAL_MS))
    okData(await s.call('users/sendMobileCode', { mobile: '13500000001' }))
    s.setNow(start)

    const owned = () =>
      withDb(s.dbFile, (db) =>
        Object.fromEntries(
          Object.entries(TABLES).map(([t, q]) => [
            t,
            db.prepare(q.ofUser).pluck().get({ id: me.userId, mobile: me.mobile }),
          ]),
        ),
      )
    // Proves the setup reached every table; otherwise the zeros expected after deletion would
    // prove nothing. A table added to `TABLES` fails here until this test also creates a row in
    // it.
    expect(Object.values(owned()).every((n) => (n as number) > 0)).toBe(true)

    // Deletion answers with a login record for a new visitor, hence `loginData` on the next line.
    const a = await s.call('users/unregister', LOGIN_BODY, t)
    const fresh = loginData(a)
    expect(fresh.userId).not.toBe(me.userId)
    expect(await centerInfo(fresh.token)).toMatchObject({ isTourist: true })

    expect(owned()).toEqual(Object.fromEntries(Object.keys(TABLES).map((t) => [t, 0])))
    expectRefusal(await s.call('users/centerInfo', undefined, t), 401)
    // Only the other user's own entry remains: their link to the deleted account went with it.
    expect(okData(await s.call('users/getInviteUsers', undefined, other.token)).list).toHaveLength(1)

    // The number signs up afresh as a new, empty account.
    const again = loginData(await s.call('users/aliMobileLogin', aliBody('sim-onekey.13500000001')))
    expect(again.userId).not.toBe(me.userId)
    expect(okData(await s.call('medicine/list', undefined, again.token)).list).toEqual([])
  })
})
