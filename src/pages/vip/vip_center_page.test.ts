/*
 * Mounts the navigator host with the real VIP centre page and checks what the user sees and where
 * each control leads. Every test goes through `open`, which stubs the plan request, drives the
 * shared navigator to the page along one of two paths and returns the logic object held by the
 * registry, so a test can tap the DOM and read the logic side by side. The navigator and registry
 * outlive a single test, so the hooks sign in and mount before each one and reset both afterwards.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { GlobalConfig } from '@/config/global_config'
import {
  MemberShipListResponseDataListItem,
  MobileLoginResponseData,
  MyCenterResponseData,
} from '@/generated_code/api_records'
import { navigator, registry } from '@/kit'
import NavigatorHost from '@/kit/navigator_host.vue'
import { KEEP_TRANSITIONS } from '@/test_support/test_host'
import { ApiService } from '@/net/api_service'
import { registerNativeChannel } from '@/platform/bridges/channel'
import { AppRoutes } from '@/navigation/app_routes'
import { UserRole } from '@/vantor_gromore_ads/user_role'
import { UserUtil } from '@/user/user_util'
import { AdBaseController } from '@/vantor_gromore_ads/ad_base_controller'
import { AdUtil } from '@/vantor_gromore_ads/ad_util'
import { GroMoreUtils } from '@/vantor_gromore_ads/gro_more_utils'
import { VipCenterBinding } from './vip_center_binding'
import { VipCenterLogic } from './vip_center_logic'
import VipCenterPage from './vip_center_page.vue'

// Vitest hoists this call above the imports, so the page's own modules already receive these stubs
// when they load.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const Blank = defineComponent({ render: () => null })
const MINE = '/mine_for_test'

/**
 * Only the lifetime plan has a `price` that differs from its `limit_time_price` (198.00 against
 * 128.00), which lets the tests tell which of the two a card or the offer shows. It stands last,
 * so `slice(0, 2)` gives a list without it.
 */
const PLANS = [
  { id: 1n, title: '月度会员', tips: '灵活开通', fake_price: '30.00', price: '18.00', limit_time_price: '18.00' },
  { id: 2n, title: '年度会员', tips: '超值推荐', fake_price: '216.00', price: '98.00', limit_time_price: '98.00' },
  { id: 3n, title: '终身会员', tips: '限时优惠', fake_price: '398.00', price: '198.00', limit_time_price: '128.00' },
].map((p) => new MemberShipListResponseDataListItem(p))

let host: VueWrapper

/**
 * A page is listed by route name and anything else by its kind, so an open dialog shows up as an
 * entry of its own above the centre.
 */
const routes = (): string[] => navigator.stack.value.map((e) => (e.kind === 'page' ? e.name : e.kind))
/**
 * The ticks let renders that trigger further renders settle; the timer then fires only after the
 * queued promise callbacks have run. It needs real timers, as a faked `setTimeout` would leave it
 * waiting.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}
const page = () => host.get('[data-testid="vip-center"]')
const dialog = () => host.find('[data-testid="dialog-vip-recommend"]')
/**
 * The match is on the exact text, so "立即开通" does not pick up "微信登录并开通". The `!` only quiets the
 * type checker: a missing button still comes back as undefined.
 */
const byText = (root: ReturnType<typeof page>, text: string) => root.findAll('button').find((b) => b.text() === text)!

/**
 * The role lives in a plain field and in a reactive one; both are set so that readers of either
 * see the same role.
 */
function setRole(role: UserRole): void {
  AdUtil.instance.role = role
  AdUtil.instance.roleRx.value = role
}

/**
 * The two account kinds differ in `isTourist` alone. A visitor also gets the nickname 小明 in the
 * login data, so a nickname missing from the page is due to that flag.
 */
async function signIn(isTourist: boolean): Promise<void> {
  await UserUtil.saveUserInfoModel(
    new MobileLoginResponseData({ nickname: '小明', mobile: '', token: 'tk', userId: 5n }),
  )
  await UserUtil.saveCenterInfo(
    new MyCenterResponseData({
      headImgUrl: '',
      isVip: false,
      mobile: '',
      nickname: '',
      userId: 5n,
      vipExpireTime: '',
      vipType: 0,
      isTourist,
    }),
    { sendEvent: false },
  )
}

