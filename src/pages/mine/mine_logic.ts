import { navigator, obs } from '@/kit'
import { EventObj, eventBus } from '@/eventbus/event_bus'
import type { BloodPressureRecordsResponseDataListItem } from '@/generated_code/api_records'
import { ApiService } from '@/net/api_service'
import { isSilentFailure } from '@/net/request_abandoned'
import { getPackageInfo } from '@/platform/package_info'
import { shareFiles } from '@/platform/share'
import { AppRoutes } from '@/routes/app_routes'
import { UserUtil } from '@/user/user_util'
import { FileUtils } from '@/utils/file_utils'
import { toast } from '@/utils/toast'
import { AdBaseController } from '@/vantor_gromore_ads/ad_base_controller'
import { HISTORY_TEXT_COLUMNS, csvText, historyRows } from './history_csv'

type HistoryRecord = BloodPressureRecordsResponseDataListItem

export const EXPORT_PAGE_SIZE = 100
export const LOGOUT_FAILED = '退出失败,请重试'
export const LOGGED_OUT_NAME = '点击登录'

/**
 * The personal centre's controller: the signed-in user's header values and
 * membership, refreshed on every login or purchase; the log-out to a fresh
 * visitor account; and the export of the whole reading history as a CSV file
 * handed to the share sheet.
 */
export class MineLogic extends AdBaseController {
  readonly nickName = obs('')
  readonly hasToken = obs(false)
  readonly isVip = obs(false)
  /** 0 none, 1 month, 2 year, 3 lifetime. */
  readonly vipType = obs(0)
  readonly appName = obs('')
  readonly isTourist = obs(true)
  readonly headerUrl = obs('')
  readonly vipExpireTime = obs('')

  // Export state: idle between exports (page 0, more to come, empty buffer).
  hasMore = true
  page = 0
  readonly pageSize = EXPORT_PAGE_SIZE
  exportList: HistoryRecord[] = []

  private _exporting = false
  private _loggingOut = false

  override onInit(): void {
    super.onInit()
    this.keep(
      eventBus.on(EventObj).subscribe((event) => {
        if (event.eventName === 'loginAccount' || event.eventName === 'vipSuccess') this.getCenterInfo()
      }),
    )
    void getPackageInfo().then((info) => (this.appName.value = info.appName))
  }

  override onReady(): void {
    super.onReady()
    this.nickName.value = UserUtil.getNickName()
    this.hasToken.value = UserUtil.hasToken()
    this.isTourist.value = UserUtil.isTourist()
    this.headerUrl.value = UserUtil.getHeaderUrl()
    if (this.hasToken.value) this.getCenterInfo()
  }

  /** Fetches and stores the member-centre record, then reads every header value from the store. */
  getCenterInfo(): void {
    void ApiService.getUserCenterInfo().then(async (response) => {
      this.headerUrl.value = response.data.headImgUrl
      await UserUtil.saveCenterInfo(response.data, { sendEvent: false })
      this.nickName.value = UserUtil.getNickName()
      this.hasToken.value = UserUtil.hasToken()
      this.isVip.value = UserUtil.isVip()
      this.vipType.value = UserUtil.vipType()
      this.isTourist.value = UserUtil.isTourist()
      this.vipExpireTime.value = UserUtil.vipExpireTime()
    })
  }

  /**
   * Logs out to a fresh visitor account, then closes the two entries above
   * the main screen (the confirmation dialog and the account screen), so the
   * caller closes neither itself. A second call while the visitor login is on
   * its way is ignored.
   */
  resetPageInitialValue(): void {
    if (this._loggingOut) return
    this._loggingOut = true
    ApiService.visitorLogin(() => toast(LOGOUT_FAILED))
      .then((login) => {
        UserUtil.cleanUserInfoModel()
        UserUtil.cleanCenterModel()
        this.nickName.value = LOGGED_OUT_NAME
        this.hasToken.value = false
        this.isVip.value = false
        this.vipType.value = 0
        eventBus.fire(new EventObj('logoutAccount'))
        void UserUtil.saveUserInfoModel(login.data)
        void ApiService.getUserCenterInfo().then((center) => UserUtil.saveCenterInfo(center.data, { sendEvent: false }))
        this._closeLogOutEntries()
      })
      .catch((reason: unknown) => {
        if (!isSilentFailure(reason)) throw reason
      })
      .finally(() => (this._loggingOut = false))
  }

  /**
   * Goes back twice: the confirmation dialog, then the account screen. Only
   * entries above this controller's own route close, so a log-out started with
   * nothing above "/main" leaves the main screen open.
   */
  private _closeLogOutEntries(): void {
    const own = navigator.entryOf(this)
    for (let i = 0; i < 2; i++) {
      const top = navigator.top
      if (!top || top === own) return
      navigator.remove(top)
    }
  }

  /**
   * Collects the user's own history page by page (100 a page, one request at
   * a time) and shares it as one CSV file. A failed page ends the export with
   * no file; a tap while an export runs is ignored. Resolves when it is over.
   */
  async exportHistory(): Promise<void> {
    if (this._exporting) return
    this._exporting = true
    try {
      if (!(await this._collect())) return
      await this._parseData()
    } catch (error) {
      if (!isSilentFailure(error)) console.error('history export failed', error)
    } finally {
      this._resetExport()
      this._exporting = false
    }
  }

  /** True when every page arrived; false when one failed. */
  private async _collect(): Promise<boolean> {
    while (this.hasMore) {
      this.page += 1
      this.hasMore = false
      let list: readonly HistoryRecord[]
      try {
        const response = await ApiService.bloodPressureHistoryListPost(this.page, this.pageSize, { error: () => (this.hasMore = false) })
        list = response.data.list
      } catch (error) {
        if (isSilentFailure(error)) return false
        throw error
      }
      if (list.length === 0) break
      for (const record of list) this.exportList.push(record)
      if (list.length >= this.pageSize) this.hasMore = true
    }
    return true
  }

  /** Writes the collected records as "<appName>_血压<ms>.csv" into the documents directory and shares it. */
  async _parseData(): Promise<void> {
    const text = csvText(historyRows(this.exportList), HISTORY_TEXT_COLUMNS)
    const file = await FileUtils.instance.writeCsv(this.appName.value + '_血压' + Date.now(), text)
    await shareFiles([file], '')
  }

  private _resetExport(): void {
    this.page = 0
    this.hasMore = true
    this.exportList = []
  }

  /** Whether an export is running. */
  get isExporting(): boolean {
    return this._exporting
  }

  onTapBloodHistory(): void {
    void navigator.toNamed(AppRoutes.historyPage)
  }

  toKnowledge(): void {
    void navigator.toNamed(AppRoutes.knowledgePressure)
  }
}
