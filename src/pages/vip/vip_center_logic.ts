import { Subscription } from 'rxjs'
import { navigator, obs } from '@/kit'
import { WxPayBean } from '@/bean/wx_pay_bean'
import { EventObj, eventBus } from '@/eventbus/event_bus'
import type { MemberShipListResponseDataListItem, WechatPayResponseData } from '@/generated_code/api_records'
import { ApiService } from '@/net/api_service'
import { whenAnswered } from '@/net/request_abandoned'
import type { ResponseException } from '@/net/response_exception'
import { ALIPAY_PAID, createAlipayBridge, type AlipayBridge } from '@/platform/bridges/alipay_bridge'
import {
  WX_SUCCESS,
  wechatBridge,
  type WechatBridge,
  type WechatPayRequest,
  type WechatResponse,
} from '@/platform/bridges/wechat_bridge'
import { AppRoutes } from '@/navigation/app_routes'
import { readBool } from '@/navigation/route_args'
import { AdBaseController } from '@/vantor_gromore_ads/ad_base_controller'
import { AdUtil } from '@/vantor_gromore_ads/ad_util'
import { GroMoreUtils } from '@/vantor_gromore_ads/gro_more_utils'
import { UserRole } from '@/vantor_gromore_ads/user_role'
import { UserUtil } from '@/user/user_util'
import { hideLoading, showLoading, toast } from '@/utils/toast'
import DialogVipRecommend from './dialog_vip_recommend.vue'
import { PurchaseRegistrar } from './purchase_registrar'
import { UPDATE_ACCOUNT } from './vip_update_ids'
import { PageController } from '@/views/page_view/page_controller'

/** A membership plan as the server lists it. */
export type VipPlan = MemberShipListResponseDataListItem

export const VIP_STATUS_NONE = '暂未开通会员｜开通会员畅享会员权益'
const BANNER_INTERVAL_MS = 3000
const BANNER_MOVE_MS = 1000
/** Update id of the parts that show who is signed in (redrawn after a visitor's WeChat login). */

const noop = (): void => {}

/** The status line under the nickname for a member of `vipType` (`expire` the end date). */
export function vipStatusText(vipType: number, expire: string): string | null {
  switch (vipType) {
    case 1:
      return '月度会员｜截止时间:' + expire
    case 2:
      return '年度会员｜截止时间:' + expire
    case 3:
      return '终身会员'
    default:
      return null
  }
}

/** The lifetime plan of a list: the last whose title says "终身" or "永久". */
export function findPermanentPlan(plans: readonly VipPlan[]): VipPlan | null {
  let found: VipPlan | null = null
  for (const plan of plans) if (plan.title.includes('终身') || plan.title.includes('永久')) found = plan
  return found
}

/** A decimal integer text as a number; 0 when absent, not a whole number or beyond the safe range. */
function timeStampOf(text: string | null): number {
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return 0
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : 0
}

/** The WeChat SDK's payment parameters, read through `WxPayBean` from the order answer's data. */
export function wxPayRequestOf(data: WechatPayResponseData): WechatPayRequest {
  const bean = WxPayBean.fromJson(data.toJson())
  return {
    appId: bean.appid ?? '',
    partnerId: bean.partnerid ?? '',
    prepayId: bean.prepayid ?? '',
    packageValue: bean.package ?? '',
    nonceStr: bean.noncestr ?? '',
    timeStamp: timeStampOf(bean.timestamp),
    sign: bean.sign ?? '',
  }
}

/**
 * The VIP centre: loads the plans, keeps the chosen plan and way of paying,
 * turns the banner, places orders and hands them to WeChat Pay or Alipay. A
 * confirmed purchase is registered by `PurchaseRegistrar` (also when this
 * centre has closed meanwhile); the centre only leaves the screen after it.
 */
