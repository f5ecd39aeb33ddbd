/*
 * Registers the phone login's controller, built when first looked up.
 */
import { registry } from '@/kit'
import { PhoneLoginLogic } from './phone_login_logic'

export const PhoneLoginBinding = {
  dependencies(): void {
    registry.lazyPut(PhoneLoginLogic, () => new PhoneLoginLogic())
  },
}
