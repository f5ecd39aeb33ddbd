import { watch } from 'vue'
import { obs, type Rx } from '@/kit'
import { eventBus, EventObj } from '@/eventbus/event_bus'
import { BloodPressureListItem, BloodPressurePostData } from '@/generated_code/api_records'
import { ApiService } from '@/net/api_service'
import { whenAnswered } from '@/net/request_abandoned'
import { readFlagText, readIdOrMinusOne } from '@/navigation/route_args'
import { localDay } from '@/platform/system/local_day'
import { toast } from '@/utils/toast'
import { AdBaseController } from '@/vantor_gromore_ads/ad_base_controller'
import { PressureLevelState } from '@/utils/blood_pressure_level'
import { TextEditingController } from '@/views/text_field_no_border'
import { dayText } from './date_text'

/** One period of the day's form: its number, switch and three entries. */
interface Period {
  readonly timeType: 1 | 2 | 3
  readonly isOn: Rx<boolean>
  readonly sys: TextEditingController
  readonly dia: TextEditingController
  readonly pulse: TextEditingController
}

/** What a period's save takes from the form: the three entries' texts. */
type PeriodTexts = [sys: string, dia: string, pulse: string]

/** The whole form as a night save hands it over (and gets it back when the save fails). */
interface FormState {
  readonly flags: [morning: boolean, noon: boolean, night: boolean]
  readonly texts: readonly PeriodTexts[]
}

const MAX_VALUE = 250
/** The reward key shared with the medicine tab's daily reward. */
const REWARD_KEY = 'add_medicine_name'
const noop = (): void => {}

/** An entry's value: its digits as a whole number, 0 when empty. */
export function entryValue(entry: TextEditingController): number {
  const text = entry.text.trim()
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0
}

/** Why a reading cannot be saved, checked in this order; null when it can. */
function checkReading(sys: number, dia: number, bpm: number, needsAllValues: boolean): string | null {
  if (sys > MAX_VALUE) return '收缩压不能大于250'
  if (dia > MAX_VALUE) return '舒张压不能大于250'
  if (bpm > MAX_VALUE) return '脉搏不能大于250'
  if (needsAllValues && (sys === 0 || dia === 0 || bpm === 0)) return '未输入数值'
  return null
}

/**
 * One day's entry form (morning, noon, night), shared by the today's readings
 * page and the add-reading dialog: three entries and a switch per period, the
 * day the readings are saved for, and the live level of what is typed.
 */
export class TodayBloodPressureLogic extends AdBaseController {
  readonly morningSysController = new TextEditingController()
  readonly morningDiaController = new TextEditingController()
  readonly morningPulseController = new TextEditingController()
  readonly noonSysController = new TextEditingController()
  readonly noonDiaController = new TextEditingController()
  readonly noonPulseController = new TextEditingController()
  readonly nightSysController = new TextEditingController()
  readonly nightDiaController = new TextEditingController()
  readonly nightPulseController = new TextEditingController()

  /**
   * The day the readings are saved for; only its year, month and day are used. It is today and
   * moves on with the clock until a day is picked (written here by a date picker) or a value is
   * typed into an entry; from then on it is held until `followToday` (each opening of the dialog
   * and the page), so the day shown while typing is the day saved.
   */
  readonly selectedDate = obs(localDay.now())
  /** The moment this controller last wrote as today; any other value was picked on purpose. */
  private _today = this.selectedDate.value
  /** A value was typed since the form last followed today: the day shown then is the day saved. */
  private _typedOnDay = false
  /** Set while the controller itself writes the entries (loading, resets, a failed save's values coming back). */
  private _writing = false
  /** The reading of each period whose save is on its way (date and values), by period number. */
  private readonly _onItsWay = new Map<number, string>()
  /** Whose readings of today the form was filled with (-1: none), to fill it again on a new day. */
  private _loadedUserId = -1n
  readonly isMorning = obs(false)
  readonly isNoon = obs(false)
  readonly isNight = obs(true)

  private readonly _levelState = new PressureLevelState()
  readonly level = this._levelState.level
  readonly levelName = this._levelState.levelName
  /** The live level describes a typed value (else the card says "暂无记录"). */
  readonly hasReading = this._levelState.hasReading
  readonly levelRange = this._levelState.levelRange

  needShowReward = false