export class VipCenterLogic extends AdBaseController {
  readonly vipList = obs<readonly VipPlan[]>([])
  /** The second plan is chosen beforehand. */
  readonly selectIndex = obs(1)
  /** 1 WeChat Pay, 0 Alipay. */
  readonly payType = obs(1)
  readonly permanentPrice = obs('')
  readonly permanentId = obs<bigint | null>(null)
  readonly vipStatus = obs(VIP_STATUS_NONE)
  isEnterFromGuid = false
  readonly pageController = new PageController({ initialPage: 0, keepPage: true, viewportFraction: 0.8, turnAt: 0.15 })
  currentPage = 0
  bannerTimer: ReturnType<typeof setInterval> | undefined = undefined
  wechatBridge: WechatBridge = wechatBridge
  alipayBridge: AlipayBridge = createAlipayBridge()
  responseListener: Subscription | undefined = undefined

  override onInit(): void {
    super.onInit()
    this.isEnterFromGuid = readBool(this.routeArguments, 'isEnterFromGuid')
    this.keep(new Subscription(this.pageController.addListener(() => this._onBannerMoved())))
    this._showAccount()
    // A fresh run may get WeChat's answer to an earlier run's order at any moment of its start,
    // also while this centre is still loading or drawing its first frame: a purchase registered
    // since its route opened leaves it as one registered later does.
    const registrar = PurchaseRegistrar.instance
    this.keep(registrar.registered.subscribe(() => this._leaveAfterPurchase()))
    const own = navigator.entryOf(this)
    if (own && registrar.registeredSince(own.openedAt)) queueMicrotask(() => this._leaveAfterPurchase())
    // A sign-in made here (a visitor's WeChat login) or anywhere else: the name, the status line and the buy button follow it.
    this.keep(
      eventBus.on(EventObj).subscribe((event) => {
        if (event.eventName === 'loginAccount' || event.eventName === 'logoutAccount') {
          this._showAccount()
          this.update([UPDATE_ACCOUNT])
        }
      }),
    )
  }

  /** The status line of the stored account: its membership, or the pitch for a non-member. */
  private _showAccount(): void {
    this.vipStatus.value =
      (UserUtil.isVip() && vipStatusText(UserUtil.vipType(), UserUtil.vipExpireTime())) || VIP_STATUS_NONE
  }

  override onReady(): void {
    super.onReady()
    void this.showInterstitialAction(noop, noop, noop, crypto.randomUUID())
    void whenAnswered(ApiService.getVipConfig(), (response) => this._setPlans(response.data.list))
    this.responseListener = this.wechatBridge.responses.subscribe((r) => this._onWechatResponse(r))
    this.bannerTimer = setInterval(() => this._turnBanner(), BANNER_INTERVAL_MS)
  }

  override onClose(): void {
    super.onClose()
    clearInterval(this.bannerTimer)
    this.bannerTimer = undefined
    this.responseListener?.unsubscribe()
    this.responseListener = undefined
  }

  /** The plan the buy button pays; null when the list has none at `selectIndex`. */
  get selectedPlan(): VipPlan | null {
    return this.vipList.value[this.selectIndex.value] ?? null
  }

  get bannerLastIndex(): number {
    return AdUtil.instance.role === UserRole.blacklisted ? 2 : 3
  }

  onTapPay(): void {
    const plan = this.selectedPlan
    if (!plan) {
      toast('暂无可开通的会员套餐')
      return
    }
    if (this.payType.value === 1) {
      void whenAnswered(ApiService.requestWXPay(plan.id, noop), (response) => this._payWechat(response.data))
    } else if (this.payType.value === 0) {
      void whenAnswered(
        ApiService.requestAliPay(plan.id, (e: ResponseException) => toast(e.message)),
        (response) => this._payAlipay(response.data.orderString),
      )
    }
  }

  onLoginAndPay(): void {
    if (!this.selectedPlan) {
      toast('暂无可开通的会员套餐')
      return
    }
    this._loginWechatThen(() => this.onTapPay())
  }

  /** The lifetime offer: always WeChat Pay at the limited-time price. */
  onBuyPermanentVip(): void {
    const id = this.permanentId.value
    if (id === null) return
    void whenAnswered(ApiService.requestWXPay(id, noop, { isLimitTimePrice: 1 }), (response) =>
      this._payWechat(response.data),
    )
  }

  onLoginAndBuyPermanentVip(): void {
    this._loginWechatThen(() => this.onBuyPermanentVip())
  }

