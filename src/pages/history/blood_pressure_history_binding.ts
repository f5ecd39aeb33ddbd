import { registry } from '@/kit'
import { BloodPressureHistoryLogic } from './blood_pressure_history_logic'

/** Registers the history list's controller when "/history_page" opens. */
export const BloodPressureHistoryBinding = {
  dependencies(): void {
    registry.lazyPut(BloodPressureHistoryLogic, () => new BloodPressureHistoryLogic())
  },
}
