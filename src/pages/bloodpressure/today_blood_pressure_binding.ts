import { registry } from '@/kit'
import { TodayBloodPressureLogic } from './today_blood_pressure_logic'

/** Registers the today's readings controller when "/today_blood_pressure" opens. */
export class TodayBloodPressureBinding {
  dependencies(): void {
    registry.lazyPut(TodayBloodPressureLogic, () => new TodayBloodPressureLogic())
  }
}