  private readonly _periods: readonly Period[] = [
    {
      timeType: 1,
      isOn: this.isMorning,
      sys: this.morningSysController,
      dia: this.morningDiaController,
      pulse: this.morningPulseController,
    },
    {
      timeType: 2,
      isOn: this.isNoon,
      sys: this.noonSysController,
      dia: this.noonDiaController,
      pulse: this.noonPulseController,
    },
    {
      timeType: 3,
      isOn: this.isNight,
      sys: this.nightSysController,
      dia: this.nightDiaController,
      pulse: this.nightPulseController,
    },
  ]

  override onInit(): void {
    super.onInit()
    // A value typed by hand holds the day shown; the controller's own writes do not.
    for (const p of this._periods) {
      for (const entry of [p.sys, p.dia, p.pulse])
        watch(
          () => entry.text,
          () => this._onTyped(),
          { flush: 'sync' },
        )
    }
    this.keep(localDay.changes.subscribe(() => this._onNewDay()))
    this.keep(
      eventBus.on(EventObj).subscribe((event) => {
        if (event.eventName === 'loginAccount' || event.eventName === 'logoutAccount')
          this.onAccountChanged(event.eventName === 'logoutAccount', event.renewal)
      }),
    )
    const args = this.routeArguments
    if (!args) return
    if ('userId' in args) this._getTodayInfo(readIdOrMinusOne(args, 'userId'))
    if ('needShowReward' in args) this.needShowReward = readFlagText(args, 'needShowReward')
  }

  override onReady(): void {
    const adUUID = crypto.randomUUID()
    if (this.needShowReward) void this.showRewardAction(noop, noop, noop, adUUID, { keyHideReward: REWARD_KEY })
    else void this.showInterstitialAction(noop, noop, noop, adUUID)
    // Every change of a systolic or diastolic entry recomputes the live level at once.
    for (const p of this._periods) {
      for (const entry of [p.sys, p.dia])
        watch(
          () => entry.text,
          () => this.buildPressureLogic(),
          { flush: 'sync' },
        )
    }
  }

  /**
   * Another account is in hand. What the previous account typed and did not
   * save is not carried over to whoever signs in after a log-out; a sign-in
   * from a visitor keeps what the same hand typed, and so does the visitor
   * sign-in that replaces a session the server no longer knew (`renewal`).
   */
  onAccountChanged(signedOut: boolean, renewal = false): void {
    if (signedOut && !renewal) this.resetData()
  }

  /** Loads a user's readings of today into the form (-1: nothing). */
  _getTodayInfo(userId: bigint): void {
    if (userId === -1n) return
    this._loadedUserId = userId
    void whenAnswered(ApiService.indexTodayBloodPressure(userId), (response) => {
      this._write(() => {
        for (const item of response.data.list) {
          const period = this._periods.find((p) => p.timeType === item.time_type)
          if (!period) continue
          period.isOn.value = true
          period.sys.text = String(item.sys ?? 0)
          period.dia.text = String(item.dia ?? 0)
          period.pulse.text = String(item.bpm ?? 0)
        }
      })
      this.buildPressureLogic()
    })
  }

  /** The live level: the highest systolic and the first non-zero diastolic value of the switched-on periods. */
  buildPressureLogic(): void {
    let sys = 0
    let dia = 0
    for (const p of this._periods) {
      if (!p.isOn.value) continue
      sys = Math.max(sys, entryValue(p.sys))
      if (dia === 0) dia = entryValue(p.dia)
    }
    this._checkBloodLogic(sys, dia)
  }

  _checkBloodLogic(sys: number, dia: number): void {
    this._levelState.classify(sys, dia)
  }

  postMorning(): void {
    this._post(this._periods[0], false)
  }

  postNoon(): void {
    this._post(this._periods[1], false)
  }

  postNight(): void {
    this._post(this._periods[2], true)
  }

  /** Whether a save of the period (1 morning, 2 noon, 3 night) is on its way. */
  isSaving(timeType: number): boolean {
    return this._onItsWay.has(timeType)
  }

  /** The date is today again and follows the clock, until a day is picked or a value typed. */
  followToday(): void {
    this._today = localDay.now()
    this._typedOnDay = false
    this.selectedDate.value = this._today
  }

