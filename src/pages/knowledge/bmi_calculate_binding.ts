import { registry } from '@/kit'
import { BmiCalculateLogic } from './bmi_calculate_logic'

/** "/knowledge/bmi_calculate": each opening has its own calculator, released with the route. */
export const BmiCalculateBinding = {
  dependencies(): void {
    registry.lazyPut(BmiCalculateLogic, () => new BmiCalculateLogic())
  },
}
