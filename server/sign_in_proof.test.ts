// @vitest-environment node
// Who may sign in to an account: in production mode only a caller with proof from the provider.
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { LOGIN_BODY, expectRefusal, okData, rowCounts, startTestServer } from './test_support/test_server'
import type { Answer, TestServer, TestServerOptions } from './test_support/test_server'

/**
 * Starts a server for each test with a chosen mix of production mode, sandbox, verifiers and SMS
 * sender, then tries to sign in and compares the answer, the row counts and the log. The running
 * server sits in one variable that start() fills and afterEach closes, so a test can have one
 * server at a time. Refused logins are held to two rules: the app gets the exact message, and the
 * database has as many rows as before.
 */
let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  // Cleared so that a test failing before its own start does not close the previous server again.
  s = undefined
})

const aliBody = (accessToken: string) => ({ ...LOGIN_BODY, accessToken })
const wxBody = (code: string) => ({ ...LOGIN_BODY, code })

function loginData(a: Answer) {
  // Compares the names in order, so an added, missing or moved member of the envelope fails the
  // test.
  expect(a.keys).toEqual(['code', 'msg', 'data'])
  expect(a.code, a.msg).toBe(200)
  return a.data as { nickname: string; mobile: string; token: string; userId: number }
}

function expectLoginRefusal(a: Answer, code: number, msg: string): void {
  expect(a.keys).toEqual(['code', 'msg', 'data'])
  expectRefusal(a, code, msg)
  // A refused login still carries the data member, as null; leaving it out would already fail the
  // comparison of keys.
  expect(a.data).toBeNull()
}

interface LogLine {
  level: number
  msg: string
}

async function start(opts: TestServerOptions): Promise<LogLine[]> {
  const log: LogLine[] = []
  // The stream receives the log as JSON texts, one entry per write, and parses each. The array
  // returned is the one being filled, so entries logged later in the test appear in it as well.
  s = await startTestServer({ ...opts, logStream: { write: (line) => void log.push(JSON.parse(line) as LogLine) } })
  return log
}

/** An existing lifetime member with the number and openid of the stand-in tokens below: what a stranger must not reach. */
function addVictim(dbFile: string): number {
  // A second connection to the file the server is using; it is closed even when an insert fails,
  // so it cannot outlive the test.
  const db = new Database(dbFile)
  try {
    const id = 4_242_424_242
    // Written straight to the table because no login could create these users on a server that
    // refuses the tokens.
    db.prepare(
      `INSERT INTO users (id, kind, mobile, wechat_openid, nickname, real_channel, vip_type, created_at) VALUES (?, 'mobile', '13800138000', NULL, '用户8000', '001', 3, 0)`,
    ).run(id)
    db.prepare(
      `INSERT INTO users (id, kind, mobile, wechat_openid, nickname, real_channel, vip_type, created_at) VALUES (?, 'wechat', NULL, 'victim_openid', '微信用户', '001', 3, 0)`,
    ).run(id + 1)
    return id
  } finally {
    db.close()
  }
}

const ONE_CLICK = 'users/aliMobileLogin'
const WECHAT = 'users/wechatLogin'

/**
 * Each token names one of the two users addVictim inserts, so accepting it would sign the caller
 * in to an existing membership.
 */
const STAND_IN_LOGINS: [string, string, Record<string, unknown>, string][] = [
  ['one-click', ONE_CLICK, aliBody('sim-onekey.13800138000'), '一键登录暂不可用，请使用其他方式登录'],
  ['WeChat', WECHAT, wxBody('sim-wx.victim_openid'), '微信登录暂不可用，请使用其他方式登录'],
]

