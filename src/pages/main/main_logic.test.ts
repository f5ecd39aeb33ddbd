/*
 * Drives the "/main" controller through the navigator and registry, with a loopback server
 * answering its requests and a fake native side recording the calls it receives. The tests share
 * the server, the native side, the stored preferences and the global tab flags, which are all put
 * back to a known state before each test. A test changes that state first, then opens the screen,
 * and then acts through tab switches, lifecycle states or bus events. Results are read from the
 * controller's values, the stored records and the number of native calls.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installSeams } from '@/app/seams'
import { defineComponent } from 'vue'
import { navigator, registry } from '@/kit'
import { GlobalConfig } from '@/config/global_config'
import { EventObj, eventBus } from '@/eventbus/event_bus'
import { appLifecycle } from '@/platform/system/lifecycle'
import { Preferences } from '@/platform/storage/preferences'
import { LoopbackServer } from '@/test_support/loopback_server_fixture'
import { FakeNativeSide } from '@/test_support/fake_native_side'
import {
  stopTestOrigin,
  answerPaths,
  centerRecord,
  envelope,
  settle,
  startTestOrigin,
  until,
  untilQuiet,
} from '@/test_support/startup_test_env'
import { MainBinding } from './main_binding'
import { MainLogic } from './main_logic'
import { ApiService } from '@/net/api_service'
import { MyCenterResponse } from '@/generated_code/api_records'
import { parseJsonText } from '@/generated_code/json_value'

// The session is read from the stored records and the server is the page's origin, as in the running app.
installSeams()

vi.mock('@/utils/toast', () => ({ toast: () => {}, showLoading: () => {}, hideLoading: () => {} }))

const Stub = defineComponent({ name: 'Stub', render: () => null })
const server = new LoopbackServer()
let native: FakeNativeSide
/**
 * Read when the centre request is answered, so a test has to set it before it opens "/main".
 */
let centerIsVip: boolean

const center = centerRecord
/**
 * Counts requests to show an interstitial, closed or not. Opening the screen can add one, so most
 * tests compare with a count taken after the start.
 */
const interstitials = () => native.count('showInterstitialAd')
const dialogShown = () => navigator.stack.value.some((e) => e.kind === 'dialog')

/** Open "/main" and wait until its start-up (member centre, role, first interstitial, consent check) has settled. */
async function openMain(args?: Record<string, unknown>): Promise<MainLogic> {
  void navigator.toNamed('/main', args)
  // The stub page asks for no controller, so this lookup is what creates the lazily registered one
  // and begins its start-up.
  const logic = registry.find(MainLogic)
  await until(() => logic.listenUpdate('isVip') >= 1, 'member centre answered')
  // For users who get an interstitial first, the consent check follows its close. This wait
  // therefore ends only if the fake native side closes interstitials by itself.
  await until(() => native.count('getVariableChannel') >= 1, 'consent checked')
  await untilQuiet(server, native)
  return logic
}

beforeAll(() => startTestOrigin(server))
afterAll(() => stopTestOrigin(server, native))

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  centerIsVip = false
  server.seen.length = 0
  server.answer = answerPaths({ '/api/v1/users/centerInfo': () => envelope(center(centerIsVip)) })
  native = new FakeNativeSide().install()
  // Runs the callback within the call that schedules it, so a controller's start-up does not wait
  // for a later turn.
  registry.scheduleReady = (fn) => fn()
  navigator.setRoutes([{ name: '/main', page: Stub, binding: MainBinding.dependencies }])
  // These flags are global and outlive the controller, so without this reset a tab selected in one
  // test would count as already selected in the next.
  GlobalConfig.mainTabInterstitial = [false, false, false, false, false]
  // User 9 matters to the "loginAccount" tests: the same centre record counts for this login but
  // not for user 10.
  await Preferences.setString('user_info', JSON.stringify({ mobile: '', nickname: '', token: 'tok', userId: 9 }))
  await Preferences.setBool('privacy_accept', true)
  await Preferences.remove('center_info')
})

afterEach(() => {
  // Closes "/main" and with it the controllers, so none of them reacts to the events of the next
  // test.
  navigator.reset()
})

it('registers the six controllers lazily, in order, for as long as "/main" lives', async () => {
  const made: string[] = []
  // The real method is taken before the spy replaces it; calling `registry.lazyPut` inside the
  // mock would call the mock again without end.
  const put = registry.lazyPut.bind(registry)
  vi.spyOn(registry, 'lazyPut').mockImplementation((cls, factory, tag) => {
    made.push(cls.name)
    put(cls, factory, tag)
  })
  void navigator.toNamed('/main')
  // Nothing is awaited before this check: the binding has to run within the navigation call
  // itself.
  expect(made).toEqual([
    'MainLogic',
    'AddRecordLogic',
    'BloodPressureLogic',
    'TodayBloodPressureLogic',
    'MedicineManageLogic',
    'MineLogic',
  ])
  expect(registry.isRegistered(MainLogic)).toBe(true)
  navigator.reset()
  expect(registry.isRegistered(MainLogic)).toBe(false)
})

