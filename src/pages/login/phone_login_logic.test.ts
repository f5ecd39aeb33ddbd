/*
 * Drives `PhoneLoginLogic` without rendering its screen: routes are pushed on the navigator, the
 * binding supplies the controller, and the tests call its tap handlers directly. Requests go over
 * HTTP to a local server that issues and checks codes, except in the countdown tests, which point
 * the page at a second one. Outcomes are read from the mocked toasts, the recorded API calls, the
 * event bus, stored preferences and the current route. Handlers return before their requests
 * finish, so the tests wait with `eventually`, `untilState` or `apiCalls.done()` before checking
 * results.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installSeams } from '@/app/seams'
import { GlobalConfig } from '@/config/global_config'
import { EventObj, eventBus } from '@/eventbus/event_bus'
import { idOf } from '@/generated_code/json_value'
import { navigator, registry } from '@/kit'
import { LoopbackServer } from '@/test_support/loopback_server_fixture'
import { registerNativeChannel } from '@/platform/bridges/channel'
import { installWechatStandIn } from '@/platform/native/wechat_stand_in'
import { Preferences } from '@/platform/storage/preferences'
import { wechatBridge } from '@/platform/bridges/wechat_bridge'
import { ApiCalls } from '@/test_support/api_calls'
import { untilState } from '@/test_support/until_state'
import { pointPageAt, startStandInServer, type StandInServer } from '@/test_support/stand_in_server'
import { UserUtil } from '@/user/user_util'
import { toast } from '@/utils/toast'
import { PhoneLoginBinding } from './phone_login_binding'
import { PhoneLoginLogic } from './phone_login_logic'
import { eventually } from '@/test_support/patience'

// The session is read from the stored records and the server is the page's origin, as in the running app.
installSeams()

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))

let server: StandInServer
/**
 * Replaced by a new array before each test. The single subscription made in `beforeAll` reads the
 * variable when an event arrives, so it follows the replacement.
 */
let events: string[]
/**
 * The server refuses a second code for the same number when it is asked too soon, so tests that
 * need a successful send take the next unused number.
 */
let nextMobile = 13700000000
const freshMobile = (): string => String(nextMobile++)
let apiCalls: ApiCalls
const toasts = (): string[] => vi.mocked(toast).mock.calls.map((c) => c[0])
const Empty = { render: () => null }

/** Opens "/login_phone" over a previous screen and returns its controller. */
async function openScreen(): Promise<PhoneLoginLogic> {
  // The reset drops the previous controller's route. "/previous" goes underneath so that closing
  // the login route has a screen to return to, and the binding of "/login_phone" makes the
  // controller available to `registry.find`.
  navigator.reset()
  void navigator.toNamed('/previous')
  void navigator.toNamed('/login_phone')
  return registry.find(PhoneLoginLogic)
}

function fill(logic: PhoneLoginLogic, phone: string, code = '', agreed = false): void {
  logic.phoneController.text = phone
  logic.codeController.text = code
  // This toggles the tick rather than setting it, so passing `agreed` twice for one controller
  // would clear it again. Tests that fill twice pass it only the second time.
  if (agreed) logic.onTapAgreement()
}

beforeAll(async () => {
  server = await startStandInServer()
  GlobalConfig.initProductConfig()
  registerNativeChannel('vantor_gromore_ads', (call) =>
    call.method === 'getVariableChannel' ? 'ch-5' : call.method === 'setIsMember' ? true : '',
  )
  navigator.setRoutes([
    { name: '/previous', page: Empty },
    { name: '/login_phone', page: Empty, binding: PhoneLoginBinding.dependencies },
  ])
  eventBus.on(EventObj).subscribe((e) => events.push(e.eventName))
  installWechatStandIn()
  // Needs the product config from above for the app id, and the WeChat replacement installed
  // first.
  await wechatBridge.registerApp(GlobalConfig.config.wechatAppId)
})
afterAll(() => server.close())

