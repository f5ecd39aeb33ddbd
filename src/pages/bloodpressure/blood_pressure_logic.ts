import { isLosslessNumber } from 'lossless-json'
import { watch } from 'vue'
import { navigator, obs, registry } from '@/kit'
import { eventBus, EventObj } from '@/eventbus/event_bus'
import type { AnyJson } from '@/generated_code/api_record'
import {
  TodayBloodPressureResponseDataListItem,
  type HistoryBloodPressureResponseDataSeriesItem,
  type MyInviterResponseDataListItem,
} from '@/generated_code/api_records'
import { ApiService } from '@/net/api_service'
import { whenAnswered } from '@/net/request_abandoned'
import { localDay } from '@/platform/system/local_day'
import { PaintedColours } from '@/style/painted_colours'
import { UserRole } from '@/vantor_gromore_ads/user_role'
import { AccountLoads } from '@/user/account_loads'
import { askTodaysReadings } from '@/user/todays_readings'
import { UserUtil } from '@/user/user_util'
import { AdBaseController } from '@/vantor_gromore_ads/ad_base_controller'
import { AdUtil } from '@/vantor_gromore_ads/ad_util'
import { HistoryType, type ChartLine, type ChartPoint } from '@/views/chart/chart_line'
import { PressureLevelState } from '@/utils/blood_pressure_level'
import { TodayBloodPressureLogic } from './today_blood_pressure_logic'

type TodayItem = TodayBloodPressureResponseDataListItem
type LinkedUser = MyInviterResponseDataListItem

const SYSTOLIC_NAME = '收缩压'
// The chart draws on a canvas, which cannot read the CSS tokens: the legend's colours as values.
const SYSTOLIC_COLOR = PaintedColours.systolic
const OTHER_COLOR = PaintedColours.otherLine
const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

const emptyItem = (): TodayItem => new TodayBloodPressureResponseDataListItem({})
const isBlackRole = (): boolean => AdUtil.instance.role === UserRole.blacklisted

/** Whether two lists of linked users hold equal records in the same order. */
function sameUsers(a: readonly LinkedUser[], b: readonly LinkedUser[]): boolean {
  return a.length === b.length && a.every((user, i) => user.equals(b[i]))
}

/** A chart reply that cannot be read; parsing stops where it is met. */
class UnreadableChart extends Error {}

/** A decimal number as text ("120", "120.5", " 1e2 "); anything else is unreadable. */
function parseReal(text: string): number {
  const t = text.trim()
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) throw new UnreadableChart(text)
  return Number(t)
}

/** A chart value through its text form: numbers and numeric texts serve. */
function valueOf(value: AnyJson): number {
  if (typeof value === 'string') return parseReal(value)
  if (typeof value === 'number' || typeof value === 'bigint' || isLosslessNumber(value)) return parseReal(String(value))
  throw new UnreadableChart(typeof value)
}

/** The values of a series as numbers; null when one cannot be read. */
function readValues(values: readonly AnyJson[]): number[] | null {
  try {
    return values.map(valueOf)
  } catch (e) {
    if (e instanceof UnreadableChart) return null
    throw e
  }
}

/** A reply that gives averages: at least two series, the first two (systolic, diastolic) readable. */
function givesFigures(series: readonly HistoryBloodPressureResponseDataSeriesItem[]): boolean {
  return series.length >= 2 && readValues(series[0].data) !== null && readValues(series[1].data) !== null
}

/** Average and maximum of the non-zero values, both truncated toward zero; 0 and 0 without any. */
function avgAndMax(values: readonly number[]): [number, number] {
  const kept = values.filter((v) => v !== 0)
  if (kept.length === 0) return [0, 0]
  const sum = kept.reduce((a, b) => a + b, 0)
  return [Math.trunc(sum / kept.length), Math.trunc(Math.max(...kept))]
}

/**
 * The statistics tab's controller: today's reading of each period, the
 * linked users, the member and black-list flags, and the chart of the chosen
 * period with its averages, maxima and level.
 */
