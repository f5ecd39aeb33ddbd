import { registry } from '@/kit'
import { AccountSettingLogic } from './account_setting_logic'

/** "/account/account": its controller, registered lazily when the route opens. */
export const AccountBinding = {
  dependencies(): void {
    registry.lazyPut(AccountSettingLogic, () => new AccountSettingLogic())
  },
}
