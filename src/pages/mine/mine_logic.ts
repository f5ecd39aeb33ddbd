import { navigator, obs, type NavEntry } from '@/kit'
import { EventObj, eventBus } from '@/eventbus/event_bus'
import type { BloodPressureRecordsResponseDataListItem } from '@/generated_code/api_records'
import { ApiService } from '@/net/api_service'
import { whenAnswered } from '@/net/request_abandoned'
import { getPackageInfo } from '@/platform/system/package_info'
import { shareFiles } from '@/platform/system/share'
import { AppRoutes } from '@/navigation/app_routes'
import { UserUtil } from '@/user/user_util'
import { FileUtils } from '@/utils/file_utils'
import { toast } from '@/utils/toast'
import { AdBaseController } from '@/vantor_gromore_ads/ad_base_controller'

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
  private _loggingOut: Promise<boolean> | null = null

  override onInit(): void {
    super.onInit()
    this.keep(
      eventBus.on(EventObj).subscribe((event) => {
        if (event.eventName === 'loginAccount') this.onAccountChanged()
        else if (event.eventName === 'logoutAccount') this._showSignedOut()
        else if (event.eventName === 'vipSuccess') this.getCenterInfo()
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

  /**
   * A login or its centre record was stored. Once the stored login's own
   * centre record is there, the header shows it at once (whether or not the
   * refresh that follows gets through); until then it keeps what it shows.
   */
  onAccountChanged(): void {
    if (UserUtil.hasCenterInfo()) {
      this.headerUrl.value = UserUtil.getHeaderUrl()
      this._showStored()
    }
    this.getCenterInfo()
  }

  /**
   * The header of nobody signed in, from a log-out until the visitor's own record arrives: also
   * when the session ended without this screen's log-out (the server no longer knew it).
   */
  private _showSignedOut(): void {
    this.nickName.value = LOGGED_OUT_NAME
    this.hasToken.value = false
    this.isVip.value = false
    this.vipType.value = 0
  }

  /** The header values as the store holds them. */
  private _showStored(): void {
    this.nickName.value = UserUtil.getNickName()
    this.hasToken.value = UserUtil.hasToken()
    this.isVip.value = UserUtil.isVip()
    this.vipType.value = UserUtil.vipType()
    this.isTourist.value = UserUtil.isTourist()
    this.vipExpireTime.value = UserUtil.vipExpireTime()
  }

  /**
   * Fetches and stores the member-centre record, then reads every header value
   * from the store. A reply for another account than the one stored now (a
   * login that changed while the request was out, or while the record was
   * being stored) is dropped.
   */
  getCenterInfo(): void {
    void whenAnswered(ApiService.getUserCenterInfo(), async (response) => {
      if (!UserUtil.isCurrentUser(response.data.userId)) return
      this.headerUrl.value = response.data.headImgUrl
      await UserUtil.saveCenterInfo(response.data, { sendEvent: false })
      // Another login stored while the record was being written: its own answer fills the header.
      if (!UserUtil.isCurrentUser(response.data.userId)) return
      this._showStored()
    })
  }

  /**
   * Logs out to a fresh visitor account, then closes the entries that were
   * above the main screen when it was called (at most two: the confirmation
   * dialog and the account screen), so the caller closes neither itself.
   * Resolves true once logged out, false when the visitor login failed (after
   * its toasts; nothing changed then). A call while one is on its way gets
   * that one's outcome.
   */
  resetPageInitialValue(): Promise<boolean> {
    if (this._loggingOut) return this._loggingOut
    const above = this._entriesAbove(2)
    this._loggingOut = whenAnswered(
      ApiService.visitorLogin(() => toast(LOGOUT_FAILED)),
      (login) => {
        this._showSignedOut()
        // Both records go, "logoutAccount", then the visitor's login and its centre record, each
        // announced: every screen ends on the visitor.
        void UserUtil.signOutTo(login.data)
        for (const entry of above) navigator.remove(entry)
        return true
      },
    )
      .then((loggedOut) => loggedOut ?? false)
      .finally(() => (this._loggingOut = null))
    return this._loggingOut
  }

  /** Up to `n` entries from the top of the stack that lie above this controller's own route. */
  private _entriesAbove(n: number): NavEntry[] {
    const stack = navigator.stack.value
    const own = navigator.entryOf(this)
    const from = own ? stack.indexOf(own) + 1 : 0
    return stack.slice(Math.max(from, stack.length - n))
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
      // The file could not be written or shared (a failed page ended the export before).
      console.error('history export failed', error)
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
      const list = await whenAnswered(
        ApiService.bloodPressureHistoryListPost(this.page, this.pageSize, { error: () => (this.hasMore = false) }),
        (response) => response.data.list,
      )
      if (list === undefined) return false
      if (list.length === 0) break
      for (const record of list) this.exportList.push(record)
      if (list.length >= this.pageSize) this.hasMore = true
    }
    return true
  }

  /** Writes the collected records as "<appName>_血压<ms>.csv" into the documents directory and shares it. */
  async _parseData(): Promise<void> {
    // The CSV writer (and papaparse) loads with the first export, out of the main screen's code.
    const { HISTORY_TEXT_COLUMNS, csvText, historyRows } = await import('./history_csv')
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