describe('switchTab', () => {
  it('the first selection of a tab shows one interstitial; the next ones do not until a return from the background', async () => {
    const logic = await openMain()
    const before = interstitials()
    logic.switchTab(2)
    expect(logic.currentIndex.value).toBe(2)
    expect(logic.tab2Visited.value).toBe(true)
    // The flag is set on closing, not on the request, so selecting tab 2 again before this point
    // could show another interstitial.
    await until(() => GlobalConfig.mainTabInterstitial[2], 'flag set when the interstitial closed')
    expect(interstitials()).toBe(before + 1)

    // Opening the screen leaves flag 0 unset, so going back to tab 0 is a first selection and adds
    // one, while tab 2 adds none.
    logic.switchTab(0)
    logic.switchTab(2)
    await untilQuiet(server, native)
    expect(interstitials()).toBe(before + 2) // tab 0's first selection only

    // The return shows an interstitial of its own and clears the flags, which is why tab 2 can add
    // a fourth below.
    appLifecycle.next('resumed')
    await until(() => interstitials() === before + 3, 'interstitial on the return')
    expect(GlobalConfig.mainTabInterstitial).toEqual([false, false, false, false, false])
    logic.switchTab(2)
    await until(() => interstitials() === before + 4, 'tab 2 shows one again')
  })

  it('changes the tab at once, before the interstitial closes', async () => {
    const logic = await openMain()
    // Switched off only after the start, because opening waits for a consent check that needs the
    // first interstitial to close.
    native.autoFinish = false
    logic.switchTab(3)
    expect(logic.currentIndex.value).toBe(3)
    expect(logic.tab3Visited.value).toBe(true)
    expect([logic.tab1Visited.value, logic.tab2Visited.value]).toEqual([false, false])
    await until(() => interstitials() >= 1, 'interstitial requested')
    expect(GlobalConfig.mainTabInterstitial[3]).toBe(false)
  })

  it('for a member: no interstitial, and every flag is set at its first selection', async () => {
    // The stored record makes the user a member before the server has answered, and the server has
    // to agree because its answer replaces that record.
    await Preferences.setString('center_info', JSON.stringify(center(true)))
    centerIsVip = true
    const logic = await openMain()
    for (const i of [1, 2, 3]) logic.switchTab(i)
    await until(() => GlobalConfig.mainTabInterstitial.slice(1, 4).every(Boolean), 'flags set')
    expect(interstitials()).toBe(0)
    expect(logic.isVip.value).toBe(true)
  })
})

describe('return from the background', () => {
  it('after opening from the VIP centre the first return shows nothing, the second one does', async () => {
    const logic = await openMain({ isEnterFromVip: true })
    expect(logic.isEnterFromVip).toBe(true)
    // Set flags make it visible that the first return skips the clearing as well as the
    // interstitial.
    GlobalConfig.mainTabInterstitial = [true, true, true, true, false]
    const before = interstitials()
    appLifecycle.next('resumed')
    await until(() => !logic.isEnterFromVip, 'flag cleared')
    await untilQuiet(server, native)
    expect(interstitials()).toBe(before)
    expect(GlobalConfig.mainTabInterstitial).toEqual([true, true, true, true, false])
    appLifecycle.next('resumed')
    await until(() => interstitials() === before + 1, 'interstitial on the second return')
  })

  // An interstitial needs both a "resumed" state and the native side reporting a return from the
  // background; each row lacks one of the two.
  it.each([
    ['a resume that is no return from the background', 'resumed' as const, false],
    ['a pause', 'paused' as const, true],
  ])('%s shows nothing', async (_what, state, background) => {
    await openMain()
    native.ad.isBackground = background
    const before = interstitials()
    appLifecycle.next(state)
    await untilQuiet(server, native)
    expect(interstitials()).toBe(before)
  })

  it('stops listening when "/main" closes', async () => {
    await openMain()
    navigator.reset()
    // Counts the background query rather than interstitials, since an interstitial may also be
    // absent while the controller is still listening.
    const before = native.count('isBackground')
    appLifecycle.next('resumed')
    await untilQuiet(server, native)
    expect(native.count('isBackground')).toBe(before)
  })
})

