/*
 * Runs the guide page and its logic in a mounted navigator host, against a loopback server and a
 * fake native side. The first group checks the layout and the ways from the guide to the VIP
 * centre, the second the work the logic starts on opening: the member record's refresh and the
 * interstitial. The server is started once for the file, while its log, its answers, the native
 * side and the routes are set anew before each test. What the member state should be has to be
 * settled before `openGuide`, because opening already sends the requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installSeams } from '@/app/seams'
import { defineComponent, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigator, registry } from '@/kit'
import NavigatorHost from '@/kit/navigator_host.vue'
import { EventObj, eventBus } from '@/eventbus/event_bus'
import { LoopbackServer } from '@/test_support/loopback_server_fixture'
import { Preferences } from '@/platform/storage/preferences'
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
import { GuideLogic } from './guide_logic'
import GuidePage from './guide_page.vue'

// The session is read from the stored records and the server is the page's origin, as in the running app.
installSeams()

vi.mock('@/utils/toast', () => ({ toast: () => {}, showLoading: () => {}, hideLoading: () => {} }))

const server = new LoopbackServer()
const Stub = defineComponent({ name: 'Stub', render: () => null })
let native: FakeNativeSide
let host: VueWrapper
/**
 * Read when a request arrives, not when the answers are set up, so a test can still change it
 * after `beforeEach`.
 */
let serverSaysVip: boolean

beforeAll(() => startTestOrigin(server))
afterAll(() => stopTestOrigin(server, native))

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  serverSaysVip = false
  server.seen.length = 0
  server.answer = answerPaths({ '/api/v1/users/centerInfo': () => envelope(centerRecord(serverSaysVip)) })
  native = new FakeNativeSide().install()
  // Starts each test without a stored member record; a test that needs one writes it before
  // opening the guide.
  await Preferences.remove('center_info')
  registry.scheduleReady = (fn) => fn()
  navigator.setRoutes([
    { name: '/GuidePage', page: GuidePage },
    { name: '/vipcenter', page: Stub },
  ])
})

afterEach(() => {
  host.unmount()
  navigator.reset()
})

async function openGuide(): Promise<void> {
  void navigator.toNamed('/GuidePage')
  host = mount(NavigatorHost)
  await flushPromises()
}

const page = (i: number) => host.find(`[data-guide-page="${i}"]`)
const buttonOn = (i: number, text: string) =>
  page(i)
    .findAll('button')
    .find((b) => b.text() === text)!

describe('GuidePage', () => {
  // Runs after the outer `beforeEach`, so the routes and the native side are ready. The second
  // group opens the guide itself, as it has to prepare its state first.
  beforeEach(openGuide)

  it('lays out three pages with their texts, buttons and own dot', () => {
    expect([0, 1, 2].map((i) => page(i).find('h2').text())).toEqual(['血压记录', '专业图表数据', '药品管理'])
    expect(page(2).find('p').text()).toBe('记录药品用量\n再也不会错过吃药时间')
    expect(
      [0, 1, 2].map((i) =>
        page(i)
          .findAll('button')
          .map((b) => b.text()),
      ),
    ).toEqual([
      ['下一步', '跳过引导'],
      ['下一步', '跳过引导'],
      ['立即使用', ''],
    ])
    // The position of the highlighted dot on each page must equal the page's own index.
    expect(
      [0, 1, 2].map((i) =>
        page(i)
          .findAll('.guide-dot')
          .findIndex((d) => d.classes('guide-dot-current')),
      ),
    ).toEqual([0, 1, 2])
  })

  it('"跳过引导" on the first page replaces the guide by the VIP centre', async () => {
    await buttonOn(0, '跳过引导').trigger('click')
    expect(navigator.currentRoute).toBe('/vipcenter')
    expect(navigator.arguments).toEqual({ isEnterFromGuid: true })
    // A single entry in the stack shows that the guide was replaced and not covered, so there is
    // no way back to it.
    expect(navigator.stack.value.map((e) => e.name)).toEqual(['/vipcenter'])
  })

  it('several triggers in a row open the VIP centre once', async () => {
    const logic = registry.find(GuideLogic)
    // Both buttons are fetched up front, as the guide may be gone after the first click. The
    // native `click()` returns without waiting for a render, unlike an awaited `trigger`, which
    // keeps all three triggers in one turn.
    const start = buttonOn(2, '立即使用').element
    const skip = buttonOn(0, '跳过引导').element
    // All in one turn, before the guide has gone from the screen.
    start.click()
    const vip = navigator.stack.value
    skip.click()
    logic.jumpToLogic()
    await nextTick()
    expect(vip.map((e) => e.name)).toEqual(['/vipcenter'])
    expect(navigator.stack.value).toEqual(vip)
  })

  it('"下一步" turns the page in 400 ms; coming to rest on the last page opens the VIP centre', async () => {
    // The timeouts are faked before the first tap, so the page turn can be stepped to the
    // millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await buttonOn(0, '下一步').trigger('click')
      await vi.advanceTimersByTimeAsync(400)
      expect(navigator.currentRoute).toBe('/GuidePage')
      await buttonOn(1, '下一步').trigger('click')
      // At 399 ms the last page is not yet at rest and the guide is still current; the one
      // millisecond after it completes the turn and opens the VIP centre.
      await vi.advanceTimersByTimeAsync(399)
      expect(navigator.currentRoute).toBe('/GuidePage')
      await vi.advanceTimersByTimeAsync(1)
      expect(navigator.currentRoute).toBe('/vipcenter')
      expect(navigator.arguments).toEqual({ isEnterFromGuid: true })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('GuideLogic', () => {
  it('refreshes the stored member record without an event and shows one interstitial', async () => {
    serverSaysVip = true
    const events: string[] = []
    // Subscribed before the guide opens, so an event sent during the refresh could not be missed.
    const sub = eventBus.on(EventObj).subscribe((e) => events.push(e.eventName))
    await openGuide()
    await until(() => Preferences.getString('center_info') !== null, 'record stored')
    await settle()
    sub.unsubscribe()
    expect(JSON.parse(Preferences.getString('center_info')!).isVip).toBe(true)
    expect(events).toEqual([])
    // The server calls this user a member, yet the interstitial is shown: the logic asks for it
    // right after sending the refresh, without waiting for the answer, and nothing was stored
    // before.
    expect(native.count('showInterstitialAd')).toBe(1)
    expect(native.count('isOnlySplashAd')).toBeGreaterThanOrEqual(1)
  })

  it("a member's guide shows no interstitial", async () => {
    // Here the record is in storage before the guide opens, so the membership is known by the time
    // the interstitial is asked for.
    await Preferences.setString('center_info', JSON.stringify(centerRecord(true)))
    serverSaysVip = true
    await openGuide()
    // That something did not happen can be checked only after the requests and native calls have
    // died down.
    await untilQuiet(server, native)
    expect(native.count('showInterstitialAd')).toBe(0)
  })
})