describe('a production server without a verifier', () => {
  it.each(STAND_IN_LOGINS)(
    'refuses the %s stand-in token: nothing is signed in, stored or merged',
    async (_name, path, body, msg) => {
      await start({ production: true })
      addVictim(s!.dbFile)
      // A visitor with a reading, as a stranger's phone would be.
      const stranger = await s!.visitor()
      okData(
        await s!.call(
          'bloodPressure/create',
          {
            date: new Date().toISOString().slice(0, 10),
            bloodPressureList: [{ timeType: 3, sys: 150, dia: 95, bpm: 80 }],
          },
          stranger.token,
        ),
      )
      // Counted after the visitor and the reading are stored, so that just the login attempts can
      // change the numbers.
      const before = rowCounts(s!.dbFile)
      // Tried without a session and with the visitor's, since only the second could also move rows
      // into the member's account.
      for (const token of ['', stranger.token]) expectLoginRefusal(await s!.call(path, body, token), 400, msg)
      expect(rowCounts(s!.dbFile)).toEqual(before)
      // The visitor is still a visitor with its own reading.
      expect(okData(await s!.call('users/centerInfo', undefined, stranger.token))).toMatchObject({
        isTourist: true,
        userId: stranger.userId,
      })
      expect(
        okData(await s!.call('bloodPressure/historyList', { page: 1, limit: 10, otherUserId: 0 }, stranger.token)).list,
      ).toHaveLength(1)
    },
  )

  // With no sender and the sandbox off, the request must end before a code is written; equal row
  // counts show that.
  it('refuses to send an SMS code it cannot deliver, and stores none', async () => {
    await start({ production: true })
    const before = rowCounts(s!.dbFile)
    expectRefusal(
      await s!.call('users/sendMobileCode', { mobile: '13800138000' }),
      400,
      '短信验证码暂不可用，请使用其他方式登录',
    )
    expect(rowCounts(s!.dbFile)).toEqual(before)
  })

  it('still signs visitors in', async () => {
    await start({ production: true })
    const { token } = await s!.visitor()
    expect(okData(await s!.call('users/centerInfo', undefined, token)).isTourist).toBe(true)
  })
})

describe('the login sandbox', () => {
  it.each([
    ['development by default', { production: false }, false],
    ['production with SANDBOX_LOGIN=1, with a warning at start', { production: true, sandboxLogin: true }, true],
  ])('%s: the stand-in tokens sign in', async (_name, opts, warns) => {
    // The options differ only in mode and sandbox, and the log is kept from the start because the
    // warning is written then.
    const log = await start(opts)
    const phone = loginData(await s!.call(ONE_CLICK, aliBody('sim-onekey.13800138000')))
    expect(phone.mobile).toBe('13800138000')
    const wx = loginData(await s!.call(WECHAT, wxBody('sim-wx.demo_user')))
    expect(wx.nickname).toBe('微信用户')
    const warning = log.find((l) => l.msg.includes('SANDBOX_LOGIN'))
    // Works both ways: the production row needs the warning, and the development row fails if one
    // appears.
    expect(warning !== undefined).toBe(warns)
    // 40 is pino's number for the level "warn"; 50, used further down, is "error".
    if (warning) expect(warning.level).toBe(40)
  })

  it('is off in development when switched off', async () => {
    await start({ production: false, sandboxLogin: false })
    // With neither sandbox nor verifier, prove() answers that the login is unavailable. A
    // configured verifier that rejects the token gives the "failed" message instead.
    expectLoginRefusal(
      await s!.call(ONE_CLICK, aliBody('sim-onekey.13800138000')),
      400,
      '一键登录暂不可用，请使用其他方式登录',
    )
  })
})

