/*
 * Drives the splash controller from the opened route to the screen it leaves for, against a
 * loopback HTTP server and a fake native side. A test first stores its records with `store()`,
 * then calls `startSplash()`, and from there on watches the navigator, the requests the server saw
 * and the calls the fake recorded. `projectChannel` and `loginAnswer` are shared variables that
 * the server's answer function reads at request time, so a test can change an answer halfway
 * through. Anything that shapes the start must be set before `startSplash()`, because the
 * controller begins its work inside that call.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installSeams } from '@/app/seams'
import { defineComponent } from 'vue'
import { navigator, registry, type NavEntry } from '@/kit'
import { GlobalConfig } from '@/config/global_config'
import { Preferences } from '@/platform/storage/preferences'
import { LoopbackServer, type SeenRequest } from '@/test_support/loopback_server_fixture'
import { FakeNativeSide } from '@/test_support/fake_native_side'
import {
  centerRecord,
  settle,
  startTestOrigin,
  stopTestOrigin,
  until,
  untilQuiet,
} from '@/test_support/startup_test_env'
import { SplashBinding } from './splash_binding'
import { SplashLogic } from './splash_logic'

// The session is read from the stored records and the server is the page's origin, as in the running app.
installSeams()

/**
 * `vi.mock` is lifted above the imports, so the array its factory closes over has to be lifted
 * with it through `vi.hoisted`. The mock keeps this one array, which is why it is emptied by
 * length between tests and not replaced.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/utils/toast', () => ({ toast: (m: string) => toasts.push(m), showLoading: () => {}, hideLoading: () => {} }))

const Stub = defineComponent({ name: 'Stub', render: () => null })
const server = new LoopbackServer()
let native: FakeNativeSide
let projectChannel: string
let loginAnswer: string
let exits: number

const LOGIN_OK = '{"code":200,"msg":"ok","data":{"nickname":"","mobile":"","token":"tok-visitor","userId":5}}'
const LOGIN_REFUSED = '{"code":500,"msg":"服务器繁忙","data":null}'
const MEMBER_CENTER = JSON.stringify(centerRecord(true))
const PLAIN_CENTER = JSON.stringify(centerRecord(false))
const STORED_LOGIN = JSON.stringify({ mobile: '', nickname: '', token: 'tok-stored', userId: 9 })

/**
 * Reads `projectChannel` and `loginAnswer` when a request arrives, not when the function is
 * installed; the retry test relies on this to refuse the first login and accept the second.
 */
function answer(request: SeenRequest): { status?: number; body: string; contentType?: string } {
  if (request.path.endsWith('/file/project_config.json')) return { body: JSON.stringify({ channel: projectChannel }) }
  if (request.path === '/api/v1/users/login') return { body: loginAnswer }
  // A request no test planned for gets a 404, and it still shows up in `server.seen`.
  return { status: 404, body: '' }
}

/**
 * The project file lies outside "/api/", so a start that needs no login gives an empty list here
 * although it did read that file.
 */
const apiCalls = (): string[] => server.seen.filter((r) => r.path.startsWith('/api/')).map((r) => r.path)

/** Open "/splash" as the app does: its binding registers the controller, the page finds it. */
function startSplash(): SplashLogic {
  // The binding has run by the time `toNamed` returns, so the promise is left alone and the
  // controller can be looked up on the next line.
  void navigator.toNamed('/splash')
  return registry.find(SplashLogic)
}

async function store(values: Record<string, string | boolean>): Promise<void> {
  // Booleans go through `setBool` because the controller reads the consent and guide flags with
  // `getBool`; the JSON records are stored as strings.
  for (const [k, v] of Object.entries(values))
    await (typeof v === 'boolean' ? Preferences.setBool(k, v) : Preferences.setString(k, v))
}

beforeAll(() => startTestOrigin(server))
afterAll(() => stopTestOrigin(server, native))

// Puts back whatever a test may have replaced: the server's answer function, the fake native side,
// the routes and the stored keys.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  toasts.length = 0
  server.seen.length = 0
  server.answer = answer
  projectChannel = '001'
  loginAnswer = LOGIN_OK
  exits = 0
  native = new FakeNativeSide().install()
  // Runs the ready callback at once, so the start-up chain has already begun when `startSplash()`
  // returns.
  registry.scheduleReady = (fn) => fn()
  // Counts the exits, so a declined consent can be observed while the test goes on running.
  navigator.exitHandler = () => exits++
  navigator.setRoutes([
    { name: '/splash', page: Stub, binding: SplashBinding.dependencies },
    ...['/GuidePage', '/vipcenter', '/main'].map((name) => ({ name, page: Stub })),
  ])
  // With the keys removed `getBool` gives null, which the controller turns into false: no consent
  // and no guide seen unless the test stores them.
  for (const key of ['privacy_accept', 'isShowGuide', 'user_info', 'center_info']) await Preferences.remove(key)
})