/** Opens the VIP centre the way the start-up flow or another screen does, drawn by the navigator host. */
async function open(from: 'guide' | 'mine', plans = PLANS): Promise<VipCenterLogic> {
  // The stub must be in place before navigation starts, so that opening the page cannot reach the
  // real request.
  vi.spyOn(ApiService, 'getVipConfig').mockResolvedValue({ data: { list: plans } } as never)
  // From "guide" the centre is the only route on the stack; from "mine" it lies on top of another
  // page, which is what the tests about leaving depend on.
  if (from === 'guide') void navigator.offAllNamed(AppRoutes.vipCenter, { isEnterFromGuid: true })
  else {
    void navigator.offAllNamed(MINE)
    void navigator.toNamed(AppRoutes.vipCenter)
  }
  await flush()
  return registry.find(VipCenterLogic)
}

beforeAll(() => {
  GlobalConfig.initProductConfig()
  // Ready callbacks run as microtasks, so the wait in `flush` covers them.
  registry.scheduleReady = (fn) => queueMicrotask(fn)
  navigator.setRoutes([
    { name: AppRoutes.vipCenter, page: VipCenterPage, binding: VipCenterBinding.dependencies },
    { name: AppRoutes.main, page: Blank },
    { name: AppRoutes.webViewPage, page: Blank },
    { name: MINE, page: Blank },
  ])
})

beforeEach(async () => {
  // A channel with no handler and no phone plugin throws MissingPluginException, so every method
  // gets an answer here. The "007" comes back later as the `aliasCode` in the agreement address.
  registerNativeChannel('vantor_gromore_ads', (call) =>
    call.method === 'setIsMember' ? true : call.method === 'getVariableChannel' ? '007' : null,
  )
  // The advert reports itself closed at once, so whatever waits for `onClose` carries on without
  // one being shown.
  vi.spyOn(AdBaseController.prototype, 'showInterstitialAction').mockImplementation(async (onClose) => onClose())
  setRole(UserRole.natural)
  await signIn(false)
  host = mount(NavigatorHost, { attachTo: document.body, global: KEEP_TRANSITIONS })
})

// Without the resets the next test would start with this one's routes and registered logic.
afterEach(() => {
  host.unmount()
  navigator.reset()
  registry.reset()
})