beforeEach(async () => {
  events = []
  vi.mocked(toast).mockReset()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  apiCalls = ApiCalls.watch()
  await Promise.all([Preferences.remove('user_info'), Preferences.remove('center_info')])
})
afterEach(() => {
  navigator.reset()
  // The countdown tests fake the interval functions; restoring them here keeps that from reaching
  // the tests that run on real time.
  vi.useRealTimers()
})

describe('sending a code', () => {
  it.each([
    ['an empty number', '', ['请输入手机号']],
    ['ten digits', '1380000000', ['请输入正确的手机号']],
    ['twelve digits', '138000000001', ['请输入正确的手机号']],
  ])('%s is refused before any request', async (_, phone, expected) => {
    const logic = await openScreen()
    fill(logic, phone)
    logic.onTapSendCode()
    expect(toasts()).toEqual(expected)
    expect(apiCalls.names).toEqual([])
    expect(await server.lastSmsCode(phone)).toBeNull()
  })

  it('eleven characters of any kind pass the check and reach the server, which refuses them; no countdown', async () => {
    const logic = await openScreen()
    // The local check looks only at the length, 11 here, so the letter gets through. Neither toast
    // comes from that check, although the server's message has the same wording; one is the
    // screen's error callback.
    fill(logic, '1380000000a')
    logic.onTapSendCode()
    await eventually(() => expect(toasts()).toEqual(['请输入正确的手机号', '请输入正确的手机号']))
    // The label is still the initial one. `_cancelTimer` would have written "获取验证码", so no
    // countdown was started and cancelled in between.
    expect([logic.timer, logic.codeLabel.value]).toEqual([undefined, '发送验证码'])
  })

  it('a sent code toasts and starts the countdown; the server issued a code for the number', async () => {
    const logic = await openScreen()
    const mobile = freshMobile()
    fill(logic, mobile)
    logic.onTapSendCode()
    await eventually(() => expect(toasts()).toEqual(['验证码发送成功']))
    expect(logic.timer).toBeDefined()
    expect(await server.lastSmsCode(mobile)).toMatch(/^\d{6}$/)
  })

  it('a refusal of the server shows its message once more from the screen, and starts no countdown', async () => {
    const logic = await openScreen()
    const mobile = freshMobile()
    fill(logic, mobile)
    logic.onTapSendCode()
    await eventually(() => expect(logic.timer).toBeDefined())
    // Puts the count back to 60 and clears the timer, so the next tap passes the local guard and
    // it is the server that refuses it.
    logic._cancelTimer()
    vi.mocked(toast).mockReset()
    logic.onTapSendCode()
    await eventually(() => expect(toasts()).toEqual(['发送太频繁，请稍后再试', '发送太频繁，请稍后再试']))
    expect(logic.timer).toBeUndefined()
  })
})

describe('a double tap on the send-code button', () => {
  it('sends once and reads as sent: no refusal of a second send as too soon', async () => {
    const logic = await openScreen()
    const mobile = freshMobile()
    fill(logic, mobile)
    logic.onTapSendCode()
    // Stopped by `_sending`, since the first request has no answer yet. The later third tap is
    // stopped by `timer` instead, with the count still at 60.
    logic.onTapSendCode()
    await eventually(() => expect(logic.timer).toBeDefined())
    await apiCalls.done()
    expect(apiCalls.names).toEqual(['sendSms'])
    expect(toasts()).toEqual(['验证码发送成功'])
    expect(await server.lastSmsCode(mobile)).toMatch(/^\d{6}$/)
    // A third tap right after the answer, before the countdown's first tick, sends nothing either.
    logic.onTapSendCode()
    await apiCalls.done()
    expect([apiCalls.names, toasts()]).toEqual([['sendSms'], ['验证码发送成功']])
  })

  it('a send that failed lets the next tap send again', async () => {
    const logic = await openScreen()
    fill(logic, '1234567890a')
    logic.onTapSendCode()
    // Once the call is done, the `finally` in `onTapSendCode` has cleared `_sending`; without that
    // reset the second tap would be swallowed.
    await apiCalls.done()
    expect(logic.timer).toBeUndefined()
    logic.onTapSendCode()
    await apiCalls.done()
    expect(apiCalls.names).toEqual(['sendSms', 'sendSms'])
  })
})

