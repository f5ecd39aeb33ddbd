import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installSeams } from '@/app/seams'
import { GlobalConfig } from '@/config/global_config'
import { EventObj, eventBus } from '@/eventbus/event_bus'
import { navigator } from '@/kit'
import { idOf } from '@/generated_code/json_value'
import { ApiService } from '@/net/api_service'
import { LoopbackServer } from '@/test_support/loopback_server_fixture'
import { AliAuthUtils } from '@/user/ali_auth_utils'
import { emitChannelEvent, registerNativeChannel, unregisterNativeChannel } from '@/platform/bridges/channel'
import { installWechatStandIn } from '@/platform/native/wechat_stand_in'
import { setScenario, DEFAULT_SCENARIO } from '@/platform/native/scenario'
import { NUMBER_AUTH_CHANNEL } from '@/platform/bridges/number_auth_bridge'
import { Preferences } from '@/platform/storage/preferences'
import { WECHAT_RESPONSE_CHANNEL, wechatBridge } from '@/platform/bridges/wechat_bridge'
import { ApiCalls } from '@/test_support/api_calls'
import { toast } from '@/utils/toast'
import { pointPageAt, startStandInServer, type StandInServer } from '@/test_support/stand_in_server'
import { UserUtil } from './user_util'
import { settle } from '@/test_support/settle'
import { eventually } from '@/test_support/patience'

// The session is read from the stored records and the server is the page's origin, as in the running app.
installSeams()

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))

let server: StandInServer
let events: string[]
/** Whether a listener, at each event, finds the stored login's own centre record. */
let centreAtEvents: boolean[]
let requests: string[]
let apiCalls: ApiCalls

/**
 * With no record stored, the text "null" is parsed and the result is null at run time, so the
 * matchers fail on it clearly instead of `JSON.parse` failing on a missing text.
 */
const storedCentre = (): Record<string, unknown> =>
  JSON.parse(Preferences.getString('center_info') ?? 'null') as Record<string, unknown>

/** A visitor session as the splash leaves it. */
async function visitorSession(): Promise<string> {
  const login = await ApiService.visitorLogin()
  // The login has to be stored before the centre record is requested, since the request is sent
  // with the stored token.
  await UserUtil.saveUserInfoModel(login.data)
  await UserUtil.saveCenterInfo((await ApiService.getUserCenterInfo()).data, { sendEvent: false })
  await settle()
  // Emptied after `settle`, so that the "loginAccount" fired by storing the visitor login is not
  // counted among the events of the flow under test.
  events.length = 0
  centreAtEvents.length = 0
  return login.data.token
}

beforeAll(async () => {
  server = await startStandInServer()
  // The configuration must exist before `wechatAppId` is read from it two steps further down.
  GlobalConfig.initProductConfig()
  installWechatStandIn()
  await wechatBridge.registerApp(GlobalConfig.config.wechatAppId)
  eventBus.on(EventObj).subscribe((e) => {
    events.push(e.eventName)
    // Evaluated at the moment of delivery: a check after the flow could not tell whether a
    // listener would already have found the record.
    centreAtEvents.push(UserUtil.hasCenterInfo())
  })
  // Creating the instance subscribes it to WeChat responses. Tests that emit a response without
  // starting a login rely on this.
  UserUtil._getInstance()
})
afterAll(() => server.close())

beforeEach(async () => {
  events = []
  centreAtEvents = []
  requests = []
  // The toast mock is shared by the whole file; without the reset, calls from earlier tests would
  // add to the exact counts below.
  vi.mocked(toast).mockReset()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  apiCalls = ApiCalls.watch()
  registerNativeChannel('vantor_gromore_ads', (call) => (call.method === 'setIsMember' ? true : ''))
  // Just notes the method name and answers undefined. The SDK's result is supplied by the test
  // itself through `_onEvent`.
  registerNativeChannel(NUMBER_AUTH_CHANNEL, (call) => void requests.push(call.method))
  await Promise.all([Preferences.remove('user_info'), Preferences.remove('center_info')])
})
afterEach(() => {
  // The scenario is shared state: a "missing" or "cancel" left in place would make later WeChat
  // logins fail.
  setScenario(DEFAULT_SCENARIO)
  unregisterNativeChannel(NUMBER_AUTH_CHANNEL)
})