export class BloodPressureLogic extends AdBaseController {
  readonly morningItem = obs(emptyItem())
  readonly noonItem = obs(emptyItem())
  readonly nightItem = obs(emptyItem())
  readonly selectedIndex = obs(0)
  readonly inviteUsers = obs<readonly LinkedUser[]>([])
  readonly otherUsers = obs<readonly LinkedUser[]>([])
  readonly isVip = obs(false)
  readonly isBlack = obs(false)
  readonly avgDia = obs('0')
  readonly avgSys = obs('0')
  readonly maxDia = obs('0')
  readonly maxSys = obs('0')
  private readonly _levelState = new PressureLevelState()
  readonly level = this._levelState.level
  readonly levelName = this._levelState.levelName
  /** The level describes at least one reading of the period (else the card says "暂无记录"). */
  readonly hasReading = this._levelState.hasReading
  readonly levelRange = this._levelState.levelRange
  readonly chartLines = obs<readonly ChartLine[]>([])
  readonly historyType = obs<number>(HistoryType.week)

  private readonly _todayLoads = new AccountLoads()
  private readonly _inviteLoads = new AccountLoads()
  private readonly _chartLoads = new AccountLoads()
  /** The period that the lines, the averages, the maxima and the level describe. */
  private _shownType: number = HistoryType.week

  override onInit(): void {
    super.onInit()
    this.isVip.value = UserUtil.isVip()
    this.keep(eventBus.on(EventObj).subscribe((e) => this._onEvent(e.eventName)))
    // A new day: today's items, the chart of the current period and the runs of days, all anew.
    this.keep(
      localDay.changes.subscribe(() => {
        if (UserUtil.hasToken()) this._getInitData()
      }),
    )
    void whenAnswered(ApiService.getUserCenterInfo(), (response) => {
      // An answer asked for with an earlier login (the account changed meanwhile) says nothing of this one.
      if (!UserUtil.isCurrentUser(response.data.userId)) return
      this.isVip.value = response.data.isVip
      void UserUtil.saveCenterInfo(response.data, { sendEvent: false })
    })
  }