  /** The day no longer follows the clock: it was picked, or values were typed while it showed. */
  private get _dayHeld(): boolean {
    return this._typedOnDay || this.selectedDate.value !== this._today
  }

  /**
   * Someone typed into an entry. The first value typed on a day that follows the clock holds it,
   * looked up anew first (a sleeping phone may not have seen midnight), so that a reading typed
   * before midnight and confirmed after it is saved for the day it was typed on.
   */
  private _onTyped(): void {
    if (this._writing || this._dayHeld) return
    this.followToday()
    this._typedOnDay = true
  }

  /** Runs the controller's own writes of the entries, which hold no day. */
  private _write(writes: () => void): void {
    const outer = this._writing
    this._writing = true
    try {
      writes()
    } finally {
      this._writing = outer
    }
  }

  /**
   * A new local day: a date that follows the clock moves to it, and a form that shows a user's
   * readings of today is emptied and filled with the new day's. A held day (picked, or typed on)
   * stays, with everything in the form.
   */
  private _onNewDay(): void {
    if (this._dayHeld) return
    this.followToday()
    if (this._loadedUserId !== -1n) {
      this.resetData()
      this._getTodayInfo(this._loadedUserId)
    }
  }

  /** Back to the start state: only night on, every entry empty, level 1. The date stays. */
  resetData(): void {
    this._write(() => {
      this.isMorning.value = false
      this.isNoon.value = false
      this.isNight.value = true
      this._levelState.reset()
      for (const p of this._periods) {
        p.sys.clear()
        p.dia.clear()
        p.pulse.clear()
      }
    })
  }

  private _formState(): FormState {
    return {
      flags: [this.isMorning.value, this.isNoon.value, this.isNight.value],
      texts: this._periods.map((p): PeriodTexts => [p.sys.text, p.dia.text, p.pulse.text]),
    }
  }

  private _isFormEmpty(): boolean {
    return this._periods.every((p) => p.sys.text === '' && p.dia.text === '' && p.pulse.text === '')
  }

  /**
   * A failed night save's values come back into the form, unless something has been typed into
   * it since they left (a newer reading, which stays).
   */
  private _takeBack(state: FormState): void {
    if (!this._isFormEmpty()) return
    this._write(() => {
      ;[this.isMorning.value, this.isNoon.value, this.isNight.value] = state.flags
      this._periods.forEach((p, i) => {
        ;[p.sys.text, p.dia.text, p.pulse.text] = state.texts[i]
      })
    })
    this.buildPressureLogic()
  }

  /**
   * Saves one period. A reading on its way is never sent again: a second save of the same reading
   * while the first is out does nothing. The night save (the add dialog's) hands the form's values
   * over to the request as it leaves, so the form is empty at once, as it will be after the save;
   * should the save fail, the values come back (the road has shown why).
   */
  private _post(period: Period, needsAllValues: boolean): void {
    const handsOver = period.timeType === 3
    const sys = entryValue(period.sys)
    const dia = entryValue(period.dia)
    const bpm = entryValue(period.pulse)
    const refusal = checkReading(sys, dia, bpm, needsAllValues)
    if (refusal) {
      toast(refusal)
      return
    }
    const bloodPressureList = period.isOn.value
      ? [new BloodPressureListItem({ timeType: period.timeType, sys, dia, bpm })]
      : []
    // Today is read at the save itself, should the clock have passed midnight unseen (a sleeping phone).
    if (!this._dayHeld) this.followToday()
    const body = new BloodPressurePostData({ date: dayText(this.selectedDate.value), bloodPressureList })
    const reading = body.toString()
    if (this._onItsWay.get(period.timeType) === reading) return
    this._onItsWay.set(period.timeType, reading)
    const handedOver = handsOver ? this._formState() : null
    if (handsOver) this.resetData()
    const arrived = () => {
      if (this._onItsWay.get(period.timeType) === reading) this._onItsWay.delete(period.timeType)
    }
    void whenAnswered(
      ApiService.addBloodPressure(body, noop),
      () => {
        arrived()
        eventBus.fire(new EventObj('bloodData'))
        // The screens' reloads leave within this task; the toast is laid out in the next one.
        setTimeout(() => toast('保存成功'))
      },
      {
        failed: () => {
          arrived()
          if (handedOver) this._takeBack(handedOver)
        },
      },
    ).finally(arrived)
  }
}
