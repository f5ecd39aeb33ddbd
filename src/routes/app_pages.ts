/*
 * Maps each route name to its page and, for some routes, to the code that registers what the page
 * needs. Splash is imported statically, so its page and binding are ready as soon as this table
 * is. The other pages sit behind `import()`, so their modules load only when the function is
 * called, and a binding kept in its own module is loaded the same way through `lazyBinding`.
 */
import type { RouteDef } from '@/kit'
import { AppRoutes } from '@/navigation/app_routes'
import SplashPage from '@/pages/splash/splash_page.vue'
import { SplashBinding } from '@/pages/splash/splash_binding'

/** The route table, in order. */
export const AppPages = {
  pages: [
    { name: AppRoutes.splash, page: SplashPage, binding: SplashBinding.dependencies },
    {
      name: AppRoutes.main,
      page: () => import('@/pages/main/main_page.vue'),
      // Two steps: the promise loads the binding's module and resolves to the `dependencies`
      // function itself, uncalled. Whoever awaits it must still run that function, or nothing is
      // registered. It is handed over detached from its class, so a plain call does not set `this`
      // to `MainBinding`.
      lazyBinding: async () => (await import('@/pages/main/main_binding')).MainBinding.dependencies,
    },
    { name: AppRoutes.webViewPage, page: () => import('@/views/web_view/web_view_page.vue') },
    { name: AppRoutes.knowledgePressure, page: () => import('@/pages/knowledge/knowledge_page.vue') },
    { name: AppRoutes.knowledgeVipTip, page: () => import('@/pages/knowledge/knowledge_vip_tip_page.vue') },
    {
      name: AppRoutes.bmiCalculate,
      page: () => import('@/pages/knowledge/bmi_calculate_page.vue'),
      lazyBinding: async () =>
        (await import('@/pages/knowledge/bmi_calculate_binding')).BmiCalculateBinding.dependencies,
    },
    {
      name: AppRoutes.vipCenter,
      page: () => import('@/pages/vip/vip_center_page.vue'),
      lazyBinding: async () => (await import('@/pages/vip/vip_center_binding')).VipCenterBinding.dependencies,
    },
    { name: AppRoutes.mineAbout, page: () => import('@/pages/about/about_us_page.vue') },
    { name: AppRoutes.mineFeedback, page: () => import('@/pages/feedback/feed_back_page.vue') },
    {
      name: AppRoutes.todayBloodPressure,
      page: () => import('@/pages/bloodpressure/today_blood_pressure_page.vue'),
      lazyBinding: async () => {
        const { TodayBloodPressureBinding } = await import('@/pages/bloodpressure/today_blood_pressure_binding')
        // `dependencies` is an instance method here, unlike the static ones in the other entries.
        // The arrow function keeps it attached to its object; returning the bare method would lose
        // `this`. Each run builds a new binding.
        return () => new TodayBloodPressureBinding().dependencies()
      },
    },
    { name: AppRoutes.bloodPressureType, page: () => import('@/pages/pressure_type/blood_pressure_type_page.vue') },
    { name: AppRoutes.bloodPressureTypeHelp, page: () => import('@/pages/pressure_type/pressure_help_page.vue') },
    { name: AppRoutes.qrCodeScan, page: () => import('@/pages/qr_scan/qr_scan_page.vue') },
    {
      name: AppRoutes.loginPhone,
      page: () => import('@/pages/login/phone_login_page.vue'),
      lazyBinding: async () => (await import('@/pages/login/phone_login_binding')).PhoneLoginBinding.dependencies,
    },
    {
      name: AppRoutes.accountSetting,
      page: () => import('@/pages/account/account_setting_page.vue'),
      lazyBinding: async () => (await import('@/pages/account/account_binding')).AccountBinding.dependencies,
    },
    { name: AppRoutes.mineQrCode, page: () => import('@/pages/qr_code/qr_code_page.vue') },
    {
      name: AppRoutes.historyPage,
      page: () => import('@/pages/history/blood_pressure_history_page.vue'),
      lazyBinding: async () =>
        (await import('@/pages/history/blood_pressure_history_binding')).BloodPressureHistoryBinding.dependencies,
    },
    { name: AppRoutes.guidePage, page: () => import('@/pages/guide/guide_page.vue') },
  ] satisfies RouteDef[] as RouteDef[],
}
