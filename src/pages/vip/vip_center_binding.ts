import { registry } from '@/kit'
import { VipCenterLogic } from './vip_center_logic'

/** "/vipcenter": each visit has its own controller, released with the route. */
export const VipCenterBinding = {
  dependencies(): void {
    registry.lazyPut(VipCenterLogic, () => new VipCenterLogic())
  },
}
