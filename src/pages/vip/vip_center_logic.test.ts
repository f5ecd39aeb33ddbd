import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installSeams } from '@/app/seams'
import { isDeepStrictEqual } from 'node:util'
import { firstValueFrom } from 'rxjs'
import { defineComponent } from 'vue'
import { GlobalConfig } from '@/config/global_config'
import { EventObj, eventBus } from '@/eventbus/event_bus'
import {
  MemberShipListResponseDataListItem,
  MyCenterResponseData,
  WechatPayResponseData,
} from '@/generated_code/api_records'
import { navigator, registry } from '@/kit'
import { ApiService } from '@/net/api_service'
import { RequestAbandoned } from '@/net/request_abandoned'
import { emitChannelEvent, registerNativeChannel } from '@/platform/bridges/channel'
import { installAlipayStandIn } from '@/platform/native/alipay_stand_in'
import { DEFAULT_SCENARIO, setScenario } from '@/platform/native/scenario'
import { installWechatStandIn } from '@/platform/native/wechat_stand_in'
import { WECHAT_RESPONSE_CHANNEL, wechatBridge } from '@/platform/bridges/wechat_bridge'
import { AppRoutes } from '@/navigation/app_routes'
import { startStandInServer, type StandInServer } from '@/test_support/stand_in_server'
import { UserRole } from '@/vantor_gromore_ads/user_role'
import { UserUtil } from '@/user/user_util'
import { hideLoading, showLoading, toast } from '@/utils/toast'
import { AdBaseController } from '@/vantor_gromore_ads/ad_base_controller'
import { AdUtil } from '@/vantor_gromore_ads/ad_util'
import DialogVipRecommend from './dialog_vip_recommend.vue'
import { PurchaseRegistrar } from './purchase_registrar'
import { VipCenterBinding } from './vip_center_binding'
import { VipCenterLogic, findPermanentPlan, vipStatusText, wxPayRequestOf } from './vip_center_logic'
import { untilNativeScreensTakeTaps } from '@/test_support/native_screens'
import { settle } from '@/test_support/settle'
import { untilState } from '@/test_support/until_state'
import { eventually } from '@/test_support/patience'

// The session is read from the stored records and the server is the page's origin, as in the running app.
installSeams()

