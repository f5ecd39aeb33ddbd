/*
 * Drives `AliAuthUtils` with a fake handler on the number-login channel and a mocked toast. SDK
 * calls, callbacks and toasts go into one log, so a test can check their order across all three.
 * Most tests call `onLogin` through `startLogin` and then feed events straight to `_onEvent`; the
 * `onInit` test sends its event over the event channel instead. `AliAuthUtils` keeps its state on
 * itself, so readiness and channel code are set again before each test, while the agreement tick
 * is cleared by each login.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { GlobalConfig } from '@/config/global_config'
import { emitChannelEvent, registerNativeChannel, unregisterNativeChannel } from '@/platform/bridges/channel'
import {
  NUMBER_AUTH_CHANNEL,
  NUMBER_AUTH_EVENT_CHANNEL,
  type NumberAuthEvent,
  type NumberAuthInitConfig,
} from '@/platform/bridges/number_auth_bridge'
import { frameSize } from '@/platform/system/screen'
import { toast } from '@/utils/toast'
import { AliAuthUtils } from './ali_auth_utils'
import { eventually } from '@/test_support/patience'

// Vitest hoists this above the imports, so `AliAuthUtils` gets the mock too.
vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))

/** Everything that happens, in order: SDK calls, callbacks and toasts. */
let log: string[]
/**
 * Keeps the arguments as well, and also holds a login that fails: the handler records here before
 * it throws, and in `log` only afterwards.
 */
let sdkCalls: { method: string; arguments: unknown }[]
let failLogin: boolean

const ev = (resultCode: string, extra: Partial<NumberAuthEvent> = {}): NumberAuthEvent => ({
  resultCode,
  msg: '',
  ...extra,
})

/**
 * `tag` marks which login's callbacks ran, for example "other-second".
 */
function startLogin(tag = ''): void {
  AliAuthUtils.onLogin(
    () => log.push('wechat' + tag),
    () => log.push('other' + tag),
    (token) => log.push(`token${tag}:${token}`),
  )
}

beforeAll(() => GlobalConfig.initProductConfig())

beforeEach(() => {
  log = []
  sdkCalls = []
  failLogin = false
  vi.mocked(toast).mockImplementation((m) => void log.push('toast:' + m))
  // Silences the event log and also serves as the spy that the token test reads.
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  registerNativeChannel(NUMBER_AUTH_CHANNEL, (call) => {
    sdkCalls.push({ method: call.method, arguments: call.arguments })
    if (call.method === 'login' && failLogin) throw new Error('page failed')
    log.push(call.method)
    return true
  })
  AliAuthUtils.sdkReady = true
  AliAuthUtils.channelCode = undefined
})

// Clean-up sits here rather than in the tests that need it, so an ad channel or fake timers left
// by a failed assertion don't reach the next test.
afterEach(() => {
  unregisterNativeChannel(NUMBER_AUTH_CHANNEL)
  unregisterNativeChannel('vantor_gromore_ads')
  vi.useRealTimers()
})

