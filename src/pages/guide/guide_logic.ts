import { navigator } from '@/kit'
import { ApiService } from '@/net/api_service'
import { whenAnswered } from '@/net/request_abandoned'
import { AppRoutes } from '@/navigation/app_routes'
import { UserUtil } from '@/user/user_util'
import { AdBaseController } from '@/vantor_gromore_ads/ad_base_controller'
import { AdUtil } from '@/vantor_gromore_ads/ad_util'
import { GuideModel, GuideType } from './guide_model'

const noop = (): void => {}

/** The guide's controller: its three pages, a member-record refresh and one interstitial. */
export class GuideLogic extends AdBaseController {
  readonly guideList: readonly GuideModel[] = [
    new GuideModel('bg_guide1.png', '血压记录', '跟踪记录您的血压', GuideType.first),
    new GuideModel('bg_guide2.png', '专业图表数据', '观察血压趋势更清晰', GuideType.second),
    new GuideModel('bg_guide3.png', '药品管理', '记录药品用量\n再也不会错过吃药时间', GuideType.third),
  ]

  override onInit(): void {
    super.onInit()
    AdUtil.preFetchData()
  }

  override onReady(): void {
    super.onReady()
    void whenAnswered(
      ApiService.getUserCenterInfo(),
      (response) => void UserUtil.saveCenterInfo(response.data, { sendEvent: false }),
    )
    void this.showInterstitialAction(noop, noop, noop, crypto.randomUUID())
  }

  /** On to the VIP centre, replacing the guide; a repeated trigger finds it current and does nothing. */
  jumpToLogic(): void {
    void navigator.offNamed(AppRoutes.vipCenter, { isEnterFromGuid: true }, this)
  }
}