describe('VIP centre page', () => {
  it.each([
    [UserRole.blacklisted, ['专业药品记录', '专业血压记录', '血压健康知识']],
    [UserRole.natural, ['开通会员', '专业血压记录', '血压健康知识', '专业用药记录']],
  ])('role %s: the banner shows %j with one dot per page', async (role, titles) => {
    // Replaces the natural role set in `beforeEach`, and has to happen before the page is opened.
    setRole(role)
    await open('mine')
    const pages = page().findAll('[data-testid="vip-banner-page"]')
    expect(pages.map((p) => p.find('.vip-banner-title').text())).toEqual(titles)
    expect(page().findAll('.vip-banner-dot')).toHaveLength(titles.length)
    expect(page().findAll('.vip-banner-dot.is-current')).toHaveLength(1)
  })

  it("the banner stands on its controller's page: that page full size and seen, its dot the current one", async () => {
    const logic = await open('mine')
    // Reads the same position three ways: the page's class, what a screen reader is told, and the
    // dot. A page without `aria-hidden` reads as an empty text.
    const current = () => [
      page()
        .findAll('[data-testid="vip-banner-page"]')
        .map((p) => p.classes('is-current')),
      page()
        .findAll('[data-testid="vip-banner-page"]')
        .map((p) => p.attributes('aria-hidden') ?? ''),
      page()
        .findAll('.vip-banner-dot')
        .map((d) => d.classes('is-current')),
    ]
    expect(current()).toEqual([
      [true, false, false, false],
      ['', 'true', 'true', 'true'],
      [true, false, false, false],
    ])
    logic.pageController.animateToPage(2, 1000)
    // One tick is enough although the animation is given 1000: the classes and the track's
    // transform take their final values when the move starts, not when it ends.
    await nextTick()
    expect(current()).toEqual([
      [false, false, true, false],
      ['true', 'true', '', 'true'],
      [false, false, true, false],
    ])
    expect((page().get('.page-view-track').element as HTMLElement).style.transform).toBe('translateX(-150%)')
  })

  it('shows the plan cards in order; the chosen one changes with a tap', async () => {
    const logic = await open('mine')
    const cards = () => page().findAll('[data-testid="vip-plan"]')
    // The text of a card runs together as tip, title, price and struck price. The lifetime card
    // shows its `price` of 198.00, not the 128.00 limited price.
    expect(cards().map((c) => c.text())).toEqual([
      '灵活开通月度会员¥18.00原价 ¥30.00',
      '超值推荐年度会员¥98.00原价 ¥216.00',
      '限时优惠终身会员¥198.00原价 ¥398.00',
    ])
    // The yearly plan, index 1, is chosen before any tap.
    expect(cards().map((c) => c.classes('is-selected'))).toEqual([false, true, false])
    await cards()[0].trigger('click')
    expect(logic.selectIndex.value).toBe(0)
    expect(cards().map((c) => c.classes('is-selected'))).toEqual([true, false, false])
  })

  it('an empty plan list shows no cards; the other controls stay', async () => {
    await open('mine', [])
    expect(page().findAll('[data-testid="vip-plan"]')).toHaveLength(0)
    for (const text of ['会员服务协议', '立即开通', '暂不开通，先逛逛']) expect(byText(page(), text)).toBeDefined()
  })

  it('the payment marks follow the chosen way', async () => {
    const logic = await open('mine')
    // Way 1 is selected at first. The patterns include `icon_pay_` right before the state, so
    // "selected" cannot match the unselected image.
    const marks = () => [0, 1].map((t) => page().get(`[data-testid="vip-pay-${t}"] .vip-pay-mark`).attributes('src'))
    expect(marks()).toEqual([
      expect.stringMatching(/icon_pay_unselected\.png$/),
      expect.stringMatching(/icon_pay_selected\.png$/),
    ])
    await page().get('[data-testid="vip-pay-0"]').trigger('click')
    expect(logic.payType.value).toBe(0)
    expect(marks()).toEqual([
      expect.stringMatching(/icon_pay_selected\.png$/),
      expect.stringMatching(/icon_pay_unselected\.png$/),
    ])
  })

  it.each([
    [true, '微信登录并开通', 'onLoginAndPay', ''],
    [false, '立即开通', 'onTapPay', '小明'],
  ] as const)('visitor %s: the buy button reads "%s" and calls %s', async (tourist, label, operation, nickname) => {
    await signIn(tourist)
    const logic = await open('mine')
    // The empty implementation keeps a real login or payment from starting. The spy is set after
    // the page is drawn, so the tap is counted only because the method is looked up on the logic
    // at that moment.
    const call = vi.spyOn(logic, operation).mockImplementation(() => {})
    const shown = page().find('[data-testid="vip-nickname"]')
    // `text()` throws on an element that was not found, so a missing nickname is turned into an
    // empty text first.
    expect(shown.exists() ? shown.text() : '').toBe(nickname)
    await page().get('[data-testid="vip-buy"]').trigger('click')
    expect(page().get('[data-testid="vip-buy"]').text()).toBe(label)
    expect(call).toHaveBeenCalledTimes(1)
  })

  it('"会员服务协议" opens the service agreement for the ad channel', async () => {
    await open('mine')
    await byText(page(), '会员服务协议').trigger('click')
    await flush()
    expect(navigator.currentRoute).toBe(AppRoutes.webViewPage)
    expect(navigator.arguments).toEqual({
      webUrl: expect.stringMatching(/\/service\?appId=.*&aliasCode=007$/),
      title: '会员服务协议',
    })
  })

  it.each(['guide', 'mine'] as const)(
    '"暂不开通，先逛逛" from %s leaves every route for "/main" without arguments',
    async (from) => {
      await open(from)
      await byText(page(), '暂不开通，先逛逛').trigger('click')
      // Unlike leaving through the offer, this way out passes no `isEnterFromVip`, even when the
      // centre was opened from the guide.
      expect(routes()).toEqual([AppRoutes.main])
      expect(navigator.arguments).toBeUndefined()
    },
  )
})

