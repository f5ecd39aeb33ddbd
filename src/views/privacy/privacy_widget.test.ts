/*
 * Opens the consent dialog through the real navigator, renders it in a NavigatorHost and drives it
 * by clicks. Outcomes are read from the navigator's stack, the counters behind onAgree and
 * onDisagree, and the recorded toasts. The strict variant demands a tick before it agrees at once,
 * while the normal one ticks itself and agrees after 300 ms, so its tests run on fake timers.
 * Navigator, counters and toasts are shared by the whole module and must be reset around each
 * test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigator, obs, registry } from '@/kit'
import type { MemberFlagHost } from '@/views/ad/member_host'
import NavigatorHost from '@/kit/navigator_host.vue'
import { GlobalConfig } from '@/config/global_config'
import PrivacyWidget from './privacy_widget.vue'
import { privacyGreeting } from './privacy_texts'

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be hoisted with it.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/utils/toast', () => ({ toast: (m: string) => toasts.push(m) }))

const Page = defineComponent({ name: 'Page', render: () => h('p', 'page') })
let host: VueWrapper
let agreed: number
let declined: number

/** The main screen's member flag, as the main controller hands it to the dialog. */
const mainHost: MemberFlagHost = { isVip: obs(false), listenUpdate: () => 0 }

/**
 * Opens the dialog over the current page with defaults that `props` can override. The promise is
 * not awaited, and callers wait a tick before they look for the rendered dialog.
 */
function show(
  props: {
    strict?: boolean
    businessId?: string
    fromMain?: boolean
    channel?: string
    mainLogic?: MemberFlagHost
  } = {},
): void {
  void navigator.dialog(PrivacyWidget, {
    barrierDismissible: false,
    props: {
      businessId: 'B-42',
      fromMain: false,
      strict: false,
      appName: 'Tensiq',
      channel: '003',
      onAgree: () => agreed++,
      onDisagree: () => declined++,
      ...props,
    },
  })
}

const dialogOpen = (): boolean => navigator.stack.value.some((e) => e.kind === 'dialog')
const tick = () => host.find('img.privacy-tick')
/**
 * Matches part of the text, whereas `link` needs the exact text. Both search again on each call,
 * so they see the current rendering.
 */
const button = (text: string) => host.findAll('button').find((b) => b.text().includes(text))!
const link = (text: string) => host.findAll('a').find((a) => a.text() === text)!

beforeAll(() => GlobalConfig.initProductConfig())

beforeEach(async () => {
  registry.scheduleReady = () => {}
  // Emptied in place, because the toast mock pushes into this very array.
  toasts.length = 0
  agreed = 0
  declined = 0
  navigator.setRoutes([
    { name: '/splash', page: Page },
    { name: '/webViewPage', page: Page },
  ])
  // Puts a page on the stack first, so there is something under the dialog and `/splash` is what
  // remains once it closes.
  void navigator.toNamed('/splash')
  host = mount(NavigatorHost)
  await nextTick()
})

afterEach(() => {
  host.unmount()
  // The navigator outlives the mounted host, so a dialog left open would otherwise still be on the
  // stack in the next test.
  navigator.reset()
  vi.useRealTimers()
})

describe('strict variant', () => {
  beforeEach(async () => {
    show({ strict: true })
    await nextTick()
  })

  it('refuses to agree until the box is ticked, then closes and agrees once', async () => {
    await button('同意并进入').trigger('click')
    expect(toasts).toEqual(['请先阅读并同意相关协议'])
    expect(dialogOpen()).toBe(true)
    expect(agreed).toBe(0)
    await tick().trigger('click')
    await button('同意并进入').trigger('click')
    expect(dialogOpen()).toBe(false)
    expect(agreed).toBe(1)
  })

  // The targets are functions because this table is built before any host is mounted.
  it.each([
    ['the tick image', () => tick()],
    ['"我已阅读并知晓"', () => host.findAll('span').find((s) => s.text() === '我已阅读并知晓')!],
  ])('tapping %s twice leaves the box empty again', async (_what, target) => {
    await target().trigger('click')
    expect(tick().attributes('src')).toContain('icon_privacy_selected.png')
    await target().trigger('click')
    expect(tick().attributes('src')).toContain('icon_privacy_nor.png')
    await button('同意并进入').trigger('click')
    expect(agreed).toBe(0)
  })
})