describe('_onEvent', () => {
  // Each case starts with a login under way and its own call wiped from the log, so the expected
  // lists hold only what the events cause.
  beforeEach(() => {
    startLogin()
    log.length = 0
  })

  // The "700010" rows depend on the tick, which "700003" flips: one flip gives true and opens
  // WeChat, two give false again and toast. Its `msg` is the id of the tapped view, and 5 is the
  // WeChat icon in the page configuration below.
  it.each<[string, NumberAuthEvent[], string[]]>([
    ['"700000" closes the page', [ev('700000')], ['quitPage']],
    ['"600002" closes the page', [ev('600002')], ['quitPage']],
    ['"700001" calls onOther, then closes', [ev('700001')], ['other', 'quitPage']],
    ['"600000" closes, then hands over the token', [ev('600000', { token: 'tk-1' })], ['quitPage', 'token:tk-1']],
    ['"600000" without a token closes and toasts', [ev('600000')], ['quitPage', 'toast:token获取失败']],
    [
      '"600000" with an empty token closes and toasts',
      [ev('600000', { token: '' })],
      ['quitPage', 'toast:token获取失败'],
    ],
    [
      '"700010" "5" after a tick closes, then WeChat',
      [ev('700003'), ev('700010', { msg: '5' })],
      ['quitPage', 'wechat'],
    ],
    ['"700010" "5" without the tick toasts, page stays', [ev('700010', { msg: '5' })], ['toast:请同意用户协议']],
    [
      '"700010" "5" after two ticks toasts',
      [ev('700003'), ev('700003'), ev('700010', { msg: '5' })],
      ['toast:请同意用户协议'],
    ],
    ['"700010" with another view id does nothing', [ev('700003'), ev('700010', { msg: '4' })], []],
    ['"700010" "4" without the tick does nothing', [ev('700010', { msg: '4' })], []],
    ['an unknown code does nothing', [ev('700002'), ev('600001'), ev('123')], []],
  ])('%s', (_, events, expected) => {
    // Nothing is awaited before the check, so every listed effect must happen inside `_onEvent`
    // itself, in exactly this order.
    events.forEach((e) => AliAuthUtils._onEvent(e))
    expect(log).toEqual(expected)
  })

  it.each([
    ['one tick', 1, true],
    ['two ticks', 2, false],
    ['three ticks', 3, true],
  ])('"700003" flips agreed: %s leaves it %s', (_, ticks, agreed) => {
    for (let i = 0; i < ticks; i++) AliAuthUtils._onEvent(ev('700003'))
    expect(AliAuthUtils.agreed).toBe(agreed)
  })

  it.each(['600016', '600024'])('"%s" makes the SDK ready', (code) => {
    // Undoes the `true` from the shared set-up, so that only the event can make the SDK ready.
    AliAuthUtils.sdkReady = false
    AliAuthUtils._onEvent(ev(code))
    expect(AliAuthUtils.sdkReady).toBe(true)
    expect(log).toEqual([])
  })

  it('"600012" closes at once and calls onOther once after the 200 ms debounce, also when repeated within it', () => {
    // Must come before the first event, or the debounce would run on a real timer.
    vi.useFakeTimers()
    AliAuthUtils._onEvent(ev('600012'))
    vi.advanceTimersByTime(150)
    AliAuthUtils._onEvent(ev('600012'))
    expect(log).toEqual(['quitPage', 'quitPage'])
    // The repeat at 150 ms restarts the 200 ms wait, so `onOther` is due at 350 ms, not 200. This
    // step reaches 349 ms, and the next millisecond fires it.
    vi.advanceTimersByTime(199)
    expect(log).toEqual(['quitPage', 'quitPage'])
    vi.advanceTimersByTime(1)
    expect(log).toEqual(['quitPage', 'quitPage', 'other'])
    vi.advanceTimersByTime(1000)
    expect(log).toEqual(['quitPage', 'quitPage', 'other'])
  })

  it('logs each event without its token', () => {
    AliAuthUtils._onEvent(ev('600000', { token: 'secret-token-1' }))
    const printed = vi.mocked(console.debug).mock.calls.map((c) => String(c[0]))
    expect(printed).toHaveLength(1)
    expect(printed[0]).toMatch(/^当前打印event—— .*"resultCode":"600000"/)
    expect(printed[0]).not.toContain('secret-token-1')
  })
})

describe('onLogin', () => {
  it('while the SDK is not ready goes straight to onOther without showing the page', () => {
    AliAuthUtils.sdkReady = false
    startLogin()
    expect(log).toEqual(['other'])
    // `log` alone would miss a login call that threw; the empty `sdkCalls` shows that none was
    // made.
    expect(sdkCalls).toEqual([])
  })

  it('when ready shows the SDK page and waits for its events', async () => {
    startLogin()
    // Gives a promise continuation the chance to run; no callback may follow until an event
    // arrives.
    await Promise.resolve()
    expect(log).toEqual(['login'])
  })

  it('a page that fails to show leads to onOther', async () => {
    failLogin = true
    startLogin()
    // The failure reaches `onLogin` through a rejected promise, so the test polls. "login" is
    // absent because the handler throws before logging it.
    await eventually(() => expect(log).toEqual(['other']))
  })

  it('a later login replaces the callbacks and clears the tick', () => {
    // The first login is ticked before the second starts, so `agreed` being false afterwards
    // proves the reset.
    startLogin('-first')
    AliAuthUtils._onEvent(ev('700003'))
    startLogin('-second')
    expect(AliAuthUtils.agreed).toBe(false)
    AliAuthUtils._onEvent(ev('700001'))
    AliAuthUtils._onEvent(ev('600000', { token: 't' }))
    expect(log.filter((l) => l !== 'login' && l !== 'quitPage')).toEqual(['other-second', 'token-second:t'])
  })
})

