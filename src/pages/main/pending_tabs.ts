import { defineComponent, h } from 'vue'
import { AdBaseController } from '@/vantor_gromore_ads/ad_base_controller'
import TabPlaceholder from './tab_placeholder.vue'

// The home and statistics tabs and today's readings are being built elsewhere;
// until they land, "/main" registers and shows these stand-ins in their places.
export class AddRecordLogic extends AdBaseController {}
export class BloodPressureLogic extends AdBaseController {}
export class TodayBloodPressureLogic extends AdBaseController {}

export const AddRecordPage = defineComponent({ name: 'AddRecordPage', render: () => h(TabPlaceholder, { title: '添加' }) })
export const BloodPressureMangePage = defineComponent({ name: 'BloodPressureMangePage', render: () => h(TabPlaceholder, { title: '血压管理' }) })