describe('normal variant', () => {
  it('shows the tick at once and closes and agrees 300 ms later, once however often tapped', async () => {
    // Fake timers must be in place before the tap that starts the 300 ms delay, otherwise that
    // timer would run on the real clock.
    vi.useFakeTimers()
    show()
    await nextTick()
    const agree = host.get('[data-testid="privacy-agree"]')
    expect(agree.find('svg').attributes('data-ticked')).toBe('false')
    await agree.trigger('click')
    await agree.trigger('click')
    expect(agree.find('svg').attributes('data-ticked')).toBe('true')
    vi.advanceTimersByTime(299)
    expect(dialogOpen()).toBe(true)
    expect(agreed).toBe(0)
    vi.advanceTimersByTime(1)
    expect(dialogOpen()).toBe(false)
    expect(agreed).toBe(1)
    // Runs well past the delay, so a second timer started by the second tap would show up as a
    // second agreement.
    vi.advanceTimersByTime(1000)
    expect(agreed).toBe(1)
  })

  it.each(['《服务协议》', '《隐私政策》', '不同意并退出'])(
    'once agreed, %s within the delay does nothing; the agreement goes on',
    async (target) => {
      vi.useFakeTimers()
      show()
      await nextTick()
      await host.get('[data-testid="privacy-agree"]').trigger('click')
      vi.advanceTimersByTime(100)
      // The two document names are links and the refusal is a button, so the brackets decide which
      // lookup to use.
      const other = target.startsWith('《') ? link(target) : button(target)
      await other.trigger('click')
      // No web page was pushed and the dialog still stands, 100 ms into the delay. The 200 ms
      // advanced below complete the 300, and the agreement goes through.
      expect(navigator.stack.value.map((e) => [e.kind, e.name])).toEqual([
        ['page', '/splash'],
        ['dialog', ''],
      ])
      expect(declined).toBe(0)
      vi.advanceTimersByTime(200)
      expect(navigator.stack.value.map((e) => e.name)).toEqual(['/splash'])
      expect(agreed).toBe(1)
    },
  )

  it('"不同意并退出" closes the dialog and declines; a pending agreement is dropped', async () => {
    vi.useFakeTimers()
    show()
    await nextTick()
    await button('不同意并退出').trigger('click')
    expect(dialogOpen()).toBe(false)
    expect(declined).toBe(1)
    // Goes beyond the 300 ms delay, so an agreement arriving after the refusal would be counted.
    vi.advanceTimersByTime(1000)
    expect(agreed).toBe(0)
  })
})

it.each([
  ['B-42', 'Tensiq小伙伴(B-42)!：'],
  ['', 'Tensiq小伙伴!：'],
])('business id "%s" gives the greeting %s', async (businessId, greeting) => {
  expect(privacyGreeting('Tensiq', businessId)).toBe(greeting)
  show({ businessId })
  await nextTick()
  expect(host.get('[data-testid="privacy-greeting"]').text()).toBe(greeting)
})

it('refuses the back key while it shows', async () => {
  show()
  await nextTick()
  await navigator.handleSystemBack()
  await navigator.handleSystemBack()
  expect(dialogOpen()).toBe(true)
  // Still the page and the dialog: the back key neither closed the dialog nor popped the page
  // beneath it.
  expect(navigator.stack.value).toHaveLength(2)
  expect(agreed + declined).toBe(0)
})

it.each([
  ['《服务协议》', 'service', '用户协议'],
  ['《隐私政策》', 'policy', '隐私政策'],
])('%s opens the web page over the dialog; back returns to it unchanged', async (text, path, title) => {
  show({ strict: true, channel: '003' })
  await nextTick()
  await tick().trigger('click')
  await link(text).trigger('click')
  expect(navigator.currentRoute).toBe('/webViewPage')
  // The channel given to the dialog ends up as `aliasCode`. The title comes from the table because
  // it differs from the link text, 用户协议 for 《服务协议》.
  expect(navigator.arguments).toEqual({ webUrl: `${GlobalConfig.config.h5Host}/${path}?appId=26&aliasCode=003`, title })
  await navigator.handleSystemBack()
  await nextTick()
  // The current route names the page even while the dialog lies on top of it, so `dialogOpen` is
  // checked separately. The tick surviving shows that the dialog kept its state under the web
  // page.
  expect(navigator.currentRoute).toBe('/splash')
  expect(dialogOpen()).toBe(true)
  expect(tick().attributes('src')).toContain('icon_privacy_selected.png')
})

it.each([
  [true, 1],
  [false, 0],
])('from the main screen (%s) a feed slot sits under the card', async (fromMain, slots) => {
  show({ fromMain, mainLogic: fromMain ? mainHost : undefined })
  // Lets pending promises settle before counting, so that a slot appearing late is not missed in
  // the case that expects none.
  await flushPromises()
  expect(host.findAll('.privacy-feed')).toHaveLength(slots)
})