describe('onInit and the page configuration', () => {
  it('registers the handler, reads the channel, then initialises the SDK with the key and the page', async () => {
    const order: string[] = []
    // Both handlers write to `order`, which makes the sequence across the two channels visible.
    registerNativeChannel('vantor_gromore_ads', (call) => {
      order.push(call.method)
      return 'ch-9'
    })
    registerNativeChannel(NUMBER_AUTH_CHANNEL, (call) => {
      order.push(call.method)
      sdkCalls.push({ method: call.method, arguments: call.arguments })
      return true
    })
    AliAuthUtils.sdkReady = false
    await AliAuthUtils.onInit()
    expect(order).toEqual(['getVariableChannel', 'initSdk'])
    const init = sdkCalls[0].arguments as NumberAuthInitConfig
    expect(init).toMatchObject({
      iosSk: '',
      androidSk: GlobalConfig.config.numberAuthSdkKey,
      isDebug: true,
      pageType: 'fullPort',
    })
    // The comparison above reads the same configuration value on both sides, so it would pass with
    // an empty or shortened key; the length would not.
    expect(init.androidSk).toHaveLength(320)
    // "ch-9" is the ad channel's answer, so it can appear here only if the channel is read before
    // the page is built.
    expect(init.uiConfig.privacyOne).toEqual([
      '《用户使用协议》',
      `${GlobalConfig.config.h5Host}/service?appId=26&aliasCode=ch-9`,
    ])
    expect(init.uiConfig.privacyTwo).toEqual([
      '《隐私政策》',
      `${GlobalConfig.config.h5Host}/policy?appId=26&aliasCode=ch-9`,
    ])
    // Sent over the event channel rather than to `_onEvent`, so readiness shows that `onInit`
    // registered its handler.
    emitChannelEvent(NUMBER_AUTH_EVENT_CHANNEL, { resultCode: '600024', msg: '' })
    expect(AliAuthUtils.sdkReady).toBe(true)
  })

  it('builds the page from prefixed assets, the texts and five custom views in order', () => {
    const ui = AliAuthUtils.getFullPortCustomConfig()
    const img = (n: string): string => `packages/channel_pkg/assets/images/${n}`
    expect(ui).toMatchObject({
      isStatusBarHidden: true,
      pageBackgroundPath: img('img_bg_login.png'),
      navText: '登录',
      navReturnHidden: true,
      navReturnImgPath: img('icon_white_back.png'),
      logoHidden: false,
      logoImgPath: 'android/app/src/main/res/mipmap-xhdpi/ic_launcher.png',
      logBtnText: '本机号码一键登录',
      logBtnBackgroundPath: 'images/bg_login_mobile_number.png',
      switchAccText: '其他手机号登录',
      privacyBefore: '我已同意',
      checkedImgPath: img('icon_privacy_selected.png'),
      uncheckedImgPath: img('icon_privacy_nor.png'),
    })
    // `onInit` has not run here and the channel code was reset, so the link ends right after
    // "aliasCode=".
    expect(ui.privacyOne[1]).toMatch(/\/service\?appId=26&aliasCode=$/)
    // `??` falls back to the image only when a view has no text at all; an empty text is kept.
    // Only view 5 takes taps.
    expect(
      ui.customViews.map((v) => [v.viewId, v.type, v.text ?? v.image, v.left, v.top, v.width, v.height, v.enableTap]),
    ).toEqual([
      [1, 'text', '', 91, 390, 192, 17, false],
      [2, 'image', img('img_login_other_left.png'), 89, 549, 56, 2, false],
      [3, 'text', '其他登录方式', 150, 540, 72, 17, false],
      [4, 'image', img('img_login_other_right.png'), 229, 549, 56, 2, false],
      [5, 'image', img('icon_wx_login.png'), 173, 583, 28, 28, true],
    ])
  })

  it('scales positions and sizes by the screen width', () => {
    const width = frameSize.width
    // At 750 the WeChat icon doubles from the values in the test above: 173 to 346, 583 to 1166,
    // 28 to 56.
    frameSize.width = 750
    try {
      const wechat = AliAuthUtils.getFullPortCustomConfig().customViews[4]
      expect([wechat.left, wechat.top, wechat.width, wechat.height]).toEqual([346, 1166, 56, 56])
    } finally {
      // `frameSize` is shared, so the width is put back even when the assertion fails; otherwise
      // later layouts would be scaled for 750.
      frameSize.width = width
    }
  })
})
