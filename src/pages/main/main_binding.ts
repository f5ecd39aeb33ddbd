import { registry } from '@/kit'
import { MainLogic } from './main_logic'
import { AddRecordLogic, BloodPressureLogic, TodayBloodPressureLogic } from './pending_tabs'
import { MedicineManageLogic } from '@/pages/medicine/medicine_manage_logic'
import { MineLogic } from '@/pages/mine/mine_logic'

/** The six controllers of "/main", registered lazily in this order; they live as long as the route. */
export const MainBinding = {
  dependencies(): void {
    registry.lazyPut(MainLogic, () => new MainLogic())
    registry.lazyPut(AddRecordLogic, () => new AddRecordLogic())
    registry.lazyPut(BloodPressureLogic, () => new BloodPressureLogic())
    registry.lazyPut(TodayBloodPressureLogic, () => new TodayBloodPressureLogic())
    registry.lazyPut(MedicineManageLogic, () => new MedicineManageLogic())
    registry.lazyPut(MineLogic, () => new MineLogic())
  },
}