afterEach(() => {
  navigator.reset()
})

describe('routing after the splash advertisement', () => {
  it('first start: visitor login, login stored, guide opened, "isShowGuide" stored', async () => {
    await store({ privacy_accept: true })
    startSplash()
    await until(() => navigator.currentRoute === '/GuidePage', 'guide opened')
    expect(native.count('showSplashAd')).toBe(1)
    expect(apiCalls()).toEqual(['/api/v1/users/login'])
    expect(JSON.parse(Preferences.getString('user_info') ?? '{}').token).toBe('tok-visitor')
    // The flag is written right after the navigation, in the same callback that saved the login.
    expect(Preferences.getBool('isShowGuide')).toBe(true)
    // One entry is left because the guide took the splash's place; a plain push would leave
    // "/splash" beneath it and let the user go back to it.
    expect(navigator.stack.value.map((e) => e.name)).toEqual(['/GuidePage'])
  })

  // `toNextPage()` asks for the ad without looking at the membership, so the zero in the member's
  // row comes from `showSplashAdAction`. That method still has to call its first callback, since
  // the way to "/main" leads through it.
  it.each([
    [
      'a stored non-member who saw the guide',
      '/vipcenter',
      { isEnterFromGuid: true },
      1,
      { user_info: STORED_LOGIN, center_info: PLAIN_CENTER, isShowGuide: true },
    ],
    [
      'a stored non-member on the first start',
      '/GuidePage',
      undefined,
      1,
      { user_info: STORED_LOGIN, center_info: PLAIN_CENTER },
    ],
    [
      'a stored member',
      '/main',
      undefined,
      0,
      { user_info: STORED_LOGIN, center_info: MEMBER_CENTER, isShowGuide: true },
    ],
  ])('%s goes to %s with %o (splash ads requested: %i)', async (_who, route, args, splashAds, stored) => {
    await store({ privacy_accept: true, ...stored })
    startSplash()
    await until(() => navigator.currentRoute === route, `${route} opened`)
    expect(navigator.arguments).toEqual(args)
    expect(native.count('showSplashAd')).toBe(splashAds)
    // A stored token makes `_afterSplashAd` choose `_jumpToLogic`, so no visitor login may replace
    // the account.
    expect(apiCalls()).toEqual([])
    // In the first-start row the flag was not stored beforehand, so there it proves that opening
    // the guide wrote it; the other two rows show it is kept.
    expect(Preferences.getBool('isShowGuide')).toBe(true)
    expect(navigator.stack.value).toHaveLength(1)
  })

  // A preload needs both a token and the stored consent, and each of the last two rows lacks one
  // of them. The member's row leaves the guide flag out on purpose: membership is decided before
  // that flag is read.
  it.each([
    ['a stored member', ['/main'], { privacy_accept: true, user_info: STORED_LOGIN, center_info: MEMBER_CENTER }],
    [
      'a stored non-member who saw the guide',
      ['/vipcenter'],
      { privacy_accept: true, user_info: STORED_LOGIN, center_info: PLAIN_CENTER, isShowGuide: true },
    ],
    [
      'a stored non-member on the first start',
      ['/GuidePage'],
      { privacy_accept: true, user_info: STORED_LOGIN, center_info: PLAIN_CENTER },
    ],
    ['nobody signed in', [], { privacy_accept: true }],
    ['a stored login without consent', [], { user_info: STORED_LOGIN, center_info: MEMBER_CENTER }],
  ])('%s: the next screen fetched while the splash still shows: %o', async (_who, preloaded, stored) => {
    await store(stored)
    // Holds the ad open, so the splash is still the current route when the preload is checked.
    native.autoFinish = false
    // The spy has to be in place before the start, because `onInit` already asks for the preload.
    const preload = vi.spyOn(navigator, 'preload')
    startSplash()
    // Checked without any await in between: the preload has to be asked for during the start
    // itself, not after the chain's first answer.
    expect(preload.mock.calls.map(([name]) => name)).toEqual(preloaded)
    expect(navigator.currentRoute).toBe('/splash')
  })

  it('moves on only when the component reports the splash ad finished', async () => {
    await store({ privacy_accept: true, user_info: STORED_LOGIN, center_info: PLAIN_CENTER })
    native.autoFinish = false
    startSplash()
    await until(() => native.count('showSplashAd') === 1, 'splash ad requested')
    // Gives a wrong early move time to happen; without the wait the next expectation could pass
    // too soon.
    await untilQuiet(server, native)
    expect(navigator.currentRoute).toBe('/splash')
    const { adUUID } = native.calls.find((c) => c.method === 'showSplashAd')!.arguments as { adUUID: string }
    // The shape of a random (version 4) UUID: the third group begins with 4 and the fourth with 8,
    // 9, a or b.
    expect(adUUID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // A finish report bearing another ad's id must not move the splash; the same event with the
    // right id does so below.
    native.emit('coldSplashType', 'onFinished', 'some-other-id')
    await settle()
    expect(navigator.currentRoute).toBe('/splash')
    native.emit('coldSplashType', 'onFinished', adUUID)
    await until(() => navigator.currentRoute === '/GuidePage', 'guide opened')
  })

  it('a failed visitor login keeps the splash and offers a retry that can succeed', async () => {
    await store({ privacy_accept: true })
    loginAnswer = LOGIN_REFUSED
    const logic = startSplash()
    await until(() => logic.loginFailed.value, 'retry offered')
    expect(navigator.currentRoute).toBe('/splash')
    expect(toasts).toEqual(['服务器繁忙'])
    // Neither the login nor the guide flag is stored, since both are written in the callback that
    // a refused login skips. A restart therefore begins as a first start again.
    expect(Preferences.getString('user_info')).toBeNull()
    expect(Preferences.getBool('isShowGuide')).toBeNull()

    loginAnswer = LOGIN_OK
    logic.retryLogin()
    // The offer disappears at once, before the new request is answered, because `retryLogin()`
    // clears the flag before it sends anything.
    expect(logic.loginFailed.value).toBe(false)
    await until(() => navigator.currentRoute === '/GuidePage', 'guide opened after the retry')
    expect(apiCalls()).toEqual(['/api/v1/users/login', '/api/v1/users/login'])
  })
})

describe('initAd', () => {
  it('awaits each step before starting the next, then configures the component', async () => {
    // Holds the release function of each gated call by method name. An entry appears when the call
    // is made, so its presence shows that the step has started, and calling it lets the chain go
    // on.
    const gates: Record<string, () => void> = {}
    const gated = (method: string, value: unknown) => () =>
      new Promise((resolve) => (gates[method] = () => resolve(value)))
    native.accessPemAnswer = gated('getAccessPem', native.accessPem)
    native.ad.getRealChannel = gated('getRealChannel', 'real-7')
    await store({ privacy_accept: true })
    projectChannel = '009'
    startSplash()

    await until(() => gates.getAccessPem !== undefined, 'access key asked')
    // Waits for everything to come to rest with the gate still shut, so a step that did not wait
    // for the access key would show up in the two lists below.
    await untilQuiet(server, native)
    expect(server.seen).toEqual([])
    expect(native.methods()).toEqual([])
    gates.getAccessPem()

    await until(() => gates.getRealChannel !== undefined, 'real channel asked')
    expect(server.seen.map((r) => r.path)).toEqual(['/channel_pkg/assets/file/project_config.json'])
    await untilQuiet(server, native)
    // The project file has been read but the real channel is unanswered, so `initAd` must not be
    // in the list yet.
    expect(native.methods()).toEqual(['getRealChannel'])
    gates.getRealChannel()

    await until(() => native.count('initAdForSplash') === 1, 'component started')
    expect(native.methods().slice(0, 4)).toEqual([
      'getRealChannel',
      'initAd',
      'initAdForApplication',
      'initAdForSplash',
    ])
    // "009" differs from the default "001" set before each test, so the channel seen here can only
    // come from the file served in this test.
    const config = native.calls.find((c) => c.method === 'initAd')!.arguments as Record<string, unknown>
    expect(config).toMatchObject({
      channel: '009',
      realChannel: 'real-7',
      isAgreement: true,
      accessPem: native.accessPem,
      version: expect.any(String),
    })
    expect(SplashLogic.appChannel).toBe('009')
  })

  // "startover" leads to the ad, "showYinSi" to the dialog, and an empty answer to neither. Some
  // tests below use the empty answer to end the chain there.
  it.each([
    ['startover', false, 1],
    ['showYinSi', true, 0],
    ['', false, 0],
  ])('the answer "%s": privacy dialog %s, splash ads %i', async (reply, dialog, splashAds) => {
    native.ad.initAdForSplash = reply
    native.autoFinish = false
    startSplash()
    await until(() => native.count('initAdForSplash') === 1, 'component started')
    await untilQuiet(server, native)
    expect(navigator.top?.kind === 'dialog').toBe(dialog)
    expect(native.count('showSplashAd')).toBe(splashAds)
  })

  it('stops before the component is touched when the project file cannot be read', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Replaces the answer for the project file alone and passes other requests on to the usual
    // function.
    server.answer = (r) => (r.path.endsWith('project_config.json') ? { status: 404, body: '' } : answer(r))
    startSplash()
    // The page's own console also reports the 404, as a browser would.
    const reports = () => errors.mock.calls.filter((c) => c[0] === 'start-up stopped:').length
    await until(() => reports() === 1, 'failure reported')
    await untilQuiet(server, native)
    // Counted again after the quiet period: the chain reports its failure once and is not started
    // anew.
    expect(reports()).toBe(1)
    // The channel is read before the first component call, so a failure there leaves the component
    // without any call.
    expect(native.methods()).toEqual([])
    expect(navigator.currentRoute).toBe('/splash')
  })

  it.each(['startover', 'showYinSi'])(
    'an answer "%s" that comes after the splash has gone opens nothing',
    async (reply) => {
      // Hides the outer `answer` function; here it releases the component's reply, which is held
      // back until the splash has gone.
      let answer!: () => void
      native.ad.initAdForSplash = () => new Promise((resolve) => (answer = () => resolve(reply)))
      startSplash()
      await until(() => native.count('initAdForSplash') === 1, 'component asked')
      // Closes the splash's controller. The "startover" path then stops at its own `isClosed`
      // check, the dialog path at the check after its three native answers.
      navigator.reset()
      answer()
      await untilQuiet(server, native)
      expect(navigator.stack.value).toEqual([])
      expect(native.count('showSplashAd')).toBe(0)
    },
  )

  it('hands the component the stored consent flag, false when none is stored', async () => {
    native.ad.initAdForSplash = '' // nothing follows, so no request outlives the test
    startSplash()
    await until(() => native.count('initAd') === 1, 'component configured')
    expect((native.calls.find((c) => c.method === 'initAd')!.arguments as Record<string, unknown>).isAgreement).toBe(
      false,
    )
  })
})