describe('leaving the VIP centre', () => {
  const backIcon = async (): Promise<void> => void (await page().get('.vip-back').trigger('click'))
  const backKey = (): Promise<void> => navigator.handleSystemBack()

  it.each([
    ['the back key', backKey],
    ['the back icon', backIcon],
  ])('%s on the only route opens the lifetime offer; the page stays and the app stays open', async (_, press) => {
    await open('guide')
    await press()
    await flush()
    expect(routes()).toEqual([AppRoutes.vipCenter, 'dialog'])
    expect(navigator.exited.value).toBe(false)
    // The offer quotes the limited price of the third plan, 128.00, where its card shows 198.00.
    expect(dialog().text()).toContain('永久会员,只需 128.00 元')
    expect(dialog().text()).toContain('开通畅想海量权益')
    // A tap outside does not close it.
    await host.get('.nav-dialog .nav-barrier').trigger('click')
    expect(routes()).toEqual([AppRoutes.vipCenter, 'dialog'])
  })

  it.each([
    ['guide', [AppRoutes.main], { isEnterFromVip: true }],
    ['mine', [MINE], undefined],
  ] as const)('"暂不开通" in the offer from %s: prepares an interstitial and leaves', async (from, after, args) => {
    // The spy has no replacement, so the real method still runs and is only counted.
    const prepare = vi.spyOn(GroMoreUtils.instance, 'prepareInterstitial')
    await open(from)
    await backKey()
    await flush()
    await byText(dialog(), '暂不开通').trigger('click')
    await flush()
    expect(routes()).toEqual(after)
    expect(navigator.arguments).toEqual(args)
    expect(prepare).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['guide', [AppRoutes.main], { isEnterFromVip: true }],
    ['mine', [MINE], undefined],
  ] as const)(
    'without a lifetime plan the back key from %s leaves instead of offering an empty price',
    async (from, after, args) => {
      // Only the monthly and yearly plans remain, so there is no lifetime price to quote and back
      // ends where declining the offer would.
      await open(from, PLANS.slice(0, 2))
      await backKey()
      await flush()
      expect(routes()).toEqual(after)
      expect(navigator.arguments).toEqual(args)
    },
  )

  it.each([
    [true, '微信登录并开通', 'onLoginAndBuyPermanentVip'],
    [false, '立即开通', 'onBuyPermanentVip'],
  ] as const)('visitor %s: the offer\'s "%s" closes it, then calls %s', async (tourist, label, operation) => {
    await signIn(tourist)
    const logic = await open('mine')
    const call = vi.spyOn(logic, operation).mockImplementation(() => {})
    await backKey()
    await flush()
    await byText(dialog(), label).trigger('click')
    expect(routes()).toEqual([MINE, AppRoutes.vipCenter])
    expect(call).toHaveBeenCalledTimes(1)
  })

  it.each([2, 3])('"暂不开通" tapped %i times leaves the centre once; the screen below stays', async (taps) => {
    await open('mine')
    await backKey()
    await flush()
    // The button is looked up once and kept, because the dialog may be gone after the first tap;
    // the later taps land on the same element. A second step back would take the screen below off
    // the stack too.
    const skip = byText(dialog(), '暂不开通')
    for (let i = 0; i < taps; i++) {
      await skip.trigger('click')
      await nextTick()
    }
    await flush()
    expect(routes()).toEqual([MINE])
  })

  it.each([2, 3])(
    'the offer\'s "立即开通" tapped %i times places one order; the centre stays for the payment',
    async (taps) => {
      const logic = await open('mine')
      // The order request never settles, so no payment result can close the centre while the taps
      // are counted.
      const order = vi.spyOn(ApiService, 'requestWXPay').mockReturnValue(new Promise(() => {}))
      await backKey()
      await flush()
      const buy = byText(dialog(), '立即开通')
      for (let i = 0; i < taps; i++) {
        await buy.trigger('click')
        await nextTick()
      }
      expect(order).toHaveBeenCalledTimes(1)
      expect(routes()).toEqual([MINE, AppRoutes.vipCenter])
      expect(logic.isClosed).toBe(false)
    },
  )

  // The blacklisted role keeps the first benefit's place but gets an empty caption there, so both
  // roles list four entries.
  it.each([
    [UserRole.blacklisted, ['', '图表数据', '血压记录', '血压知识']],
    [UserRole.paid, ['免除广告', '图表数据', '血压记录', '血压知识']],
  ])('role %s: the offer lists the benefits %j', async (role, captions) => {
    setRole(role)
    await open('mine')
    await backKey()
    await flush()
    expect(
      dialog()
        .findAll('[data-testid="vip-offer-benefit"]')
        .map((b) => b.text()),
    ).toEqual(captions)
  })
})