vi.mock('@/utils/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const Blank = defineComponent({ render: () => null })
/**
 * A screen beneath the centre, so that going back after a purchase has somewhere to land.
 */
const MINE = '/mine_for_test'

let server: StandInServer
let events: string[]
let interstitials: number

/**
 * Pages appear by name and other entries by kind: a dialog over the centre reads as [MINE,
 * "/vipcenter", "dialog"].
 */
const routes = (): string[] => navigator.stack.value.map((e) => (e.kind === 'page' ? e.name : e.kind))
/** Holds once the navigator shows `expected`: waited for with untilState(), on the navigator's own change. */
const routesAre = (expected: string[]) => (): boolean => isDeepStrictEqual(routes(), expected)

/**
 * The limited-time price follows the id unless given, so `plan(4, …)` costs "4.00". The usual and
 * the limited-time price differ, which shows which of the two the controller took.
 */
function plan(id: number, title: string, limit = `${id}.00`): MemberShipListResponseDataListItem {
  return new MemberShipListResponseDataListItem({
    id: BigInt(id),
    title,
    tips: '',
    fake_price: '9.00',
    price: '1.00',
    limit_time_price: limit,
  })
}

function centre(
  patch: Partial<{ isVip: boolean; vipType: number; vipExpireTime: string; isTourist: boolean }>,
): MyCenterResponseData {
  return new MyCenterResponseData({
    // The record belongs to the stored login, as a centre record always does.
    headImgUrl: '',
    isVip: false,
    mobile: '',
    nickname: '',
    userId: UserUtil.getUserId() > 0n ? UserUtil.getUserId() : 1n,
    vipExpireTime: '',
    vipType: 0,
    isTourist: false,
    ...patch,
  })
}

/** A signed-in session as the splash leaves it: a visitor, or an account after a WeChat login. */
async function session(kind: 'visitor' | 'account'): Promise<void> {
  // The login is saved before the centre record is requested, because the session is read from
  // what is stored. An account gets a random WeChat code, so a membership bought in one test does
  // not reach the next through the shared server.
  if (kind === 'visitor') await UserUtil.saveUserInfoModel((await ApiService.visitorLogin()).data)
  else await UserUtil.saveUserInfoModel((await ApiService.wxLogin('sim-wx.o' + crypto.randomUUID().slice(0, 8))).data)
  // Stored without an event, so preparing the session does not look like a sign-in to anything
  // listening.
  await UserUtil.saveCenterInfo((await ApiService.getUserCenterInfo()).data, { sendEvent: false })
}

/**
 * Asks the server without storing the answer, so a test can compare it with what the app stored by
 * itself.
 */
const serverCentre = async (): Promise<MyCenterResponseData> => (await ApiService.getUserCenterInfo()).data

/** Opens the VIP centre as the start-up flow does, or over another screen; its controller is ready with the plans. */
async function openCentre(from: 'guide' | 'mine'): Promise<VipCenterLogic> {
  // `isEnterFromGuid` is the argument the splash passes; with it a purchase ends on "/main",
  // without it on the screen below.
  if (from === 'guide') void navigator.offAllNamed(AppRoutes.vipCenter, { isEnterFromGuid: true })
  else {
    void navigator.offAllNamed(MINE)
    void navigator.toNamed(AppRoutes.vipCenter)
  }
  const logic = registry.find(VipCenterLogic)
  // Waits for the three plans, since paying before they have arrived would find no chosen plan.
  await eventually(() => expect(logic.vipList.value).toHaveLength(3))
  // Drops the events fired up to now, so a test sees just those its own steps cause.
  events.length = 0
  return logic
}

beforeAll(async () => {
  server = await startStandInServer()
  GlobalConfig.initProductConfig()
  installWechatStandIn()
  installAlipayStandIn()
  await wechatBridge.registerApp(GlobalConfig.config.wechatAppId)
  // Subscribed once for the whole run. The callback reads the `events` variable anew for each
  // event, so the fresh array of each test is the one filled.
  eventBus.on(EventObj).subscribe((e) => events.push(e.eventName))
  UserUtil._getInstance()
  // The ready callback runs after the current synchronous code, so a test gets the controller in
  // hand before `onReady` has run.
  registry.scheduleReady = (fn) => queueMicrotask(fn)
  navigator.setRoutes([
    { name: AppRoutes.vipCenter, page: Blank, binding: VipCenterBinding.dependencies },
    { name: AppRoutes.main, page: Blank },
    { name: MINE, page: Blank },
  ])
})
afterAll(() => server.close())

beforeEach(async () => {
  events = []
  interstitials = 0
  for (const f of [toast, showLoading, hideLoading]) vi.mocked(f).mockClear()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // `setIsMember` is answered with true and other calls to the ad component with an empty string.
  registerNativeChannel('vantor_gromore_ads', (call) => (call.method === 'setIsMember' ? true : ''))
  // The ad component closes every interstitial at once; counting them is enough here.
  vi.spyOn(AdBaseController.prototype, 'showInterstitialAction').mockImplementation(
    async (onClose, onLoaded, onShow) => {
      // The callbacks run in the order of a real showing, loaded, shown, closed, so code that
      // waits for the close goes on at once.
      interstitials++
      onLoaded()
      onShow()
      onClose()
    },
  )
  AdUtil.instance.role = UserRole.natural
  setScenario({ ...DEFAULT_SCENARIO, pay: 'success' })
  await session('account')
})
// The registrar is reset too, because it outlives the controllers: its WeChat subscription would
// otherwise still register payments made in the next test, and its time of the last purchase would
// carry over.
afterEach(() => {
  PurchaseRegistrar.reset()
  navigator.reset()
  registry.reset()
  // Some tests below swap the scheduler for one that does nothing or collects the callbacks, so
  // the usual one is put back.
  registry.scheduleReady = (fn) => queueMicrotask(fn)
})

describe('plans', () => {
  // Either word in the title marks the lifetime plan, and its position does not matter. With two
  // of them the later wins: ids 4 and 5 give 5.
  it.each([
    ['a title with "终身"', [plan(1, '月度会员'), plan(2, '年度会员'), plan(3, '终身会员', '128.00')], 3n],
    ['a title with "永久"', [plan(1, '月度会员'), plan(7, '永久VIP', '66.00'), plan(2, '年度会员')], 7n],
    ['two such titles: the later one', [plan(4, '终身会员'), plan(1, '月度会员'), plan(5, '永久会员')], 5n],
  ])('the lifetime plan is found by %s', (_, plans, id) => {
    expect(findPermanentPlan(plans)?.id).toBe(id)
  })

  it('no lifetime plan without such a title', () => {
    expect(findPermanentPlan([plan(1, '月度会员'), plan(2, '年度会员')])).toBeNull()
  })

  // The chosen index 1 is the yearly plan, and pay type 1 is WeChat. The payment tests build on
  // these defaults, which is why a purchase without further choice gives member type 2.
  it("loads the server's plans in order; the lifetime plan gives its limited-time price and id; the second is chosen", async () => {
    const logic = await openCentre('mine')
    expect(logic.vipList.value.map((p) => p.title)).toEqual(['月度会员', '年度会员', '终身会员'])
    expect([logic.permanentPrice.value, logic.permanentId.value]).toEqual(['128.00', 3n])
    expect([logic.selectIndex.value, logic.payType.value, logic.selectedPlan?.title]).toEqual([1, 1, '年度会员'])
    // Opening the centre shows one interstitial by itself, so later tests compare with a count
    // taken after opening.
    expect(interstitials).toBe(1)
  })

  // A single plan moves the choice to index 0. With no plan the index keeps its starting value 1
  // and no plan is selected.
  it.each([
    [[plan(1, '月度会员')], 0, '月度会员'],
    [[], 1, null],
  ])('with fewer than two plans (%s) chooses what exists', async (plans, index, title) => {
    vi.spyOn(ApiService, 'getVipConfig').mockResolvedValue({ data: { list: plans } } as never)
    void navigator.offAllNamed(AppRoutes.vipCenter)
    const logic = registry.find(VipCenterLogic)
    await eventually(() => expect(ApiService.getVipConfig).toHaveBeenCalled())
    // The request has been made at this point, but its answer may not have been taken in yet.
    await settle()
    expect([logic.selectIndex.value, logic.selectedPlan?.title ?? null]).toEqual([index, title])
    expect([logic.permanentPrice.value, logic.permanentId.value]).toEqual(['', null])
  })

  it('without a plan the buy button places no order', async () => {
    vi.spyOn(ApiService, 'getVipConfig').mockResolvedValue({ data: { list: [] } } as never)
    const orders = [vi.spyOn(ApiService, 'requestWXPay'), vi.spyOn(ApiService, 'requestAliPay')]
    void navigator.offAllNamed(AppRoutes.vipCenter)
    const logic = registry.find(VipCenterLogic)
    await settle()
    // Both ways of paying have to stop at the missing plan, so the button is tapped once for each.
    for (const payType of [1, 0]) {
      logic.payType.value = payType
      logic.onTapPay()
    }
    expect(orders.map((o) => o.mock.calls.length)).toEqual([0, 0])
    expect(toast).toHaveBeenCalledWith('暂无可开通的会员套餐')
  })
})

describe('member status line', () => {
  // The time of day is dropped from the expiry, so "2025-01-31 23:59:59" reads "2025-01-31", and a
  // lifetime member gets no date. Type 0 reads as an invitation even though the record says
  // member.
  it.each([
    [1, '月度会员｜截止时间:2025-01-31'],
    [2, '年度会员｜截止时间:2025-01-31'],
    [3, '终身会员'],
    [0, '暂未开通会员｜开通会员畅享会员权益'],
  ])('a member of type %i reads "%s"', async (vipType, line) => {
    await UserUtil.saveCenterInfo(centre({ isVip: true, vipType, vipExpireTime: '2025-01-31 23:59:59' }), {
      sendEvent: false,
    })
    void navigator.offAllNamed(AppRoutes.vipCenter)
    // Read right after the lookup, without waiting: the line comes from the stored record and
    // needs no request.
    expect(registry.find(VipCenterLogic).vipStatus.value).toBe(line)
  })

  it('follows the account in hand: a member signing in turns it to the membership, a log-out back to the invitation', async () => {
    const logic = await openCentre('mine')
    const redraws = logic.listenUpdate('account')
    expect(logic.vipStatus.value).toBe('暂未开通会员｜开通会员畅享会员权益')
    // Stored with its event this time; that event is what tells the open centre to read the record
    // again.
    await UserUtil.saveCenterInfo(centre({ isVip: true, vipType: 2, vipExpireTime: '2026-03-10 12:00:00' }))
    await eventually(() => expect(logic.vipStatus.value).toBe('年度会员｜截止时间:2026-03-10'))
    expect(logic.listenUpdate('account')).toBeGreaterThan(redraws)
    UserUtil.cleanUserInfoModel()
    UserUtil.cleanCenterModel()
    // Fired after both records have been cleared, so a listener that reads them on the event finds
    // no account.
    eventBus.fire(new EventObj('logoutAccount'))
    await eventually(() => expect(logic.vipStatus.value).toBe('暂未开通会员｜开通会员畅享会员权益'))
  })

  it('a non-member keeps the invitation whatever the stored type', async () => {
    // The record contradicts itself on purpose: type 2 would read as a yearly member, but `isVip`
    // decides first.
    await UserUtil.saveCenterInfo(centre({ isVip: false, vipType: 2, vipExpireTime: '2025-01-31 23:59:59' }), {
      sendEvent: false,
    })
    void navigator.offAllNamed(AppRoutes.vipCenter)
    expect(registry.find(VipCenterLogic).vipStatus.value).toBe('暂未开通会员｜开通会员畅享会员权益')
    // A type without a text gives null, not a made-up line.
    expect(vipStatusText(9, 'x')).toBeNull()
  })
})

describe('WeChat payment parameters', () => {
  // The time stamp is the one value the cases below vary.
  const data = (timestamp: string): WechatPayResponseData =>
    new WechatPayResponseData({
      appid: 'wx1',
      partnerid: 'p1',
      prepayid: 'TQ1',
      package: 'Sign=WXPay',
      noncestr: 'n1',
      timestamp,
      sign: 'S',
    })

  it('maps every member and reads the time stamp as an integer', () => {
    expect(wxPayRequestOf(data('1700000000'))).toEqual({
      appId: 'wx1',
      partnerId: 'p1',
      prepayId: 'TQ1',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n1',
      timeStamp: 1700000000,
      sign: 'S',
    })
  })

  // Plain digits are required. `Number()` would read "17.5" as a fraction and "1e9" as 1000000000,
  // and the last case lies far beyond the largest safe integer.
  it.each(['', 'abc', '17.5', '1e9', '99999999999999999999'])('a time stamp of "%s" becomes 0', (timestamp) => {
    expect(wxPayRequestOf(data(timestamp)).timeStamp).toBe(0)
  })
})

describe('paying', () => {
  // Both ways have to end alike although the answer travels differently: WeChat's comes over the
  // bridge's stream, Alipay's is returned to the centre, which hands it to the registrar.
  it.each([
    ['WeChat Pay', 1],
    ['Alipay', 0],
  ])('%s: a paid order announces "vipSuccess", stores the fresh member record and goes back', async (_, payType) => {
    const logic = await openCentre('mine')
    logic.payType.value = payType
    logic.onTapPay()
    await untilState(routesAre([MINE]))
    expect(routes()).toEqual([MINE])
    // The order matters: the purchase is announced first, and "loginAccount" follows once the
    // fresh record has been stored.
    expect(events).toEqual(['vipSuccess', 'loginAccount'])
    expect(await serverCentre()).toMatchObject({ isVip: true, vipType: 2 })
    // The stored record is the server's answer after the payment, never a flag the app set itself.
    expect([UserUtil.isVip(), UserUtil.vipType()]).toEqual([true, 2])
  })

  it('a WeChat payment answered after its centre closed is still registered and moves no screen', async () => {
    // "ask" leaves the cashier open until a button is tapped, which gives the test time to close
    // the centre in between.
    setScenario({ pay: 'ask' })
    const logic = await openCentre('mine')
    logic.payType.value = 1
    logic.onTapPay()
    await eventually(() => expect(document.querySelector('[data-testid="wechat-cashier"]')).not.toBeNull())
    navigator.back()
    // From here on the registrar alone can take the answer, as the centre's own part ended with
    // its route.
    expect(logic.isClosed).toBe(true)
    untilNativeScreensTakeTaps()
    ;[...document.querySelectorAll<HTMLButtonElement>('[data-testid="wechat-cashier"] button')]
      .find((b) => b.textContent === '确认支付')!
      .click()
    await eventually(() => expect(events).toEqual(['vipSuccess', 'loginAccount']))
    // The centre is gone already, so going back once more would take away a screen the user is
    // using.
    expect(routes()).toEqual([MINE])
    expect([UserUtil.isVip(), UserUtil.vipType()]).toEqual([true, 2])
  })

  it('Alipay not paid: "支付失败", the user stays and is no member', async () => {
    setScenario({ pay: 'cancel' })
    const logic = await openCentre('mine')
    logic.payType.value = 0
    logic.onTapPay()
    await eventually(() => expect(toast).toHaveBeenCalledWith('支付失败'))
    expect(routes()).toEqual([MINE, AppRoutes.vipCenter])
    expect(events).toEqual([])
    // The server is asked as well, since a missing event alone would not show that the order
    // stayed unpaid.
    expect((await serverCentre()).isVip).toBe(false)
  })

  it.each(['4000', '8000', '6002', ''])('Alipay answering "%s" is no purchase either', async (resultStatus) => {
    const logic = await openCentre('mine')
    logic.alipayBridge = { pay: async () => ({ resultStatus }) }
    logic.payType.value = 0
    logic.onTapPay()
    await eventually(() => expect(toast).toHaveBeenCalledWith('支付失败'))
    expect([events, routes()]).toEqual([[], [MINE, AppRoutes.vipCenter]])
  })

  // A rejected call has to end like an unpaid answer, with the same message and the user still on
  // the centre.
  it('an Alipay SDK that fails outright is no purchase', async () => {
    const logic = await openCentre('mine')
    logic.alipayBridge = { pay: () => Promise.reject(new Error('no Alipay')) }
    logic.payType.value = 0
    logic.onTapPay()
    await eventually(() => expect(toast).toHaveBeenCalledWith('支付失败'))
    expect(routes()).toEqual([MINE, AppRoutes.vipCenter])
  })

  it('a payment confirmed after the user left announces the purchase but moves no screen', async () => {
    setScenario({ pay: 'ask' })
    const logic = await openCentre('mine')
    // Alipay's answer comes back to the controller that asked, even after it has closed. It must
    // still hand the purchase to the registrar but leave the navigation alone.
    logic.payType.value = 0
    logic.onTapPay()
    await eventually(() => expect(document.querySelector('[data-testid="alipay-cashier"]')).not.toBeNull())
    navigator.back()
    untilNativeScreensTakeTaps()
    ;[...document.querySelectorAll<HTMLButtonElement>('[data-testid="alipay-cashier"] button')]
      .find((b) => b.textContent === '确认支付')!
      .click()
    await eventually(() => expect(events).toEqual(['vipSuccess', 'loginAccount']))
    expect(routes()).toEqual([MINE])
    expect((await serverCentre()).isVip).toBe(true)
    // The membership is checked in the stored record too, because the app reads it from there.
    expect(UserUtil.isVip()).toBe(true)
  })

  it("Alipay order refused: the error callback toasts the failure's message", async () => {
    const logic = await openCentre('mine')
    // Index 1 stays chosen, so the order goes out for id 404, a plan the server does not know.
    logic.vipList.value = [plan(1, '月度会员'), plan(404, '不存在的套餐')]
    logic.payType.value = 0
    logic.onTapPay()
    // Expected twice: the request road shows the server's message itself, and the order's error
    // callback shows it again.
    await eventually(() => expect(vi.mocked(toast).mock.calls.filter(([m]) => m === '会员套餐不存在')).toHaveLength(2))
    expect(routes()).toEqual([MINE, AppRoutes.vipCenter])
  })

  it('WeChat cancelled (-2): an interstitial, then the lifetime offer with its price; no purchase', async () => {
    setScenario({ pay: 'cancel' })
    const logic = await openCentre('mine')
    // Taken after opening, so the centre's own first interstitial is not counted.
    const before = interstitials
    logic.onTapPay()
    await untilState(routesAre([MINE, AppRoutes.vipCenter, 'dialog']))
    expect(routes()).toEqual([MINE, AppRoutes.vipCenter, 'dialog'])
    expect(interstitials).toBe(before + 1)
    // The offer receives the controller itself, so its buttons can start the payment there, and it
    // cannot be dismissed by a tap beside it.
    const offer = navigator.top!
    expect([offer.component, offer.props, offer.barrierDismissible]).toEqual([
      DialogVipRecommend,
      { price: '128.00', logic },
      false,
    ])
    expect(events).toEqual([])
  })

  it('WeChat failed without a lifetime plan: only the interstitial', async () => {
    setScenario({ pay: 'cancel' })
    const logic = await openCentre('mine')
    // Price and id are both cleared, the state a plan list without a lifetime title leaves behind.
    logic.permanentPrice.value = ''
    logic.permanentId.value = null
    const before = interstitials
    logic.onTapPay()
    await eventually(() => expect(interstitials).toBe(before + 1))
    // The interstitial has closed with it, which is when an offer would open.
    await settle()
    expect(routes()).toEqual([MINE, AppRoutes.vipCenter])
  })

  it('the lifetime offer pays by WeChat at the limited-time price, whatever the chosen way', async () => {
    const wxPay = vi.spyOn(wechatBridge, 'pay')
    const logic = await openCentre('mine')
    // Alipay is chosen on purpose: the offer has to go through WeChat all the same.
    logic.payType.value = 0
    const order = vi.spyOn(ApiService, 'requestWXPay')
    logic.onBuyPermanentVip()
    await untilState(routesAre([MINE]))
    expect(routes()).toEqual([MINE])
    // The id belongs to the lifetime plan, not to the yearly one still selected in the list, and
    // the flag asks for the limited-time amount.
    expect(order).toHaveBeenCalledWith(3n, expect.any(Function), { isLimitTimePrice: 1 })
    expect(wxPay).toHaveBeenCalledTimes(1)
    // The sandbox takes only the limited-time amount for such an order.
    expect(await serverCentre()).toMatchObject({ isVip: true, vipType: 3 })
  })
})

describe('a visitor buying', () => {
  // Runs after the outer set-up, which has stored an account, and replaces that session with a
  // visitor's.
  beforeEach(() => session('visitor'))

  // The first operation buys the chosen yearly plan (type 2), the second the lifetime plan (type
  // 3).
  it.each([
    ['onLoginAndPay', 2],
    ['onLoginAndBuyPermanentVip', 3],
  ] as const)(
    '%s signs in with WeChat first; the account that signed in becomes the member',
    async (operation, vipType) => {
      // Kept from before the sign-in; a different token afterwards shows that the session has
      // changed hands.
      const visitorToken = UserUtil.getToken()
      const logic = await openCentre('mine')
      const pay = vi.spyOn(wechatBridge, 'pay')
      logic[operation]()
      await untilState(routesAre([MINE]))
      expect(routes()).toEqual([MINE])
      expect(UserUtil.getToken()).not.toBe(visitorToken)
      expect(UserUtil.isTourist()).toBe(false)
      expect(pay).toHaveBeenCalledTimes(1)
      // Asked with the session now stored, so the membership belongs to the account that signed in
      // and not to the visitor.
      expect(await serverCentre()).toMatchObject({ isVip: true, vipType })
    },
  )

  it('a WeChat login that fails shows an interstitial and starts no payment', async () => {
    // Without WeChat there is no sign-in, and ordering regardless would buy the membership for the
    // visitor.
    setScenario({ wechat: 'missing' })
    const logic = await openCentre('mine')
    const before = interstitials
    const order = vi.spyOn(ApiService, 'requestWXPay')
    logic.onLoginAndPay()
    await eventually(() => expect(interstitials).toBe(before + 1))
    expect(toast).toHaveBeenCalledWith('请先安装微信')
    expect(order).not.toHaveBeenCalled()
  })
})

describe('from the start-up flow', () => {
  it('a purchase ends on "/main" as the only route, with {"isEnterFromVip": true} and the stored member record', async () => {
    const logic = await openCentre('guide')
    logic.onTapPay()
    await untilState(routesAre([AppRoutes.main]))
    // "/main" is the sole route, so going back cannot return to the centre after the purchase.
    expect(routes()).toEqual([AppRoutes.main])
    expect(navigator.arguments).toEqual({ isEnterFromVip: true })
    expect(events).toEqual(['vipSuccess', 'loginAccount'])
    expect(UserUtil.isVip()).toBe(true)
    // Call order is counted across all mocks, so the two numbers can be compared: the overlay has
    // to appear before it is removed.
    expect(vi.mocked(showLoading).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(hideLoading).mock.invocationCallOrder[0],
    )
  })

  it('a purchase registered before the centre has drawn its first frame still ends on "/main"', async () => {
    // The ready callback is dropped, so the controller must listen for registrations before
    // `onReady`; a subscription made there would miss this one.
    registry.scheduleReady = () => {}
    void navigator.offAllNamed(AppRoutes.vipCenter, { isEnterFromGuid: true })
    registry.find(VipCenterLogic)
    // A payment answer for an order of an earlier run reaches this one at once.
    await PurchaseRegistrar.instance.register()
    await untilState(routesAre([AppRoutes.main]))
    expect(routes()).toEqual([AppRoutes.main])
    expect(navigator.arguments).toEqual({ isEnterFromVip: true })
  })

  it('a failed centre request removes the overlay and still goes on to "/main"', async () => {
    const logic = await openCentre('guide')
    // The payment stands although the record could not be fetched. The registrar emits after a
    // failed request too, so the user is not left waiting on the centre.
    vi.spyOn(ApiService, 'getUserCenterInfo').mockRejectedValue(new RequestAbandoned('getUserCenterInfo'))
    // Forgets earlier calls, so the one expected below belongs to this purchase.
    vi.mocked(hideLoading).mockClear()
    logic.onTapPay()
    await untilState(routesAre([AppRoutes.main]))
    expect(routes()).toEqual([AppRoutes.main])
    expect(hideLoading).toHaveBeenCalled()
    expect(navigator.arguments).toEqual({ isEnterFromVip: true })
  })

  /** An order an earlier run placed and the user paid in WeChat; the app was ended meanwhile. */
  async function paidInWechat(): Promise<() => Promise<void>> {
    const plan = (await ApiService.getVipConfig()).data.list[0]
    const order = (await ApiService.requestWXPay(plan.id, () => {})).data
    // The fresh run watches WeChat's answers from start-up on, as main.ts does.
    PurchaseRegistrar.instance.watch(wechatBridge)
    return async () => {
      // Subscribed before paying, because `registered` is a plain `Subject` and does not repeat an
      // emission to a late subscriber.
      const registered = firstValueFrom(PurchaseRegistrar.instance.registered)
      await wechatBridge.pay(wxPayRequestOf(order))
      await registered
      expect(UserUtil.isVip()).toBe(true)
    }
  }

  it('WeChat handing a fresh run its answer while the centre is still loading (opened, not yet built) still ends on "/main"', async () => {
    const answer = await paidInWechat()
    const firstFrame: (() => void)[] = []
    // Collects the ready callbacks, so the test decides when the first frame has been drawn.
    registry.scheduleReady = (fn) => void firstFrame.push(fn)
    void navigator.offAllNamed(AppRoutes.vipCenter, { isEnterFromGuid: true })
    // The purchase is registered while the route is open but its controller does not exist yet, so
    // no subscription can catch it. The controller has to learn of it afterwards by asking
    // `registeredSince` with a time no later than the registration.
    await answer()
    registry.find(VipCenterLogic)
    for (const ready of firstFrame.splice(0)) ready()
    await untilState(routesAre([AppRoutes.main]))
    expect(routes()).toEqual([AppRoutes.main])
    expect(navigator.arguments).toEqual({ isEnterFromVip: true })
  })

  it('a purchase registered before the centre opened does not move it', async () => {
    const answer = await paidInWechat()
    // The counterpart of the test above: this registration is older than the opening, so
    // `registeredSince` must give false and the centre stays.
    await answer()
    const logic = await openCentre('guide')
    expect(logic.isClosed).toBe(false)
    expect(routes()).toEqual([AppRoutes.vipCenter])
  })

  // Opened over another screen, the centre stays where it is; the jump applies to the start-up
  // flow.
  it.each([
    ['the start-up flow', 'guide', [AppRoutes.main], { isEnterFromVip: true }],
    ['another screen', 'mine', [MINE, AppRoutes.vipCenter], undefined],
  ] as const)('jumpToMain from %s', async (_, from, after, args) => {
    const logic = await openCentre(from)
    logic.jumpToMain()
    expect(routes()).toEqual(after)
    expect(navigator.arguments).toEqual(args)
  })
})

describe('banner and lifetime', () => {
  // The interval functions alone are faked. Timeouts stay real, so waiting helpers that depend on
  // them do not hang.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  // The black-listed banner has three pages and wraps from 2 to 0, the other has four and wraps
  // from 3. An unknown role gets the usual banner.
  it.each([
    [UserRole.blacklisted, [1, 2, 0, 1]],
    [UserRole.natural, [1, 2, 3, 0]],
    [UserRole.unknown, [1, 2, 3, 0]],
  ])('role %s turns the banner every 3 seconds through %j', async (role, pages) => {
    // Set before opening, so the controller starts with the right banner.
    AdUtil.instance.role = role
    const logic = await openCentre('mine')
    // Stands in for the drawn banner and tells the page controller how many pages there are: 3 or
    // 4.
    logic.pageController.attach(logic.bannerLastIndex + 1)
    const seen: number[] = []
    for (let i = 0; i < pages.length; i++) {
      vi.advanceTimersByTime(3000)
      seen.push(logic.currentPage)
    }
    expect(seen).toEqual(pages)
    expect([logic.pageController.page, logic.pageController.moveDurationMs.value]).toEqual([
      pages[pages.length - 1],
      1000,
    ])
  })

  it('a drag sets the current page to the whole page under it; the next turn goes on from there', async () => {
    const logic = await openCentre('mine')
    logic.pageController.attach(logic.bannerLastIndex + 1)
    // 2.6 gives page 2, so the position is cut down and not rounded to 3; the next turn then goes
    // to 3.
    logic.pageController.jumpTo(2.6)
    expect(logic.currentPage).toBe(2)
    vi.advanceTimersByTime(3000)
    expect(logic.currentPage).toBe(3)
  })

  it('closing the route stops the banner timer and the WeChat subscription', async () => {
    const logic = await openCentre('mine')
    logic.pageController.attach(logic.bannerLastIndex + 1)
    // The banner's interval is the one timer running, so a count of 0 after closing proves that it
    // was cleared.
    expect(vi.getTimerCount()).toBe(1)
    navigator.back()
    expect([logic.isClosed, vi.getTimerCount()]).toEqual([true, 0])
    vi.advanceTimersByTime(9000)
    expect(logic.currentPage).toBe(0)
    // A successful payment answer with no payment started in this test: the registrar has not
    // begun to watch and the centre is closed, so nothing may be announced and no screen may move.
    emitChannelEvent(WECHAT_RESPONSE_CHANNEL, { type: 'pay', errCode: 0, errStr: '' })
    await settle()
    expect([events, routes()]).toEqual([[], [MINE]])
  })
})