describe('role and consent', () => {
  it.each([
    ['natural', false, false],
    ['paid', false, true],
  ])('a %s user gets an interstitial first and the consent check when it closes', async (_role, black, ascribed) => {
    await Preferences.remove('privacy_accept')
    native.ad.isBlack = black
    native.ad.isAscribeUser = ascribed
    // Keeps the first interstitial open, so the shared opening helper cannot be used here: it
    // would wait for a consent check that has not begun.
    native.autoFinish = false
    void navigator.toNamed('/main')
    registry.find(MainLogic)
    await until(() => interstitials() === 1, 'interstitial requested')
    await untilQuiet(server, native)
    expect(dialogShown()).toBe(false)
    // The close event must carry the identifier from the request so that it reaches the
    // interstitial that is waiting.
    const { adUUID } = native.calls.find((c) => c.method === 'showInterstitialAd')!.arguments as { adUUID: string }
    native.emit('interstitialType', 'onClose', adUUID)
    await until(dialogShown, 'consent asked after the interstitial')
  })

  it('a black-listed user gets the consent dialog at once, without an interstitial', async () => {
    await Preferences.remove('privacy_accept')
    native.ad.isBlack = true
    await openMain()
    expect(dialogShown()).toBe(true)
    expect(interstitials()).toBe(0)
  })

  // Strict needs both channel "003" and the black list: the second row fails on the list, the
  // third on the channel.
  it.each([
    ['003', true, true],
    ['003', false, false],
    ['001', true, false],
  ])('variable channel %s, black-listed %s: strict %s', async (channel, black, strict) => {
    await Preferences.remove('privacy_accept')
    native.ad.getVariableChannel = channel
    native.ad.isBlack = black
    await openMain()
    await until(dialogShown, 'dialog shown')
    expect(navigator.top?.barrierDismissible).toBe(false)
    expect(navigator.top?.props).toMatchObject({ strict, channel, fromMain: true, businessId: 'B-42' })
  })

  it('agreeing on the main screen stores the consent and does not call the component', async () => {
    await Preferences.remove('privacy_accept')
    native.ad.isBlack = true
    await openMain()
    const dialog = navigator.top!
    // Takes the dialog off the stack and then calls its callback by hand, as no real dialog is
    // rendered to do so.
    navigator.remove(dialog)
    ;(dialog.props.onAgree as () => void)()
    expect(Preferences.getBool('privacy_accept')).toBe(true)
    expect(native.count('acceptedAgreementForSplash')).toBe(0)
  })

  it('with the consent stored no dialog is shown', async () => {
    // Black-listed users are asked without waiting for an interstitial, so a missing dialog here
    // can only come from the stored consent.
    native.ad.isBlack = true
    await openMain()
    expect(dialogShown()).toBe(false)
  })
})

describe('member flag', () => {
  it('follows the member centre answer and stores it without an event', async () => {
    centerIsVip = true
    const seen: string[] = []
    // Subscribed before the screen opens, so that an event fired while the centre record is being
    // stored would be caught.
    const sub = eventBus.on(EventObj).subscribe((e) => seen.push(e.eventName))
    const logic = await openMain()
    await until(() => logic.isVip.value, 'member from the server')
    await settle()
    sub.unsubscribe()
    expect(JSON.parse(Preferences.getString('center_info') ?? '{}').isVip).toBe(true)
    expect(seen).toEqual([])
    expect(logic.listenUpdate('isVip')).toBeGreaterThan(0)
  })

  // "vipSuccess" gives true over a stored false and "logoutAccount" gives false over a stored
  // true, so neither follows the record. "loginAccount" does read it, so for that row the expected
  // value is what gets stored.
  it.each([
    ['vipSuccess', false, true],
    ['logoutAccount', true, false],
    ['loginAccount', false, true],
  ])('"%s" (stored member %s) sets the flag to %s and redraws "isVip"', async (name, storedBefore, expected) => {
    const logic = await openMain()
    // Starts from the opposite value, so the check cannot pass unless the event changes the flag.
    logic.isVip.value = !expected
    await Preferences.setString(
      'center_info',
      JSON.stringify(center(name === 'loginAccount' ? expected : storedBefore)),
    )
    const redraws = logic.listenUpdate('isVip')
    eventBus.fire(new EventObj(name))
    await settle()
    expect(logic.isVip.value).toBe(expected)
    expect(logic.listenUpdate('isVip')).toBe(redraws + 1)
  })

  it('"loginAccount" with the centre record of the previous account still stored (the new one not yet) reads no member', async () => {
    const logic = await openMain()
    await Preferences.setString('center_info', JSON.stringify(center(true)))
    // The login is now user 10 while the member record is still that of user 9, so its member flag
    // must not be taken over.
    await Preferences.setString('user_info', JSON.stringify({ mobile: '', nickname: '', token: 'tok-10', userId: 10 }))
    eventBus.fire(new EventObj('loginAccount'))
    await settle()
    expect(logic.isVip.value).toBe(false)
  })

  it("the start's centre answer, asked for with the previous login, is dropped when it arrives after a sign-in", async () => {
    let answer: (r: MyCenterResponse) => void = () => {}
    // Holds back only the first centre answer, letting the login change while the request is still
    // open.
    vi.spyOn(ApiService, 'getUserCenterInfo').mockReturnValueOnce(new Promise((r) => (answer = r)))
    void navigator.toNamed('/main')
    const logic = registry.find(MainLogic)
    await Preferences.setString('user_info', JSON.stringify({ mobile: '', nickname: '', token: 'tok-10', userId: 10 }))
    answer(MyCenterResponse.fromJson(parseJsonText(envelope(center(true)))))
    await settle()
    // The late answer says member, yet neither the flag nor the store may take it, because it was
    // requested for user 9 and user 10 is now signed in.
    expect([logic.isVip.value, Preferences.getString('center_info')]).toEqual([false, null])
  })
})
