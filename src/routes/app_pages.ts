import type { RouteDef } from '@/kit'
import { AppRoutes } from './app_routes'
import { VipCenterBinding } from '@/pages/vip/vip_center_binding'

const placeholder = () => import('@/pages/placeholder/placeholder_page.vue')

/** The route table, in order. Screens that are not built yet open a placeholder page. */
export const AppPages = {
  pages: [
    { name: AppRoutes.splash, page: placeholder },
    { name: AppRoutes.main, page: placeholder },
    { name: AppRoutes.webViewPage, page: placeholder },
    { name: AppRoutes.knowledgePressure, page: placeholder },
    { name: AppRoutes.knowledgeVipTip, page: placeholder },
    { name: AppRoutes.bmiCalculate, page: placeholder },
    { name: AppRoutes.vipCenter, page: () => import('@/pages/vip/vip_center_page.vue'), binding: VipCenterBinding.dependencies },
    { name: AppRoutes.mineAbout, page: placeholder },
    { name: AppRoutes.mineFeedback, page: placeholder },
    { name: AppRoutes.todayBloodPressure, page: placeholder },
    { name: AppRoutes.bloodPressureType, page: placeholder },
    { name: AppRoutes.bloodPressureTypeHelp, page: placeholder },
    { name: AppRoutes.qrCodeScan, page: placeholder },
    { name: AppRoutes.loginPhone, page: placeholder },
    { name: AppRoutes.accountSetting, page: placeholder },
    { name: AppRoutes.mineQrCode, page: placeholder },
    { name: AppRoutes.historyPage, page: placeholder },
    { name: AppRoutes.guidePage, page: placeholder },
  ] satisfies RouteDef[] as RouteDef[],
}