describe('the countdown', () => {
  const crafted = new LoopbackServer()
  beforeAll(async () => {
    await crafted.start()
    pointPageAt(crafted.baseUrl)
  })
  afterAll(async () => {
    // The page is pointed back at the shared server before this one stops, because the login tests
    // that follow need real codes.
    pointPageAt(server.baseUrl)
    await crafted.stop()
  })
  beforeEach(() => {
    crafted.seen.length = 0
    // Only the interval functions are faked. The requests and the waiting helpers still run on
    // real time, while the countdown moves only when a test advances it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })

  it('two quick taps send one request and start one countdown; taps while it counts send nothing', async () => {
    const logic = await openScreen()
    fill(logic, '13800000000')
    logic.onTapSendCode()
    logic.onTapSendCode()
    await eventually(() => expect(toasts()).toEqual(['验证码发送成功']))
    expect(crafted.seen).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect([logic.countdown, logic.codeLabel.value]).toEqual([59, '59s'])
    logic.onTapSendCode()
    await apiCalls.done()
    expect(apiCalls.names).toEqual(['sendSms'])
    expect(crafted.seen).toHaveLength(1)
  })

  it('runs 59s to 1s, then reads "获取验证码" and can run again', async () => {
    const logic = await openScreen()
    fill(logic, '13800000000')
    logic.onTapSendCode()
    await eventually(() => expect(logic.timer).toBeDefined())
    const labels: string[] = []
    // Sixty ticks give 59 numbered labels, "59s" down to "1s". The sixtieth takes the count to 0,
    // where `_cancelTimer` writes the final label and sets the count back to 60.
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      labels.push(logic.codeLabel.value)
    }
    expect(labels.slice(0, 2)).toEqual(['59s', '58s'])
    expect(labels.slice(-2)).toEqual(['1s', '获取验证码'])
    expect([logic.countdown, logic.timer]).toEqual([60, undefined])
    logic.onTapSendCode()
    await eventually(() => expect(logic.timer).toBeDefined())
    vi.advanceTimersByTime(1000)
    expect(logic.codeLabel.value).toBe('59s')
  })

  it('a reply that arrives after the route closed starts no countdown', async () => {
    const logic = await openScreen()
    fill(logic, '13800000000')
    logic.onTapSendCode()
    // Leaves before the answer arrives. The success toast still appears, but `_startTimer` returns
    // because the controller is closed, so no interval is left behind.
    navigator.back()
    expect(logic.isClosed).toBe(true)
    await eventually(() => expect(toasts()).toEqual(['验证码发送成功']))
    expect(vi.getTimerCount()).toBe(0)
    expect(logic.timer).toBeUndefined()
  })

  it('closing the route stops a running countdown', async () => {
    const logic = await openScreen()
    fill(logic, '13800000000')
    logic.onTapSendCode()
    await eventually(() => expect(logic.timer).toBeDefined())
    navigator.back()
    expect([vi.getTimerCount(), logic.timer]).toEqual([0, undefined])
  })
})

describe('logging in', () => {
  // Checks run in the order phone, code, tick, and the first failure ends the attempt. The first
  // row fails all three yet shows only the message about the number; in the last row "1" passes
  // because any non-empty code does.
  it.each([
    ['an empty number, no code, no tick', '', '', false, '请输入手机号'],
    ['a short number', '1380000', '', false, '请输入正确的手机号'],
    ['no code', '13800000000', '', true, '请输入验证码'],
    ['no tick', '13800000000', '1', false, '请先阅读并同意相关协议'],
  ])('%s: only %j', async (_, phone, code, agreed, message) => {
    const logic = await openScreen()
    fill(logic, phone, code, agreed)
    logic.tapLogin()
    expect(toasts()).toEqual([message])
    expect(apiCalls.names).toEqual([])
    expect(navigator.currentRoute).toBe('/login_phone')
  })

  it('with the issued code signs in, closes the route only once "user_info" is stored, and stores the centre record with its event', async () => {
    const logic = await openScreen()
    const mobile = freshMobile()
    fill(logic, mobile)
    logic.onTapSendCode()
    await eventually(() => expect(logic.timer).toBeDefined())
    const code = (await server.lastSmsCode(mobile))!
    // What had reached persistent storage when the route closed.
    let persistedWhenClosed: string[] = []
    // The original is bound before the spy replaces it, so the replacement can record the storage
    // keys first and then really close the route. Calling `navigator.remove` inside it would call
    // the spy again.
    const remove = navigator.remove.bind(navigator)
    vi.spyOn(navigator, 'remove').mockImplementation((entry) => {
      persistedWhenClosed = Object.keys(localStorage).filter((k) => k.endsWith('user_info'))
      remove(entry)
    })
    fill(logic, mobile, code, true)
    logic.tapLogin()
    // Each record is announced once the store has written it.
    await apiCalls.done()
    expect(events).toEqual(['loginAccount', 'loginAccount'])
    expect(toasts()).toContain('登录成功')
    expect(navigator.currentRoute).toBe('/previous')
    expect(persistedWhenClosed).toHaveLength(1)
    expect(Preferences.getString('user_info')).toContain(`"mobile":"${mobile}"`)
    expect(logic.isClosed).toBe(true)
    const centre = JSON.parse(Preferences.getString('center_info')!) as Record<string, unknown>
    expect(centre).toMatchObject({ mobile, isTourist: false })
    expect(idOf(centre.userId)).toBe(UserUtil.getUserId())
  })

  it('a wrong code shows the server message and leaves the screen as it was', async () => {
    const logic = await openScreen()
    const mobile = freshMobile()
    fill(logic, mobile)
    logic.onTapSendCode()
    await eventually(() => expect(logic.timer).toBeDefined())
    // Makes sure that the code differs from the issued one: "000000" is used unless the server
    // happened to issue exactly that, in which case "111111" is.
    const wrong = (await server.lastSmsCode(mobile)) === '000000' ? '111111' : '000000'
    fill(logic, mobile, wrong, true)
    logic.tapLogin()
    await apiCalls.done()
    expect(toasts()).toContain('验证码错误')
    expect([navigator.currentRoute, UserUtil.hasToken(), events]).toEqual(['/login_phone', false, []])
  })

  it('closes the keyboard of the focused field', async () => {
    const logic = await openScreen()
    const field = document.createElement('input')
    const button = document.createElement('button')
    // An element can take focus only while it is attached to the document. Both are removed at the
    // end so they don't stay in the page for later tests.
    document.body.append(field, button)
    field.focus()
    // The input has to pass all the checks, because the keyboard is closed only after them.
    fill(logic, '13800000000', '1', true)
    logic.tapLogin(button)
    expect(document.activeElement).not.toBe(field)
    field.remove()
    button.remove()
  })
})

describe('the rest of the screen', () => {
  it('reads the channel code for the agreement links', async () => {
    const logic = await openScreen()
    // `onInit` asks the native channel asynchronously, so the value starts empty and is filled in
    // a little later.
    await eventually(() => expect(logic.channelCode.value).toBe('ch-5'))
  })

  it('WeChat without the tick asks for the agreement', async () => {
    const logic = await openScreen()
    logic.onTapWxLogin()
    expect(toasts()).toEqual(['请先阅读并同意相关协议'])
  })

  it('WeChat with the tick signs in and closes the route', async () => {
    const logic = await openScreen()
    logic.onTapAgreement()
    logic.onTapWxLogin()
    // WeChat answers on its own time; the route closes once the sign-in has stored its records.
    await untilState(() => navigator.currentRoute === '/previous')
    expect(UserUtil.hasToken()).toBe(true)
    await apiCalls.done()
    // The login, then its centre record, each announced.
    expect(events).toEqual(['loginAccount', 'loginAccount'])
  })

  it('the tick flips', async () => {
    const logic = await openScreen()
    // Three flips from the initial false: true, false, true.
    logic.onTapAgreement()
    logic.onTapAgreement()
    logic.onTapAgreement()
    expect(logic.agreed.value).toBe(true)
  })
})
