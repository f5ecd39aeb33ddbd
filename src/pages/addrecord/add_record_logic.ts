import { obs, type Rx } from '@/kit'
import { eventBus, EventObj } from '@/eventbus/event_bus'
import { localDay } from '@/platform/system/local_day'
import { Preferences } from '@/platform/storage/preferences'
import { AccountLoads } from '@/user/account_loads'
import { askTodaysReadings } from '@/user/todays_readings'
import { UserUtil } from '@/user/user_util'
import { toast } from '@/utils/toast'
import { AdBaseController } from '@/vantor_gromore_ads/ad_base_controller'
import { AdUtil } from '@/vantor_gromore_ads/ad_util'

/** Forms of the body card. */
export const BodyState = { empty: 0, shown: 1, editing: 2 } as const
/** Forms of the day's blood card. */
export const BloodState = { none: 0, today: 2 } as const

const KEY_AGE = 'user_age'
const KEY_GENDER = 'user_gender'
const KEY_HEIGHT = 'user_height'
const KEY_WEIGHT = 'user_weight'
const noop = (): void => {}

/** A stored whole number; an absent key reads 0. */
const storedInt = (key: string): number => Preferences.getInt(key) ?? 0

/**
 * The home tab's controller: the body indicators kept on the phone, whether
 * there is a reading today (the form of the blood card), and the reward-video
 * offers of the card buttons.
 */
export class AddRecordLogic extends AdBaseController {
  /** The date at the top of the tab: today, moving on with the clock. */
  readonly currentDate = obs(localDay.now())
  readonly bodyState = obs<number>(BodyState.empty)
  readonly bloodState = obs<number>(BloodState.none)
  readonly userAge = obs(18)
  /** 0 male, anything else female. */
  readonly userGender = obs(0)
  readonly userHeight = obs(170)
  readonly userWeight = obs(60)
  readonly hasToday = obs(false)
  readonly isVip = obs(false)
  readonly hideReward = obs(false)

  private readonly _todayLoads = new AccountLoads()

  override onInit(): void {
    super.onInit()
    this.isVip.value = UserUtil.isVip()
    this.getTodayBloodPressure()
    this.keep(
      eventBus.on(EventObj).subscribe((e) => {
        this._onEvent(e.eventName)
        this._checkRewardStatus()
      }),
    )
    this.keep(localDay.changes.subscribe(() => this.reloadToday()))
    this._checkBodyData()
    this._checkRewardStatus()
  }

  /** Today's state anew: the date shown and whether there is a reading today. */
  reloadToday(): void {
    this.currentDate.value = localDay.now()
    this.getTodayBloodPressure()
  }

  private _onEvent(name: string): void {
    switch (name) {
      case 'loginAccount':
      case 'logoutAccount':
        this.onAccountChanged(name === 'logoutAccount')
        break
      case 'vipSuccess':
        this.isVip.value = true
        break
      case 'bloodData':
        this.getTodayBloodPressure()
        break
    }
  }

  /**
   * Another account is in hand (or, after a log-out, none yet): its member
   * flag, and its readings of today for the blood card, loaded once per login
   * (its centre record's announcement finds them asked for). Signed out, there
   * is no reading to show until the next account's answer.
   */
  onAccountChanged(signedOut: boolean): void {
    this.isVip.value = !signedOut && UserUtil.isVip()
    if (signedOut) {
      this.hasToday.value = false
      this._checkBloodData()
    }
    if (UserUtil.hasToken() && !this._todayLoads.askedForStoredLogin()) this.getTodayBloodPressure()
  }

  /** Today's readings of the account in hand; an answer asked for with an earlier login is dropped. */
  getTodayBloodPressure(): void {
    void this._todayLoads.run(askTodaysReadings, (response) => {
      this.hasToday.value = response.data.list.length > 0
      this._checkBloodData()
    })
  }

  toEditBody(): void {
    this.bodyState.value = BodyState.editing
  }

  changeUserAge(delta: number): void {
    this._step(this.userAge, delta)
  }

  changeUserHeight(delta: number): void {
    this._step(this.userHeight, delta)
  }

  changeUserWeight(delta: number): void {
    this._step(this.userWeight, delta)
  }

  changeUserGender(): void {
    this.userGender.value = this.userGender.value === 0 ? 1 : 0
  }

  /** Stores all four values (writes not awaited) and shows them. */
  completeBody(): void {
    for (const [key, value] of [
      [KEY_AGE, this.userAge.value],
      [KEY_GENDER, this.userGender.value],
      [KEY_HEIGHT, this.userHeight.value],
      [KEY_WEIGHT, this.userWeight.value],
    ] as const) {
      // A failed write is reported by the store itself; the value stays readable meanwhile.
      Preferences.setInt(key, value).catch(noop)
    }
    this.bodyState.value = BodyState.shown
  }

  toShowReward(): void {
    if (this.hideReward.value) return
    void this.showRewardAction(noop, noop, noop, crypto.randomUUID())
  }

  _checkBodyData(): void {
    const age = storedInt(KEY_AGE)
    if (age < 1) {
      this.bodyState.value = BodyState.empty
      return
    }
    this.bodyState.value = BodyState.shown
    this.userAge.value = age
    this.userGender.value = storedInt(KEY_GENDER)
    this.userHeight.value = storedInt(KEY_HEIGHT)
    this.userWeight.value = storedInt(KEY_WEIGHT)
  }

  _checkBloodData(): void {
    this.bloodState.value = this.hasToday.value ? BloodState.today : BloodState.none
  }

  _checkRewardStatus(): void {
    this.hideReward.value = this.isVip.value || AdUtil.isHideRewardIcon()
  }

  private _step(value: Rx<number>, delta: number): void {
    const next = value.value + delta
    if (next < 1) {
      toast('不能小于0')
      return
    }
    value.value = next
  }
}