  /** From the start-up flow: "/main" takes the VIP centre's place; otherwise nothing. */
  jumpToMain(): void {
    if (this.isEnterFromGuid) void navigator.offAndToNamed(AppRoutes.main, { isEnterFromVip: true }, this)
  }

  /** The back icon and the back key: the lifetime offer; without a lifetime plan, leave as its "暂不开通" does. */
  onTapBack(): void {
    if (this.permanentPrice.value === '') this.leaveCenter()
    else this.showVipRecommend()
  }

  /** Leave without buying: back to the screen below, or on to "/main" from the start-up flow. */
  leaveCenter(): void {
    GroMoreUtils.instance.prepareInterstitial().catch((e: unknown) => console.warn('prepareInterstitial failed', e))
    const own = navigator.entryOf(this)
    if (own && navigator.stack.value.filter((e) => e.kind === 'page').length > 1) navigator.remove(own)
    this.jumpToMain()
  }

  /** The lifetime offer, unless there is no lifetime plan to offer (or the centre has closed meanwhile). */
  showVipRecommend(): void {
    if (this.permanentPrice.value === '' || this.isClosed) return
    void navigator.dialog(DialogVipRecommend, {
      props: { price: this.permanentPrice.value, logic: this },
      barrierDismissible: false,
    })
  }

  private _setPlans(plans: readonly VipPlan[]): void {
    this.vipList.value = [...plans]
    // With fewer than two plans the preset second one does not exist: choose what there is.
    if (plans.length === 1) this.selectIndex.value = 0
    const permanent = findPermanentPlan(plans)
    if (permanent) {
      this.permanentPrice.value = permanent.limit_time_price
      this.permanentId.value = permanent.id
    }
  }

  private _loginWechatThen(pay: () => void): void {
    void UserUtil._getInstance().onLoginWechat({
      onSuccess: () => {
        this.update([UPDATE_ACCOUNT])
        pay()
      },
      onError: () => void this.showInterstitialAction(noop, noop, noop, crypto.randomUUID()),
    })
  }

  private _payWechat(data: WechatPayResponseData): void {
    // The answer may come back after this centre has closed: the registrar takes it then.
    PurchaseRegistrar.instance.watch(this.wechatBridge)
    void this.wechatBridge.pay(wxPayRequestOf(data))
  }

  private async _payAlipay(orderString: string): Promise<void> {
    // An SDK that fails outright has not taken the money either.
    const result = await this.alipayBridge.pay(orderString).catch(() => null)
    if (result?.resultStatus === ALIPAY_PAID) {
      this._purchaseConfirmed()
      void PurchaseRegistrar.instance.register()
    } else {
      toast('支付失败')
    }
  }

  private _onWechatResponse(response: WechatResponse): void {
    if (response.type !== 'pay') return
    if (response.errCode === WX_SUCCESS) {
      this._purchaseConfirmed()
      return
    }
    void this.showInterstitialAction(() => this.showVipRecommend(), noop, noop, crypto.randomUUID())
  }

  private _onBannerMoved(): void {
    const page = this.pageController.page
    if (page !== null) this.currentPage = Math.floor(page)
  }

  private _turnBanner(): void {
    this.currentPage = this.currentPage < this.bannerLastIndex ? this.currentPage + 1 : 0
    this.pageController.animateToPage(this.currentPage, BANNER_MOVE_MS)
  }

  /** From the start-up flow the wait for the member record shows the loading overlay. */
  private _purchaseConfirmed(): void {
    if (!this.isClosed && this.isEnterFromGuid) showLoading()
  }

  /** A purchase is registered: leave the centre, or from the start-up flow go on to "/main" as the only route. */
  private _leaveAfterPurchase(): void {
    // The user left meanwhile (an SDK answering late): the screen now on top is not ours to leave.
    if (this.isClosed) return
    if (!this.isEnterFromGuid) {
      const own = navigator.entryOf(this)
      if (own) navigator.remove(own)
      return
    }
    hideLoading()
    void navigator.offAllNamed(AppRoutes.main, { isEnterFromVip: true })
  }
}