  override onReady(): void {
    if (UserUtil.hasToken()) this._getInitData()
    this.isBlack.value = isBlackRole()
    // The role is the phone's, known once the ad component has answered (often after the first frame).
    watch(
      () => AdUtil.instance.roleRx.value,
      () => (this.isBlack.value = isBlackRole()),
    )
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
        this._getInitData()
        break
    }
  }

  /**
   * Another account is in hand: after a log-out everything returns to its
   * start until the next account's answers; then today's items, the linked
   * users and the chart are that account's, and so is the member flag.
   * Answers asked for with an earlier login are dropped when they arrive. The
   * lists are loaded once per login: the announcement of its centre record
   * finds them asked for already and only brings the member flag.
   */
  onAccountChanged(signedOut: boolean): void {
    if (signedOut) this.resetData()
    const asked = [this._todayLoads, this._inviteLoads, this._chartLoads].every((l) => l.askedForStoredLogin())
    if (UserUtil.hasToken() && !asked) this._getInitData()
    this.isVip.value = !signedOut && UserUtil.isVip()
  }

  /** Today's items, the linked users and the chart, all at once. The chart is the selected period's. */
  _getInitData(): void {
    this.getTodayBloodPressure()
    this.getInviteUsers()
    this.getBloodHistory(this.historyType.value, 0n)
  }

  getTodayBloodPressure(): void {
    void this._todayLoads.run(askTodaysReadings, (response) => {
      const byPeriod = new Map<number, TodayItem>()
      for (const item of response.data.list) if (item.time_type !== null) byPeriod.set(item.time_type, item)
      this.morningItem.value = byPeriod.get(1) ?? emptyItem()
      this.noonItem.value = byPeriod.get(2) ?? emptyItem()
      this.nightItem.value = byPeriod.get(3) ?? emptyItem()
    })
  }

  /** The linked users as the server's latest list holds them: a user who is gone leaves the strip. */
  getInviteUsers(): void {
    if (!UserUtil.hasToken()) return
    void this._inviteLoads.run(
      () => ApiService.getInviteUsers(),
      (response) => {
        const list = response.data.list
        // The same users as shown (a reload after a saved reading, most often): nothing to redraw.
        if (sameUsers(list, this.inviteUsers.value)) return
        this.inviteUsers.value = list
        this.otherUsers.value = list.slice(1)
      },
    )
  }

  /**
   * Loads a period's chart. A reply for a period that is no longer selected, or for an earlier
   * login, is dropped. When the selected period's chart cannot be had (the call failed, or its
   * reply gives no figures), the tabs go back to the period whose lines and figures are shown,
   * which stay as they were: the selected tab and the figures under it describe one period.
   */
  getBloodHistory(type: number, otherUserId: bigint): void {
    const load = this._chartLoads.start()
    const notHad = () => {
      if (this._chartLoads.isLatest(load) && type === this.historyType.value) this.historyType.value = this._shownType
    }
    void whenAnswered(
      ApiService.getBloodHistoryChart(type, otherUserId),
      (response) => {
        const { series, xAxis } = response.data
        if (!givesFigures(series)) return notHad()
        if (!this._chartLoads.accepts(load) || type !== this.historyType.value) return
        this.chartLines.value = []
        this._parseHistory(series, xAxis)
        this._shownType = type
      },
      { failed: notHad },
    )
  }

  /** The period tabs: nothing happens for the selected period. */
  changeHistory(type: number): void {
    if (type === this.historyType.value) return
    this.historyType.value = type
    const userId = this.inviteUsers.value[this.selectedIndex.value]?.user_id ?? 0n
    this.getBloodHistory(type, userId === UserUtil.getUserId() ? 0n : userId)
  }

  /** Opens the add-reading dialog on the shared form; the dialog's code (and its date picker) loads on first use. */
  addBlood(): Promise<void> {
    const logic = registry.find(TodayBloodPressureLogic)
    // The dialog opens at once and shows when its code has loaded: a second tap meets its barrier.
    return navigator.dialog(() => import('./dialog_add_pressure.vue'), { props: { logic }, barrierDismissible: false })
  }

  resetData(): void {
    this.morningItem.value = emptyItem()
    this.noonItem.value = emptyItem()
    this.nightItem.value = emptyItem()
    this.selectedIndex.value = 0
    this.inviteUsers.value = []
    this.otherUsers.value = []
    this.isVip.value = false
    // The ad role belongs to the phone, not to the account: a log-out leaves it as it is.
    this.isBlack.value = isBlackRole()
    this.avgDia.value = '0'
    this.avgSys.value = '0'
    this.maxDia.value = '0'
    this.maxSys.value = '0'
    this._levelState.reset()
    this.chartLines.value = []
    this.historyType.value = HistoryType.week
    this._shownType = HistoryType.week
  }

  /**
   * Averages and level from the first two series (systolic, diastolic, by
   * position), then one line per series coloured by its name. Parsing stops
   * at the first unreadable value or label; the lines finished before it stay.
   */
  _parseHistory(series: readonly HistoryBloodPressureResponseDataSeriesItem[], xLabels: readonly string[]): void {
    if (series.length < 2) return
    if (!this._calcAvgPressure(series[0].data, series[1].data)) return
    this._calcLevelPressure()
    try {
      for (const s of series) {
        const points: ChartPoint[] = s.data.map((value, j) => ({
          x: this._xOf(xLabels[j]),
          y: valueOf(value),
          label: xLabels[j],
        }))
        const color = s.name === SYSTOLIC_NAME ? SYSTOLIC_COLOR : OTHER_COLOR
        this.chartLines.value = [...this.chartLines.value, { points, color, name: s.name }]
      }
    } catch (e) {
      if (!(e instanceof UnreadableChart)) throw e
    }
  }

  /** 1 to 7 for "周一" to "周日", 0 for any other text. */
  _getWeekPosition(label: string): number {
    return WEEKDAYS.indexOf(label) + 1
  }

  private _xOf(label: string | undefined): number {
    if (label === undefined) throw new UnreadableChart('missing label')
    switch (this.historyType.value) {
      case HistoryType.week:
        return this._getWeekPosition(label)
      case HistoryType.month:
        return parseReal(label.split('-')[1] ?? '')
      default:
        return parseReal(label.replaceAll('月', ''))
    }
  }

  /** Writes the four texts, or nothing when a value cannot be read. */
  _calcAvgPressure(sysValues: readonly AnyJson[], diaValues: readonly AnyJson[]): boolean {
    const sysRead = readValues(sysValues)
    const diaRead = readValues(diaValues)
    if (sysRead === null || diaRead === null) return false
    const sys = avgAndMax(sysRead)
    const dia = avgAndMax(diaRead)
    this.avgSys.value = String(sys[0])
    this.maxSys.value = String(sys[1])
    this.avgDia.value = String(dia[0])
    this.maxDia.value = String(dia[1])
    return true
  }

  _calcLevelPressure(): void {
    this._levelState.classify(Number.parseInt(this.avgSys.value, 10), Number.parseInt(this.avgDia.value, 10))
  }
}