describe('one-click login', () => {
  it('exchanges the SDK token, stores the account and its centre record, firing "loginAccount" twice', async () => {
    const visitorToken = await visitorSession()
    // Selects the one-click path; with false, `onLogin` opens the SMS screen instead, as a test
    // below shows.
    AliAuthUtils.sdkReady = true
    UserUtil._getInstance().onLogin()
    // Plays the SDK's answer by hand. The digits after the dot in the token are the mobile number
    // expected in the stored centre record.
    AliAuthUtils._onEvent({ resultCode: '600000', msg: '', token: 'sim-onekey.13912345678' })
    // Each record is announced once the store has written it.
    await apiCalls.done()
    // The first event comes from storing the login, the second from storing its centre record,
    // which is saved with the default `sendEvent`.
    expect(events).toEqual(['loginAccount', 'loginAccount'])
    // The last announcement finds the new account's centre record.
    expect(centreAtEvents.at(-1)).toBe(true)
    expect(toast).toHaveBeenCalledWith('登录成功')
    expect(requests).toEqual(['login', 'quitPage'])
    expect(UserUtil.getToken()).not.toBe(visitorToken)
    expect(UserUtil.getToken()).toMatch(/^[0-9a-f]{64}$/)
    expect(storedCentre()).toMatchObject({ isTourist: false, mobile: '13912345678' })
    // Ties the two records to one account; `idOf` turns the parsed id into a bigint so that it can
    // be compared with `getUserId`.
    expect(idOf(storedCentre().userId)).toBe(UserUtil.getUserId())
  })

  it('a token the server refuses leaves the visitor session as it was', async () => {
    const visitorToken = await visitorSession()
    // Kept as raw text, so that the comparison at the end would notice even a rewrite of the same
    // record.
    const centre = Preferences.getString('center_info')
    AliAuthUtils.sdkReady = true
    UserUtil._getInstance().onLogin()
    AliAuthUtils._onEvent({ resultCode: '600000', msg: '', token: 'not-a-sim-token' })
    await apiCalls.done()
    expect(toast).toHaveBeenCalledWith('一键登录失败，请使用其他方式登录')
    // A refused token never reaches `storeSignIn`, so neither record is touched and the event list
    // stays empty.
    expect([UserUtil.getToken(), Preferences.getString('center_info'), events]).toEqual([visitorToken, centre, []])
  })

  it('without a ready SDK opens the SMS login screen', async () => {
    // Stubbed, so the test sees the requested route without any screen being opened.
    const open = vi.spyOn(navigator, 'toNamed').mockResolvedValue()
    AliAuthUtils.sdkReady = false
    UserUtil._getInstance().onLogin()
    expect(open).toHaveBeenCalledWith('/login_phone')
  })
})

describe('WeChat login', () => {
  it('signs in with the authorisation code, stores the login and then the centre record, each announced, then reports success', async () => {
    await visitorSession()
    const onError = vi.fn()
    let reported: () => void = () => {}
    // `onLoginWechat` resolves once the request has been sent, not when the login is complete. The
    // success callback runs after both records are stored, so waiting for it is what marks the end
    // of the flow.
    const succeeded = new Promise<void>((r) => (reported = r))
    const onSuccess = vi.fn(() => reported())
    await UserUtil._getInstance().onLoginWechat({ onSuccess, onError })
    // WeChat answers on its own time; the sign-in then stores the login and the centre record.
    await succeeded
    await apiCalls.done()
    expect(onSuccess).toHaveBeenCalledOnce()
    expect(events).toEqual(['loginAccount', 'loginAccount'])
    // Listeners end on the new account's centre record, as after the other sign-ins.
    expect(centreAtEvents.at(-1)).toBe(true)
    expect(onError).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('登录成功')
    expect(storedCentre()).toMatchObject({ isTourist: false, nickname: '微信用户' })
    expect(idOf(storedCentre().userId)).toBe(UserUtil.getUserId())
  })

  // The two rows fail at different places: without WeChat, `onLoginWechat` calls `onError` itself,
  // while a cancelled authorisation comes back later as a response. Waiting for the callback
  // covers both.
  it.each<[string, Partial<typeof DEFAULT_SCENARIO>, string]>([
    ['WeChat not installed', { wechat: 'missing' }, '请先安装微信'],
    ['authorisation cancelled', { wechatAuth: 'cancel' }, '微信授权失败'],
  ])('%s: its toast and onError, the session unchanged', async (_, patch, message) => {
    const token = await visitorSession()
    // Set after the visitor session is ready and before the login starts, because the login is
    // what reads it.
    setScenario(patch)
    const onSuccess = vi.fn()
    let reported: () => void = () => {}
    const failed = new Promise<void>((r) => (reported = r))
    const onError = vi.fn(() => reported())
    await UserUtil._getInstance().onLoginWechat({ onSuccess, onError })
    await failed
    expect(onError).toHaveBeenCalledOnce()
    expect(toast).toHaveBeenCalledWith(message)
    await apiCalls.done()
    // Neither failure gets as far as a server login, so the visitor's token stays and nothing is
    // announced.
    expect([onSuccess.mock.calls.length, UserUtil.getToken(), events]).toEqual([0, token, []])
  })

  // An `errCode` of 0 passes the success check, so the code alone decides; an absent code is
  // treated as an empty one.
  it.each([
    ['an empty code', { type: 'auth', errCode: 0, errStr: '', code: '' }],
    ['no code', { type: 'auth', errCode: 0, errStr: '' }],
  ])('%s: "微信登录失败" and onError', async (_, response) => {
    const onError = vi.fn()
    // Set directly, because no login is started here and the handler reads the static field when
    // the response arrives.
    UserUtil.onError = onError
    emitChannelEvent(WECHAT_RESPONSE_CHANNEL, response)
    expect(toast).toHaveBeenCalledWith('微信登录失败')
    expect(onError).toHaveBeenCalledOnce()
  })

  it('a code the server refuses reaches neither callback', async () => {
    const token = await visitorSession()
    const onSuccess = vi.fn()
    const onError = vi.fn()
    UserUtil.onSuccess = onSuccess
    UserUtil.onError = onError
    // The code is not empty, so the handler goes on to the server. Its own "微信登录失败" toast belongs
    // to the missing-code branch, so the one expected here comes from the refused request.
    UserUtil.handWechatEvent({ type: 'auth', errCode: 0, errStr: '', code: 'forged' })
    await apiCalls.done()
    expect(toast).toHaveBeenCalledWith('微信登录失败')
    // `onError` covers failures before the server is asked, and `onSuccess` needs a stored centre
    // record; a refused code meets neither condition.
    expect([onSuccess.mock.calls.length, onError.mock.calls.length, UserUtil.getToken()]).toEqual([0, 0, token])
  })

  it('only the latest pending login reports back', async () => {
    const first = vi.fn()
    const second = vi.fn()
    setScenario({ wechatAuth: 'cancel' })
    await UserUtil._getInstance().onLoginWechat({ onError: first })
    await UserUtil._getInstance().onLoginWechat({ onError: second })
    // Both cancelled answers arrive after the second call has replaced the callbacks, so the
    // second one is called twice and the first not at all.
    await eventually(() => expect(second).toHaveBeenCalledTimes(2))
    expect(first).not.toHaveBeenCalled()
  })

  it('payment responses are left to the payment flow', () => {
    UserUtil.onError = vi.fn()
    // The type is checked before the error code, so even a failed payment causes no login toast
    // and no `onError`.
    emitChannelEvent(WECHAT_RESPONSE_CHANNEL, { type: 'pay', errCode: -2, errStr: '' })
    expect(toast).not.toHaveBeenCalled()
    expect(UserUtil.onError).not.toHaveBeenCalled()
  })

  it('the singleton subscribes to the bridge once', () => {
    expect(UserUtil._getInstance()).toBe(UserUtil._getInstance())
    UserUtil.onError = vi.fn()
    emitChannelEvent(WECHAT_RESPONSE_CHANNEL, { type: 'auth', errCode: -2, errStr: '' })
    // A second subscription would handle the same response twice and show up here as two toasts.
    expect(toast).toHaveBeenCalledTimes(1)
    expect(UserUtil.onError).toHaveBeenCalledOnce()
  })
})

