import { AdBaseController } from '@/vantor_gromore_ads/ad_base_controller'

/** The medicine tab's controller; the tab is not built yet, so it only inherits the ad set-up. */
export class MedicineManageLogic extends AdBaseController {}
