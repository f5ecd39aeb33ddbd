import { registry } from '@/kit'
import { ApiService } from '@/net/api_service'
import { whenAnswered } from '@/net/request_abandoned'
import type { ResponseException } from '@/net/response_exception'
import { MineLogic } from '@/pages/mine/mine_logic'
import { UserUtil } from '@/user/user_util'
import { toast } from '@/utils/toast'
import { AdBaseController } from '@/vantor_gromore_ads/ad_base_controller'

/**
 * The account page's controller. Log-out is the personal centre's
 * (`MineLogic.resetPageInitialValue`); deletion ends the same way.
 */
export class AccountSettingLogic extends AdBaseController {
  mineLogic!: MineLogic
  private _deletion: 'none' | 'running' | 'done' = 'none'

  override onInit(): void {
    super.onInit()
    this.mineLogic = registry.find(MineLogic)
  }

  /**
   * Deletes the account on the server. A refusal shows its message and
   * closes the dialog (`closeDialog`); no answer at all leaves it open. On
   * success: "注销成功", the log-out starts (it makes a fresh visitor login
   * and closes the dialog and this page once it replies), the login of the
   * reply is stored and its centre record fetched and stored. The store
   * keeps a centre record only for the stored login, so it ends with one
   * visitor's login and centre record whichever reply comes last.
   * Resolves once the log-out is over too; after a deletion, asking again
   * only retries a failed log-out.
   */
  async onTapUsersUnregister(closeDialog: () => void): Promise<void> {
    if (this._deletion === 'running') return
    if (this._deletion === 'done') {
      await this.mineLogic.resetPageInitialValue()
      return
    }
    this._deletion = 'running'
    const deleted = ApiService.usersUnregisterPost((e: ResponseException) => {
      toast(e.msg ?? '')
      closeDialog()
    })
    const login = await whenAnswered(deleted, (answer) => answer.data, { failed: () => (this._deletion = 'none') })
    if (login === undefined) return
    this._deletion = 'done'
    toast('注销成功')
    const loggedOut = this.mineLogic.resetPageInitialValue()
    // Its centre record is kept only while its login is still the stored one (the log-out may have replaced it).
    await UserUtil.storeSignIn(login)
    await loggedOut
  }
}