describe('a centre request that fails after the login', () => {
  const crafted = new LoopbackServer()
  beforeAll(async () => {
    await crafted.start()
    // The login succeeds with user 8, and every other path, the centre request included, gets an
    // error code in its body.
    crafted.answer = (r) =>
      r.path.endsWith('/users/aliMobileLogin')
        ? {
            body: '{"code":200,"msg":"ok","data":{"nickname":"","mobile":"13900000000","token":"new-token","userId":8}}',
          }
        : { body: '{"code":500,"data":null,"msg":"服务器繁忙"}' }
    pointPageAt(crafted.baseUrl)
  })
  afterAll(async () => {
    // The page is pointed back at the shared server before this one stops, so that later requests
    // do not go to a closed port.
    pointPageAt(server.baseUrl)
    await crafted.stop()
  })

  it('keeps the new token with the old centre record', async () => {
    const oldCentre =
      '{"headImgUrl":"","isVip":false,"isTourist":true,"mobile":"","nickname":"","userId":7,"vipExpireTime":"","vipType":0}'
    // Both records are written directly for user 7, which fires no events and leaves the list
    // empty before the login.
    await Preferences.setString('user_info', '{"mobile":"","nickname":"","token":"visitor-token","userId":7}')
    await Preferences.setString('center_info', oldCentre)
    AliAuthUtils.sdkReady = true
    UserUtil._getInstance().onLogin()
    AliAuthUtils._onEvent({ resultCode: '600000', msg: '', token: 'sim-onekey.13900000000' })
    await apiCalls.done()
    expect(toast).toHaveBeenCalledWith('服务器繁忙')
    // The old centre record stays in the store but belongs to user 7, so the readers ignore it for
    // user 8. The single event is the login's; the centre record's announcement never comes.
    expect([UserUtil.getToken(), Preferences.getString('center_info'), events]).toEqual([
      'new-token',
      oldCentre,
      ['loginAccount'],
    ])
    // `storeSignIn` asks for the centre record without awaiting the login's write, so the second
    // header proves that the new token can already be read by then.
    expect(crafted.seen.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/v1/users/aliMobileLogin', 'Bearer visitor-token'],
      ['/api/v1/users/centerInfo', 'Bearer new-token'],
    ])
  })
})
