import { obs } from '@/kit'
import { AdBaseController } from '@/vantor_gromore_ads/ad_base_controller'
import { GroMoreUtils } from '@/vantor_gromore_ads/gro_more_utils'

/** A demo controller for browser tests: asks for each kind of ad and lists the callbacks that ran. */
export class TestAdsLogic extends AdBaseController {
  /** Stands in for the main screen's member flag, which hides the feed slot. */
  readonly isVip = obs(false)
  readonly log = obs<string[]>([])

  override onInit(): void {
    super.onInit()
    // The splash starts the event routing on a normal start; this route can be opened directly.
    GroMoreUtils.instance.eventListener()
  }

  private _note(line: string): () => void {
    return () => (this.log.value = [...this.log.value, line])
  }

  showInterstitial(): void {
    void this.showInterstitialAction(
      this._note('interstitial onClose'),
      this._note('interstitial onLoaded'),
      this._note('interstitial onShow'),
      crypto.randomUUID(),
    )
  }

  showReward(): void {
    void this.showRewardAction(
      this._note('reward onInValid'),
      this._note('reward onClose'),
      this._note('reward onShow'),
      crypto.randomUUID(),
      { keyHideReward: 'test_ads_reward' },
    )
  }

  showSplash(): void {
    void this.showSplashAdAction(this._note('splash onFinished'), this._note('splash onShow'), crypto.randomUUID())
  }

  toggleVip(): void {
    this.isVip.value = !this.isVip.value
    this.update(['isVip'])
  }
}