describe('the privacy dialog on the splash', () => {
  // Brings the splash to its privacy dialog and returns the dialog's entry, whose props carry the
  // callbacks the tests call themselves, as no component is mounted here.
  async function dialogFor(channel: string, black: boolean): Promise<NavEntry> {
    projectChannel = channel
    native.ad.isBlack = black
    native.ad.initAdForSplash = 'showYinSi'
    startSplash()
    await until(() => navigator.top?.kind === 'dialog', 'dialog shown')
    return navigator.top!
  }

  // Strict needs both conditions: the second row drops the black list, the third the channel, and
  // either is enough to turn it off.
  it.each([
    ['003', true, true],
    ['003', false, false],
    ['001', true, false],
  ])('channel %s, black-listed %s: strict %s', async (channel, black, strict) => {
    const dialog = await dialogFor(channel, black)
    // A tap beside the dialog must not close it, as that would leave the splash with neither
    // consent nor refusal.
    expect(dialog.barrierDismissible).toBe(false)
    expect(dialog.props).toMatchObject({ strict, channel, businessId: 'B-42', fromMain: false, appName: 'Tensiq' })
  })

  it('agreeing tells the component, stores the consent, then shows the splash ad and routes on', async () => {
    const dialog = await dialogFor('001', false)
    navigator.remove(dialog)
    // Awaiting the callback covers the component's acceptance and the stored consent, so both can
    // be checked directly afterwards.
    await (dialog.props.onAgree as () => Promise<void>)()
    expect(native.calls.find((c) => c.method === 'acceptedAgreementForSplash')?.arguments).toEqual({
      isAgreement: true,
    })
    expect(Preferences.getBool('privacy_accept')).toBe(true)
    expect(native.methods().indexOf('acceptedAgreementForSplash')).toBeLessThan(
      native.methods().indexOf('showSplashAd'),
    )
    await until(() => navigator.currentRoute === '/GuidePage', 'guide opened')
    // The whole list is compared, so WeChat is registered exactly once. It happens in
    // `toNextPage()`, which on this path runs after the consent.
    expect(native.calls.filter((c) => c.channel === 'tensiq_wechat').map((c) => c.arguments)).toEqual([
      { appId: GlobalConfig.config.wechatAppId, doOnAndroid: true, doOnIOS: false, universalLink: '' },
    ])
  })

  it('declining ends the app; nothing is accepted or stored and no ad is shown', async () => {
    const dialog = await dialogFor('001', false)
    navigator.remove(dialog)
    ;(dialog.props.onDisagree as () => void)()
    await untilQuiet(server, native)
    expect(exits).toBe(1)
    expect(Preferences.getBool('privacy_accept')).toBeNull()
    expect(native.count('acceptedAgreementForSplash')).toBe(0)
    expect(native.count('showSplashAd')).toBe(0)
    // The exit handler merely counts here, so the splash is still the route and the absence of any
    // further step can be checked.
    expect(navigator.currentRoute).toBe('/splash')
  })
})

it('shows the application name from the package information', async () => {
  // The name is loaded in `onInit`, apart from the start-up chain, so it appears even when the
  // component's answer leads nowhere.
  native.ad.initAdForSplash = ''
  const logic = startSplash()
  await until(() => logic.appName.value === 'Tensiq', 'name shown')
})