describe('configured verifiers', () => {
  // Covers the three outcomes of a verifier: a value is the proven identity, null is a refusal,
  // and a rejection means the provider could not be asked.
  const provider = {
    /** The number-login provider: knows one token. */
    oneClick: async (token: string) => (token === 'provider-token-1' ? '13800138001' : null),
    /** WeChat: exchanges one code; a code "down" stands for WeChat not answering. */
    wechat: async (code: string) => {
      if (code === 'down') throw new Error('connect ETIMEDOUT api.weixin.qq.com')
      return code === 'wx-code-1' ? 'openid_from_wechat' : null
    },
  }

  it('sign in to the account the provider names, moving the visitor in', async () => {
    await start({ production: true, signIn: provider })
    const visitor = await s!.visitor()
    okData(await s!.call('medicine/create', { name: '阿司匹林' }, visitor.token))
    const phone = loginData(await s!.call(ONE_CLICK, aliBody('provider-token-1'), visitor.token))
    expect(phone.mobile).toBe('13800138001')
    // The one medicine was added by the visitor, so finding it under the new token proves the
    // move.
    expect(okData(await s!.call('medicine/list', undefined, phone.token)).list).toHaveLength(1)
    const wx = loginData(await s!.call(WECHAT, wxBody('wx-code-1')))
    // The verifier answers the same openid both times, and the same openid must lead to the same
    // account instead of a second one.
    expect(loginData(await s!.call(WECHAT, wxBody('wx-code-1'))).userId).toBe(wx.userId)
  })

  it.each([
    [
      'a token the provider does not know',
      ONE_CLICK,
      aliBody('provider-token-2'),
      400,
      '一键登录失败，请使用其他方式登录',
    ],
    [
      'a stand-in token (the sandbox is off)',
      ONE_CLICK,
      aliBody('sim-onekey.13800138001'),
      400,
      '一键登录失败，请使用其他方式登录',
    ],
    ['a code WeChat does not know', WECHAT, wxBody('wx-code-2'), 400, '微信登录失败'],
    ['a code while WeChat does not answer', WECHAT, wxBody('down'), 500, '登录服务繁忙，请稍后再试'],
  ])('refuse %s and store nothing', async (_name, path, body, code, msg) => {
    const log = await start({ production: true, signIn: provider })
    const visitor = await s!.visitor()
    const before = rowCounts(s!.dbFile)
    // The sandbox token gets the same answer as an unknown one: with the sandbox off its form is
    // not looked at, and the verifier returns null for it.
    expectLoginRefusal(await s!.call(path, body, visitor.token), code, msg)
    expect(rowCounts(s!.dbFile)).toEqual(before)
    // A provider's failure is logged for the operator, without the code the app sent.
    if (code === 500) expect(log.some((l) => l.level === 50 && JSON.stringify(l).includes('ETIMEDOUT'))).toBe(true)
    // Takes whichever of the two fields the body has. For the row "down" that word may appear
    // nowhere in the log, so the wording of the simulated error matters too.
    expect(JSON.stringify(log)).not.toContain(
      String((body as { code?: string; accessToken?: string }).code ?? (body as { accessToken: string }).accessToken),
    )
  })

  it('an SMS sender receives the code; nothing else sees it', async () => {
    const sent: [string, string][] = []
    // Mode and sender are the only options, so the login sandbox stays off and the code can be
    // learned from the sender alone.
    const log = await start({ production: true, smsSender: async (mobile, code) => void sent.push([mobile, code]) })
    okData(await s!.call('users/sendMobileCode', { mobile: '13800138002' }))
    expect(sent).toHaveLength(1)
    const [mobile, code] = sent[0]
    expect(mobile).toBe('13800138002')
    expect(code).toMatch(/^\d{6}$/)
    // The route that hands out codes in the sandbox must not exist here, even though a code has
    // just been sent to this number.
    expect((await fetch(`${s!.base}/dev/sms/last?mobile=${mobile}`)).status).toBe(404)
    expect(JSON.stringify(log)).not.toContain(code)
    // The code works for signing in, so what the sender was given is the code the server stored.
    expect(
      loginData(await s!.call('users/mobileCodeLogin', { realChannel: '001', mobile, oaid: '', code, model: '' }))
        .mobile,
    ).toBe(mobile)
  })

  it('an SMS sender that fails leaves no code and no wait behind', async () => {
    // A flag instead of a second server: the retry has to meet whatever the failed send left
    // behind.
    let fail = true
    const sent: string[] = []
    await start({
      production: true,
      smsSender: async (_mobile, code) => {
        // Thrown before the push, so the failed attempt is not counted in the list.
        if (fail) throw new Error('SMS gateway refused')
        sent.push(code)
      },
    })
    const before = rowCounts(s!.dbFile)
    expectRefusal(await s!.call('users/sendMobileCode', { mobile: '13800138003' }), 500, '验证码发送失败，请稍后再试')
    // Equal counts mean that no code row remains, which would otherwise make the next request
    // wait.
    expect(rowCounts(s!.dbFile)).toEqual(before)
    fail = false
    // At once, without the minute's wait a sent code brings.
    okData(await s!.call('users/sendMobileCode', { mobile: '13800138003' }))
    // One entry from two requests: the retry reached the sender and the first attempt recorded
    // nothing.
    expect(sent).toHaveLength(1)
  })
})
